import { onNextFrame } from '../../framework/frame';
import type { AppLifecycle, AppLifecycleState, LifecycleListener } from './index';

/**
 * Driven by the test: `setState` reports exactly the state given and `drawFirstFrame` is the first
 * frame. Made with `firstFrameDrawn`, it behaves as after the first frame: callbacks run at the
 * next frame (the fake clock's `vi.advanceTimersToNextFrame()`).
 */
export class MemoryAppLifecycle implements AppLifecycle {
  state: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();
  private waiting: (() => void)[] = [];
  private firstDrawn: boolean;

  constructor(options: { state?: AppLifecycleState; firstFrameDrawn?: boolean } = {}) {
    this.state = options.state ?? 'resumed';
    this.firstDrawn = options.firstFrameDrawn ?? false;
  }

  get firstFrameDrawn(): boolean {
    return this.firstDrawn;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onFirstFrame(callback: () => void): () => void {
    if (this.firstDrawn) return onNextFrame(callback);
    const entry = () => callback();
    this.waiting.push(entry);
    return () => {
      this.waiting = this.waiting.filter((e) => e !== entry);
    };
  }

  markRendered(): void {}

  setState(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Reports the given states in order. */
  walk(...states: AppLifecycleState[]): void {
    for (const state of states) this.setState(state);
  }

  /** The first frame: runs the callbacks waiting for it, at once. */
  drawFirstFrame(): void {
    this.firstDrawn = true;
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}
