import { type Nav, nav, type RouteEntry } from '../../framework';

/** Where the transition of a route stands: entering, in place, leaving, gone. */
export type RouteAnimationStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';

export interface TrackedRoute {
  readonly route: RouteEntry;
  readonly status: RouteAnimationStatus;
  /** Completes at the first status that is completed or dismissed (at once when it already is). */
  settled(): Promise<void>;
}

class RouteRecord implements TrackedRoute {
  status: RouteAnimationStatus;
  private readonly waiters: (() => void)[] = [];

  constructor(
    readonly route: RouteEntry,
    status: RouteAnimationStatus,
  ) {
    this.status = status;
  }

  settled(): Promise<void> {
    if (this.status === 'completed' || this.status === 'dismissed') return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  set(status: RouteAnimationStatus): void {
    this.status = status;
    if (status !== 'completed' && status !== 'dismissed') return;
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}

/**
 * Follows the navigator's route events and keeps the uppermost route with the state of its
 * transition, so the lifecycle gate can wait until a page has finished sliding in.
 */
export class RouteTransitionTracker {
  private record: RouteRecord | undefined;
  private readonly removeObserver: () => void;

  constructor(private readonly navigator: Nav = nav) {
    const top = navigator.top;
    if (top) this.record = new RouteRecord(top, navigator.transitioning ? 'forward' : 'completed');
    if (this.record?.status === 'forward') this.completeWhenDone(this.record, 'completed');
    this.removeObserver = navigator.addObserver({
      didPush: (route) => this.entered(route),
      didReplace: (route) => this.entered(route),
      didPop: (route) => this.left(route, true),
      didRemove: (route) => this.left(route, false),
    });
  }

  /** The uppermost route and its transition, none before the first route. */
  get current(): TrackedRoute | undefined {
    return this.record;
  }

  dispose(): void {
    this.removeObserver();
  }

  private entered(route: RouteEntry): void {
    const record = new RouteRecord(route, 'forward');
    this.record = record;
    this.completeWhenDone(record, 'completed');
  }

  private left(route: RouteEntry, animated: boolean): void {
    const record = this.record;
    if (record?.route === route) {
      if (animated) {
        record.set('reverse');
        this.completeWhenDone(record, 'dismissed');
      } else {
        record.set('dismissed');
      }
    }
    // The route now on top has long finished its own entrance.
    const top = this.navigator.top;
    if (top && top !== this.record?.route) this.record = new RouteRecord(top, 'completed');
    else if (!top) this.record = undefined;
  }

  private completeWhenDone(record: RouteRecord, status: 'completed' | 'dismissed'): void {
    void this.navigator.whenTransitionDone().then(() => {
      if (record.status === 'forward' || record.status === 'reverse') record.set(status);
    });
  }
}
