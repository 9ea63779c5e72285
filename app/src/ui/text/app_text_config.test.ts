/*
 * Checks how the text scale is chosen, clamped and published, and that a size change of the probe
 * reaches MobX observers. Tests use their own config with a fixed page scale, except the one about
 * the shared instance.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig, watchDeviceTextScale } from './app_text_config';

/**
 * A new object per call keeps a stored scale from leaking into the next test through the shared
 * instance.
 */
function config(contextScale?: number): AppTextConfig {
  const c = new (AppTextConfig as unknown as new () => AppTextConfig)();
  c.contextScale = () => contextScale;
  return c;
}

describe('AppTextConfig.textScaler', () => {
  it.each([
    [0.5, 0.8],
    [3.0, 2.0],
    [1.3, 1.3],
    [0.8, 0.8],
    [2.0, 2.0],
  ])('a stored scale of %s gives %s', (stored, expected) => {
    // The page scale of 1.7 differs from the expected results, which proves that the stored value
    // wins.
    const c = config(1.7);
    c.storeDeviceScale(stored);
    expect(c.textScaler).toBe(expected);
  });

  it('falls back to the page scale, clamped, and to 1 without either', () => {
    expect(config(3).textScaler).toBe(2);
    expect(config(1.1).textScaler).toBe(1.1);
    expect(config(undefined).textScaler).toBe(1);
  });

  it('publishes the stored scale for device-scaled texts', () => {
    config().storeDeviceScale(1.25);
    expect(document.documentElement.style.getPropertyValue('--device-text-scale')).toBe('1.25');
  });

  it('is one instance for the process', () => {
    expect(AppTextConfig.instance).toBe(AppTextConfig.instance);
  });
});

describe('a change of the device text scale while the app runs', () => {
  it('is stored when the probe changes size, and views reading the scale follow', () => {
    // Replaced by the callback the stubbed observer receives, so the test can trigger a resize
    // itself.
    let onResize: () => void = () => {};
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          onResize = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const c = config();
    c.storeDeviceScale(1);
    const seen: number[] = [];
    // `autorun` runs once immediately, which is where the leading 1 in `seen` comes from.
    const stop = autorun(() => seen.push(c.textScaler));
    let scale = 1;
    const remove = watchDeviceTextScale(document.body, () => scale, c);
    scale = 1.5;
    onResize();
    expect(c.storedDeviceScale).toBe(1.5);
    expect(document.documentElement.style.getPropertyValue('--device-text-scale')).toBe('1.5');
    expect(seen).toEqual([1, 1.5]);
    remove();
    stop();
    expect(disconnect).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
