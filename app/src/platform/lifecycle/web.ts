import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { afterNextPaint, onNextFrame } from '../../framework/frame';
import { platformLog } from '../platform_log';
import { type AppLifecycle, type AppLifecycleState, type LifecycleListener, lifecycleSteps } from './index';

/**
 * The page's visibility and focus: a hidden page is paused, a visible page without focus is
 * inactive. Inside the device's shell the App plugin's state counts as well. Every change walks
 * through the states in between, as a phone reports them.
 */
export class WebAppLifecycle implements AppLifecycle {
  state: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();
  private waiting: (() => void)[] = [];
  private rendered = false;
  private firstFramePassed = false;
  private nativeActive = true;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    this.state = this.observedState();
    if (!win) return;
    const update = () => this.moveTo(this.observedState());
    win.document.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    // Focus moving into an in-app web page (an iframe) blurs the window first; look once it has moved.
    win.addEventListener('blur', () => setTimeout(update, 0));
    win.addEventListener('pageshow', update);
    win.addEventListener('pagehide', (event) => this.moveTo(event.persisted ? 'paused' : 'detached'));
    if (Capacitor.isNativePlatform()) {
      App.addListener('appStateChange', ({ isActive }) => {
        this.nativeActive = isActive;
        update();
      }).catch((error: unknown) => platformLog.error('app state listener', error));
    }
  }

  addListener(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onFirstFrame(callback: () => void): () => void {
    if (this.firstFramePassed) return onNextFrame(callback);
    let cancelled = false;
    const entry = () => {
      if (!cancelled) callback();
    };
    this.waiting.push(entry);
    return () => {
      cancelled = true;
    };
  }

  markRendered(): void {
    if (this.rendered) return;
    this.rendered = true;
    // A hidden page draws no frames, so this also waits until the page is shown.
    afterNextPaint(() => {
      this.firstFramePassed = true;
      const due = this.waiting;
      this.waiting = [];
      for (const callback of due) callback();
    });
  }

  private observedState(): AppLifecycleState {
    const doc = this.win?.document;
    if (!doc) return 'resumed';
    if (!this.nativeActive || doc.visibilityState === 'hidden') return 'paused';
    const inFrame = doc.activeElement?.tagName === 'IFRAME';
    if (!doc.hasFocus() && !inFrame) return 'inactive';
    return 'resumed';
  }

  private moveTo(target: AppLifecycleState): void {
    if (target === this.state) return;
    for (const step of lifecycleSteps(this.state, target)) {
      this.state = step;
      for (const listener of [...this.listeners]) {
        try {
          listener(step);
        } catch (error) {
          platformLog.error(`a lifecycle listener failed on ${step}`, error);
        }
      }
    }
  }
}
