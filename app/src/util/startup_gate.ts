import { makeObservable, observable, runInAction } from 'mobx';
import { appLifecycle } from '../platform/lifecycle';
import { yieldToEventLoop } from './event_loop';

/** The longest the gate stays shut: a first grid that takes longer holds nothing back any more. */
export const STARTUP_GATE_MAX_MS = 3000;

/**
 * While the app starts into the catalogue, the first loads of everything else (the other tabs'
 * lists, the page beside the catalogue) wait until the catalogue's first card picture is on screen,
 * so they do not take the interface thread the first grid needs. Open unless a start holds it: a
 * task given to `run` then runs at once.
 */
class Gate {
  open = true;
  private waiting: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Completes when what waited for the last opening has run. */
  private draining: Promise<void> = Promise.resolve();
  private drainingNow = false;
  private generation = 0;

  constructor() {
    makeObservable(this, { open: observable });
  }

  /** Shuts the gate until `release`, at most `maxMs`. */
  hold(maxMs = STARTUP_GATE_MAX_MS): void {
    if (!this.open) return;
    runInAction(() => {
      this.open = false;
    });
    this.timer = setTimeout(() => this.release(), maxMs);
  }

  /**
   * Opens the gate and runs what waited, in the order it came, each in a task of its own: together
   * they would hold the interface thread for one long task just as the first grid has shown. Completes
   * when all have run.
   */
  release(): Promise<void> {
    if (this.open) return this.draining;
    clearTimeout(this.timer);
    runInAction(() => {
      this.open = true;
    });
    this.drainingNow = true;
    this.draining = this.drain();
    return this.draining;
  }

  private async drain(): Promise<void> {
    const generation = ++this.generation;
    let first = true;
    while (this.waiting.length > 0) {
      if (!first) await yieldToEventLoop();
      first = false;
      // Shut again (or reset) meanwhile: what waits now belongs to the next opening.
      if (generation !== this.generation || !this.open) return;
      const task = this.waiting.shift();
      try {
        task?.();
      } catch {
        // Each task reports its own failures; one failing leaves the others running.
      }
    }
    this.drainingNow = false;
  }

  /** Runs the task now when the gate is open, else when it opens; after those that came before it. */
  run(task: () => void): void {
    if (this.open && !this.drainingNow) task();
    else this.waiting.push(task);
  }

  /** Back to open with nothing waiting (tests). */
  reset(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.drainingNow = false;
    this.generation++;
    runInAction(() => {
      this.open = true;
    });
  }
}

export const StartupGate = new Gate();

/** After the first drawn frame and, on a start into the catalogue, after its first card picture. */
export function afterFirstPicture(): Promise<void> {
  return new Promise((resolve) => {
    const lifecycle = appLifecycle();
    if (lifecycle === undefined) resolve();
    else lifecycle.onFirstFrame(() => StartupGate.run(resolve));
  });
}
