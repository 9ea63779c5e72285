import { makeObservable, observable, runInAction } from 'mobx';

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

  /** Opens the gate and runs what waited, in the order it came. */
  release(): void {
    if (this.open) return;
    clearTimeout(this.timer);
    runInAction(() => {
      this.open = true;
    });
    const tasks = this.waiting;
    this.waiting = [];
    for (const task of tasks) {
      try {
        task();
      } catch {
        // Each task reports its own failures; one failing leaves the others running.
      }
    }
  }

  /** Runs the task now when the gate is open, else when it opens. */
  run(task: () => void): void {
    if (this.open) task();
    else this.waiting.push(task);
  }

  /** Back to open with nothing waiting (tests). */
  reset(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    runInAction(() => {
      this.open = true;
    });
  }
}

export const StartupGate = new Gate();
