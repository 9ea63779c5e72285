import { observable, runInAction } from 'mobx';

/** Reads the text scale of the page when there is one (root font size against the 16 px default). */
function documentTextScale(): number | undefined {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return undefined;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : undefined;
}

/** Holds the device's text scale as the app root last stored it. */
export class AppTextConfig {
  private static _instance?: AppTextConfig;

  static get instance(): AppTextConfig {
    AppTextConfig._instance ??= new AppTextConfig();
    return AppTextConfig._instance;
  }

  /** Where the scale comes from before the app root has stored one; replaceable in tests. */
  contextScale: () => number | undefined = documentTextScale;

  // Observable: views that read the clamped scale draw again when the device setting changes.
  private readonly scaleBox = observable.box<number | undefined>(undefined, { deep: false });

  private get deviceScale(): number | undefined {
    return this.scaleBox.get();
  }

  /**
   * Called by the app root on every build with the device setting as it is (not clamped).
   * Also publishes it as `--device-text-scale` so device-scaled texts follow it in CSS.
   */
  storeDeviceScale(scale: number): void {
    if (scale !== this.scaleBox.get()) runInAction(() => this.scaleBox.set(scale));
    if (typeof document !== 'undefined') {
      document.documentElement.style.setProperty('--device-text-scale', String(scale));
    }
  }

  get storedDeviceScale(): number | undefined {
    return this.deviceScale;
  }

  /** The scale of limited-scale texts: the device scale clamped to 0.8..2.0, or 1 with nothing known. */
  get textScaler(): number {
    const scale = this.deviceScale ?? this.contextScale();
    if (scale === undefined || !Number.isFinite(scale)) return 1;
    return Math.min(2, Math.max(0.8, scale));
  }
}

/**
 * Follows the device text scale while the app runs: a hidden probe one root-font wide changes size
 * when the setting changes, and each change is stored. Returns the remover.
 */
export function watchDeviceTextScale(
  host: HTMLElement,
  read: () => number,
  config: AppTextConfig = AppTextConfig.instance,
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;';
  host.appendChild(probe);
  const observer = new ResizeObserver(() => config.storeDeviceScale(read()));
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
