import { QZLogger } from '@zandrel/qz_logger';
import { v1 as uuidv1 } from 'uuid';
import { onNextFrame } from '../framework/frame';
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../platform/lifecycle';
import { RouteTransitionTracker } from '../platform/lifecycle/route_events';

/** A navigation that must wait until the app may navigate. */
export type RouteAction = () => unknown;

/** Wake-up work: gets the cold-start flag, answers true to stay registered. */
export type WeakupCallback = (coldStart: boolean) => Promise<boolean | undefined> | boolean | undefined;

export class WeakupEventObject {
  runCount = 0;
  /** Unregistered while its batch was running. */
  removed = false;

  constructor(
    readonly callback: WeakupCallback,
    readonly id: string,
    /** Registration order, so events put back after a batch keep oldest first. */
    readonly seq: number,
  ) {}
}

function failed(what: string, error: unknown): void {
  QZLogger.error(`[LifecycleUtil] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The gate between the app's lifecycle and work that must not run in the background or before the
 * first frame. Route events run once each as soon as the app may navigate; wake-up events run at
 * every return to the foreground (once during the cold start).
 */
export class LifecycleUtil {
  private static _instance: LifecycleUtil | undefined;

  /** Created at its first use (the start-up creates it before the first page is shown). */
  static get instance(): LifecycleUtil {
    LifecycleUtil._instance ??= new LifecycleUtil();
    return LifecycleUtil._instance;
  }

  /** Creates the gate if it does not exist yet (the start-up, before the first page is shown). */
  static prepare(): LifecycleUtil {
    return LifecycleUtil.instance;
  }

  /**
   * Tests: the old gate stops listening; with a source a new gate on it becomes the process-wide
   * one, without one the next use creates it.
   */
  static reset(): undefined;
  static reset(source: AppLifecycle, routes?: RouteTransitionTracker): LifecycleUtil;
  static reset(source?: AppLifecycle, routes?: RouteTransitionTracker): LifecycleUtil | undefined {
    LifecycleUtil._instance?.dispose();
    LifecycleUtil._instance = source ? new LifecycleUtil(source, routes) : undefined;
    return LifecycleUtil._instance;
  }

  routeEvents: RouteAction[] = [];
  weakupEvents: WeakupEventObject[] = [];
  isReady = false;
  weakup = false;
  coldStart = true;
  unusualPause = false;

  private readonly running = new Set<WeakupEventObject[]>();
  private seq = 0;
  private readonly unlisten: () => void;
  private readonly cancelFirstFrame: () => void;
  private readonly routes: RouteTransitionTracker;

  constructor(source?: AppLifecycle, routes?: RouteTransitionTracker) {
    this.routes = routes ?? new RouteTransitionTracker();
    const lifecycle = source ?? appLifecycle();
    const open = () => {
      this._configReadyToRoute();
      this._configAppIsWeakup();
    };
    this.unlisten = lifecycle?.addListener((state) => this.didChangeAppLifecycleState(state)) ?? (() => {});
    // Without the start-up's adapters (a unit test of another module) the next frame counts as the first.
    this.cancelFirstFrame = lifecycle ? lifecycle.onFirstFrame(open) : onNextFrame(open);
  }

  dispose(): void {
    this.unlisten();
    this.cancelFirstFrame();
    this.routes.dispose();
  }

  // ---- wake-up events ------------------------------------------------------------------------

  registerWeakupEvent(callback: WeakupCallback): string {
    let event = this.findEvent((e) => e.callback === callback);
    if (!event) {
      event = new WeakupEventObject(callback, uuidv1(), this.seq++);
      this.weakupEvents.push(event);
    }
    if (this.coldStart) void this._weakupToWorkIfNeed();
    return event.id;
  }

  unregisterWakeUpEvent(ids: readonly string[]): void {
    const gone = new Set(ids);
    for (const batch of this.running) for (const e of batch) if (gone.has(e.id)) e.removed = true;
    this.weakupEvents = this.weakupEvents.filter((e) => !gone.has(e.id));
  }

  /** Completes at once when the app is awake, else at the next wake-up. */
  waitingWeakup(): Promise<void> {
    if (this.weakup) return Promise.resolve();
    return new Promise((resolve) => {
      this.registerWeakupEvent(() => {
        resolve();
        return false;
      });
    });
  }

  // ---- route events --------------------------------------------------------------------------

  registerRouteEvent(action: RouteAction): void {
    if (!this.routeEvents.includes(action)) this.routeEvents.push(action);
    void this._tryRouteIfNeed();
  }

  /** Completes with true after the current route has finished its transition and one more frame. */
  async waitPageRouteIfNeed(): Promise<boolean> {
    const current = this.routes.current;
    if (current && current.status !== 'completed' && current.status !== 'dismissed') await current.settled();
    await new Promise<void>((resolve) => onNextFrame(resolve));
    return true;
  }

  /** The next trip to the background is expected (a full-screen ad, a picker) and is not leaving the app. */
  beginUnusualPause(): void {
    this.unusualPause = true;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    QZLogger.verbose(`[LifecycleUtil] state ${state}`);
    switch (state) {
      case 'resumed':
        this._configReadyToRoute();
        this._configAppIsWeakup();
        this.unusualPause = false;
        break;
      case 'inactive':
      case 'paused':
        if (this.unusualPause) break;
        this.coldStart = false;
        this.isReady = false;
        this.weakup = false;
        break;
      default:
        break;
    }
  }

  // ---- steps ---------------------------------------------------------------------------------

  private _configReadyToRoute(isReady = true): void {
    this.isReady = isReady;
    if (isReady) void this._tryRouteIfNeed();
  }

  private _configAppIsWeakup(weakup = true): void {
    this.weakup = weakup;
    if (weakup && !this.unusualPause) void this._weakupToWorkIfNeed();
  }

  private async _tryRouteIfNeed(): Promise<void> {
    QZLogger.verbose(`[LifecycleUtil] route: ready ${this.isReady}, ${this.routeEvents.length} waiting`);
    if (!this.isReady || this.routeEvents.length === 0) return;
    const batch = this.routeEvents;
    this.routeEvents = [];
    while (batch.length > 0) {
      try {
        await batch[0]();
      } catch (error) {
        // One failing navigation must not hold back the others.
        failed('a route event', error);
      }
      batch.shift();
      if (!this.isReady) {
        this.routeEvents = [...batch, ...this.routeEvents.filter((a) => !batch.includes(a))];
        return;
      }
    }
    void this._tryRouteIfNeed();
  }

  private async _weakupToWorkIfNeed(): Promise<void> {
    QZLogger.verbose(`[LifecycleUtil] wake-up: awake ${this.weakup}, ${this.weakupEvents.length} registered`);
    if (!this.weakup || this.weakupEvents.length === 0) return;
    const batch = this.weakupEvents;
    this.weakupEvents = [];
    this.running.add(batch);
    try {
      for (let i = 0; i < batch.length; ) {
        const event = batch[i];
        let keep = !event.removed;
        if (keep && !(this.coldStart && event.runCount > 0)) {
          try {
            keep = (await event.callback(this.coldStart)) === true;
          } catch (error) {
            failed('a wake-up event', error);
            keep = false;
          }
        }
        event.runCount += 1;
        if (keep && !event.removed) i += 1;
        else batch.splice(i, 1);
        if (!this.weakup) break;
      }
    } finally {
      this.running.delete(batch);
      const merged = [...batch.filter((e) => !e.removed), ...this.weakupEvents];
      this.weakupEvents = merged.sort((a, b) => a.seq - b.seq);
    }
  }

  private findEvent(test: (e: WeakupEventObject) => boolean): WeakupEventObject | undefined {
    const found = this.weakupEvents.find(test);
    if (found) return found;
    for (const batch of this.running) {
      const inBatch = batch.find((e) => !e.removed && test(e));
      if (inBatch) return inBatch;
    }
    return undefined;
  }
}
