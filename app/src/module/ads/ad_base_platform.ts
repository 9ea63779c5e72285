/*
 * Keeps one state per ad unit and drives it through load, ready, show and reload, while subclasses
 * supply the actual SDK calls. prepare sets up the platform and then loads the configured units; a
 * failed load is tried again by timer up to a limit. A show uses up the loaded ad, schedules the
 * next load and answers its caller through a Completer. Both ad types share loadUnit and
 * presentUnit, which differ only in the functions or flag passed in.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { makeObservable, observable, runInAction } from 'mobx';
import { FutureUtil } from '../../util/future_util';
import { GA } from '../../util/ga';
import { ADWatchResult, AdType, type BaseAdSetting } from './ad_config';
import type { AdRevenue } from './ad_revenue';

/** Retry bookkeeping of one unit. */
export class AdLoadingState {
  /**
   * Goes up with each run made through retry and returns to 0 when loadUnit succeeds. With a limit
   * of 3, a unit that keeps failing gets its first load plus three timed ones, then rests until a
   * forced load.
   */
  retryCount = 0;
  readonly maxRetry = 3;

  /** Runs `run` while fewer than three retries were made since the last success, or when forced. */
  retry<T>(run: () => T, { force = false }: { force?: boolean } = {}): T | undefined {
    if (this.retryCount >= this.maxRetry && !force) return undefined;
    const started = run();
    // Counted when the run starts, not when it ends, so a load that succeeds later resets the
    // count after this line.
    this.retryCount++;
    return started;
  }
}

/** A completion slot whose state can be asked. */
export class Completer<T> {
  isCompleted = false;
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  /**
   * The first value wins; later calls are ignored, so competing timers and events may all call
   * this.
   */
  complete(value: T): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolve(value);
  }
}

export class ADState {
  isLoading = false;
  isReady = false;
  readonly loadingState = new AdLoadingState();
  /**
   * Null before the first show; a completed one stays here until the next show replaces it.
   */
  showCompleter: Completer<boolean> | null = null;

  constructor() {
    makeObservable(this, { isReady: observable });
  }
}

const log = (message: string) => QZLogger.debug(`[Ads] ${message}`);

/** The per-unit logic over a mediation adapter: loads, retries, readiness and one show at a time. */
export abstract class ADBasePlatform {
  retryDelaySeconds = 20;
  showReloadSeconds = 10;
  initAdSuccess = false;
  isIniting = false;
  readonly adStates = new Map<string, ADState>();
  /**
   * Read when setup has finished, so it must be filled by then for the first loads to include
   * every unit.
   */
  adSettings: BaseAdSetting[] = [];
  onAdRevenue: ((revenue: AdRevenue) => void) | null = null;
  /** Grace after a close without its success event before the show counts as not watched. */
  protected readonly notWatchedGraceMs = 1500;

  constructor() {
    makeObservable(this, { initAdSuccess: observable });
  }

  /**
   * Wrapped in an action because prepare writes it after an await, where no surrounding action is
   * active any more.
   */
  private set _isAdInited(value: boolean) {
    runInAction(() => {
      this.initAdSuccess = value;
    });
  }

  protected abstract setupAdPlatform(): Promise<boolean>;
  /**
   * For both load methods, resolving to false and rejecting mean the same: the load failed and a
   * retry is scheduled.
   */
  protected abstract loadInterstitialAd(setting: BaseAdSetting): Promise<boolean>;
  protected abstract loadRewardedVideoAd(setting: BaseAdSetting): Promise<boolean>;
  protected abstract showInterstitialAd(setting: BaseAdSetting): Promise<ADWatchResult>;
  /**
   * The outcome comes through onResult, which may be called more than once, for example on close
   * and then on success. The promise only matters when it rejects, which counts as failed.
   */
  protected abstract showRewardedVideoAd(
    setting: BaseAdSetting,
    onResult: (result: ADWatchResult) => void,
  ): Promise<void>;

  async prepare(): Promise<void> {
    // A call during setup returns at once without waiting for it. After a failed setup both flags
    // are false, so prepare can be called again.
    if (this.initAdSuccess || this.isIniting) return;
    this.isIniting = true;
    let ok = false;
    // If setup throws, the flags are still updated, the error reaches the caller and no loads are
    // started.
    try {
      ok = await this.setupAdPlatform();
    } finally {
      this.isIniting = false;
      this._isAdInited = ok;
    }
    void this._prepareAd();
  }

  private _prepareAd(): Promise<number[]> {
    // Each load is wrapped in a function, so none starts before FutureUtil runs it. Types other
    // than reward and interstitial give false.
    const tasks = [...this.adSettings].map((setting) => () => {
      if (setting.type === AdType.reward) return this._prepareRewardedVideoAd(setting);
      if (setting.type === AdType.interstitial) return this._prepareInterstitialAd(setting);
      return Promise.resolve(false);
    });
    return FutureUtil.waitUntilFinished(tasks);
  }

  /**
   * Creates the state on first use. The key is the unit id, so two settings with the same id share
   * one state.
   */
  getAdState(setting: BaseAdSetting): ADState {
    let state = this.adStates.get(setting.adUnitId);
    if (state === undefined) {
      state = new ADState();
      this.adStates.set(setting.adUnitId, state);
    }
    return state;
  }

  checkAdIsReady(setting: BaseAdSetting): boolean {
    return this.initAdSuccess && this.adStates.get(setting.adUnitId)?.isReady === true;
  }

  /**
   * True means ready now; while a load is running the answer is false at once, without waiting for
   * it. A new load is forced, so it also starts after the timed retries are used up.
   */
  preloadAdIfNeed(setting: BaseAdSetting): Promise<boolean> {
    const state = this.getAdState(setting);
    if (state.isReady) return Promise.resolve(true);
    if (state.isLoading) return Promise.resolve(false);
    const load = () =>
      setting.type === AdType.reward
        ? this._prepareRewardedVideoAd(setting)
        : this._prepareInterstitialAd(setting);
    return state.loadingState.retry(load, { force: true }) ?? Promise.resolve(false);
  }

  protected _prepareInterstitialAd(setting: BaseAdSetting): Promise<boolean> {
    return this.loadUnit(
      setting,
      () => this.loadInterstitialAd(setting),
      () => this._prepareInterstitialAd(setting),
    );
  }

  protected _prepareRewardedVideoAd(setting: BaseAdSetting): Promise<boolean> {
    return this.loadUnit(
      setting,
      () => this.loadRewardedVideoAd(setting),
      () => this._prepareRewardedVideoAd(setting),
    );
  }

  /**
   * Loads one unit unless it is loading or ready. A throw from load is logged and then treated
   * like false.
   */
  private async loadUnit(
    setting: BaseAdSetting,
    load: () => Promise<boolean>,
    again: () => Promise<boolean>,
  ): Promise<boolean> {
    const state = this.getAdState(setting);
    if (state.isLoading) return false;
    if (state.isReady) return true;
    // Set before the first await, so a second call in the meantime sees it and starts no parallel
    // load.
    state.isLoading = true;
    let loaded = false;
    try {
      loaded = await load();
    } catch (error) {
      log(`load of ${setting.adUnitId} failed: ${String(error)}`);
    }
    state.isLoading = false;
    if (loaded) {
      state.isReady = true;
      state.loadingState.retryCount = 0;
      return true;
    }
    state.isReady = false;
    // The delayed run comes back through loadUnit, whose checks skip it if the unit is loading or
    // ready by then.
    setTimeout(() => void state.loadingState.retry(again), this.retryDelaySeconds * 1000);
    return false;
  }

  presentFullScreenAd(setting: BaseAdSetting): Promise<boolean> {
    if (!this.getAdState(setting).isReady) return Promise.resolve(false);
    return setting.type === AdType.reward
      ? this._presentRewardedVideoAd(setting)
      : this._presentInterstitialAd(setting);
  }

  /**
   * Answers a show that is still open with false; without this its caller would wait forever once
   * the slot is replaced.
   */
  private _disposeAdCompleter(state: ADState): void {
    const pending = state.showCompleter;
    if (pending !== null && !pending.isCompleted) pending.complete(false);
    state.showCompleter = null;
  }

  protected _presentInterstitialAd(setting: BaseAdSetting): Promise<boolean> {
    return this.presentUnit(setting, false);
  }

  protected _presentRewardedVideoAd(setting: BaseAdSetting): Promise<boolean> {
    return this.presentUnit(setting, true);
  }

  /**
   * Shows the unit and resolves to whether it was watched. The slot is in place before the show
   * starts, so even an immediate outcome finds it.
   */
  private presentUnit(setting: BaseAdSetting, rewarded: boolean): Promise<boolean> {
    const state = this.getAdState(setting);
    this._disposeAdCompleter(state);
    if (!state.isReady) return Promise.resolve(false);
    if (rewarded) void GA.logEvent('reward_video_will_show');
    const slot = new Completer<boolean>();
    state.showCompleter = slot;
    let finished = false;
    let result: boolean | null = null;

    const fireCompleterIfNeed = () => {
      if (!finished) return;
      const current = state.showCompleter;
      if (current === null || current.isCompleted) return;
      if (result !== null) {
        current.complete(result);
        return;
      }
      // The outcome was neither success nor failed, so a success may still follow. With 1500 ms of
      // grace, a close followed by success 800 ms later gives true; after 2000 ms the slot already
      // holds false and the success is ignored.
      setTimeout(() => {
        if (state.showCompleter === current && !current.isCompleted) current.complete(false);
      }, this.notWatchedGraceMs);
    };
    const map = (outcome: ADWatchResult) => {
      finished = true;
      if (outcome === ADWatchResult.success) result = true;
      else if (outcome === ADWatchResult.failed) result = false;
      fireCompleterIfNeed();
    };

    if (rewarded) {
      this.showRewardedVideoAd(setting, map).catch((error: unknown) => {
        log(`rewarded show of ${setting.adUnitId} failed: ${String(error)}`);
        map(ADWatchResult.failed);
      });
    } else {
      this.showInterstitialAd(setting).then(map, (error: unknown) => {
        log(`interstitial show of ${setting.adUnitId} failed: ${String(error)}`);
        map(ADWatchResult.failed);
      });
    }
    // Cleared as soon as the show starts, so one loaded ad serves one show. It must also be false
    // before the reload, or loadUnit would return without loading.
    state.isReady = false;
    const reload = rewarded
      ? () => this._prepareRewardedVideoAd(setting)
      : () => this._prepareInterstitialAd(setting);
    // The delay runs from the start of the show, not from its close.
    setTimeout(() => void reload(), this.showReloadSeconds * 1000);
    return slot.future;
  }
}
