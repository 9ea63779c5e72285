/** The thumb spring: mass 1, stiffness 503.551, damping 44.8799 (critically damped). */
export const THUMB_SPRING = { mass: 1, stiffness: 503.551, damping: 44.8799 };

const omega = Math.sqrt(THUMB_SPRING.stiffness / THUMB_SPRING.mass);
const TOLERANCE = 0.001;

/** Progress of the spring from 0 to 1 at rest, `t` seconds after its start. */
export function springProgress(t: number): number {
  if (t <= 0) return 0;
  return 1 - (1 + omega * t) * Math.exp(-omega * t);
}

function springVelocity(t: number): number {
  return omega * omega * t * Math.exp(-omega * t);
}

export function springDone(t: number): boolean {
  return Math.abs(1 - springProgress(t)) < TOLERANCE && Math.abs(springVelocity(t)) < TOLERANCE;
}

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (h) => cancelAnimationFrame(h),
};

/** A controller whose value the spring carries from 0 to 1 on the frame clock. */
export class SpringController {
  value = 0;
  private startedAt = 0;
  private frame?: number;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: FrameClock = browserClock) {}

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Restarts at 0 and lets the spring carry the value to 1. */
  start(): void {
    this.stopFrames();
    this.value = 0;
    this.startedAt = this.clock.now();
    this.schedule();
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopFrames();
    this.listeners.clear();
  }

  private schedule(): void {
    this.frame = this.clock.request(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    const t = (this.clock.now() - this.startedAt) / 1000;
    if (springDone(t)) this.value = 1;
    else {
      this.value = springProgress(t);
      this.schedule();
    }
    this.notify();
  }

  private stopFrames(): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A number tween read through a controller. */
export class NumberTween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  at(progress: number): number {
    return this.begin + (this.end - this.begin) * progress;
  }
}
