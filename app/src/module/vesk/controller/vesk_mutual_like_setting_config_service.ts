// The signed-in player's mutual-like settings and the daily refresh clock. A new mutual-like day
// starts at 06:00 UTC; the five minutes before it are the refresh lock, during which mutual-like
// actions are refused with a dialog.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { rpcWithAuth } from '../../../data/backend_calls';
import { Controller, nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { type AppLifecycleState, appLifecycle } from '../../../platform/lifecycle';
import { RouteNames } from '../../../router/route_names';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyAlertDialog } from '../../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../../ui/toast/my_toast';
import { AppFormatString } from '../../../util/app_format_string';
import { FutureAppNetworkResponse } from '../../../util/network/app_network_response';

const refreshHourUtc = 6;
const lockLeadMs = 5 * 60_000;
/** The shortest time between two friend-ID copies on this device. */
const copyIntervalMs = 8_000;

/** 06:00:00 UTC of the UTC date of `moment`, `dayOffset` days on. */
export function refreshTimeOf(moment: Date, dayOffset = 0): Date {
  return new Date(
    Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate() + dayOffset, refreshHourUtc),
  );
}

/** "h:mm a" in local time: hour 1 to 12 without a leading zero, then AM or PM. */
export function formatHourMinute(moment: Date): string {
  const hours = moment.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(moment.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** One setting of `update_mlike_config`, sent one at a time. */
export type MutualLikeConfigChange =
  | { p_join_in: boolean }
  | { p_auto_on: boolean }
  | { p_auto_off: boolean }
  | { p_notification_enable: boolean }
  | { p_copied_upper_limit: number }
  | { p_brief: string };

const bool = (value: unknown): boolean => value === true;

export class VeskMutualLikeSettingConfigService extends Controller {
  joinIn = true;
  autoOn = true;
  autoOff = true;
  copiedUpperLimit = 8;
  notificationEnable = true;
  brief = '';
  latestCopiedTime = new Date(0);
  timer: ReturnType<typeof setInterval> | null = null;
  updatedTime: Date;
  lockTime: Date;
  countdownSeconds = 0;
  isUpdating = false;

  private stopLifecycle: (() => void) | null = null;

  constructor() {
    super();
    const now = new Date();
    this.updatedTime = refreshTimeOf(now);
    this.lockTime = new Date(this.updatedTime.getTime() - lockLeadMs);
    makeObservable(this, {
      joinIn: observable,
      autoOn: observable,
      autoOff: observable,
      copiedUpperLimit: observable,
      notificationEnable: observable,
      brief: observable,
      updatedTime: observableRef,
      countdownSeconds: observable,
      isUpdating: observable,
      updateCountDownTime: action,
      applyConfig: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.fetchConfig();
    this.stopLifecycle =
      appLifecycle()?.addListener((state) => this.didChangeAppLifecycleState(state)) ?? null;
    this.updatedTime = refreshTimeOf(new Date());
    this.initDuration();
  }

  override onClose(): void {
    this.pauseTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    super.onClose();
  }

  /** Loads the settings; a failure or a reply that is not an object leaves them as they were. */
  async fetchConfig(): Promise<void> {
    const response = await FutureAppNetworkResponse.run(rpcWithAuth('get_mlike_config'));
    const data = response.data;
    if (!response.success || data === null || typeof data !== 'object' || Array.isArray(data)) return;
    this.applyConfig(data as Record<string, unknown>);
  }

  applyConfig(json: Record<string, unknown>): void {
    this.joinIn = bool(json.join_in);
    this.autoOn = bool(json.auto_on);
    this.autoOff = bool(json.auto_off);
    const limit = json.copied_upper_limit;
    this.copiedUpperLimit = typeof limit === 'number' && Number.isInteger(limit) ? limit : 8;
    this.notificationEnable = bool(json.notification_enable);
    this.brief = typeof json.brief === 'string' ? json.brief : '';
  }

  /** Saves one setting; on success the settings are reloaded in the background. */
  async updateConfig(change: MutualLikeConfigChange): Promise<boolean> {
    const response = await FutureAppNetworkResponse.runVoid(rpcWithAuth('update_mlike_config', change));
    if (response.success) void this.fetchConfig();
    return response.success;
  }

  /** True outside the refresh lock; inside it, shows the refresh dialog and gives false. */
  checkDailyUpdateOrDialog(): boolean {
    if (!this.isUpdating) return true;
    void this.showDailyUpdateDialog();
    return false;
  }

  /** True, after its toast, when the last copy on this device was less than 8 s ago. */
  checkCopiedTooFast(): boolean {
    if (this.latestCopiedTime.getTime() > Date.now() - copyIntervalMs) {
      MyToast.error(tr('veskClubLikeCopiedTooFast'));
      return true;
    }
    return false;
  }

  /** Only after a recorded like: a failed copy does not hold the next one back. */
  updateLatestCopiedTime(): void {
    this.latestCopiedTime = new Date();
  }

  async showDailyUpdateDialog(): Promise<void> {
    const time = formatHourMinute(this.updatedTime);
    const result = await MyAlertDialog.showAlertDialog({
      title: tr('veskClubLikeUpdateDialogTitle'),
      content: AppFormatString.formatText(tr('veskClubLikeUpdateDialogDesc'), time),
      confirmText: tr('gotItUpperCased'),
      confirmColor: MyButtonColor.primary,
      oneButton: true,
      barrierDismissible: true,
    });
    if (result === true && nav.currentRoute === RouteNames.veskMutualLike) nav.back();
  }

  pauseTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.pauseTimer();
    else if (state === 'resumed') this.initDuration();
  }

  private initDuration(): void {
    this.pauseTimer();
    this.timer = setInterval(() => this.updateCountDownTime(), 1000);
  }

  updateCountDownTime(): void {
    const now = Date.now();
    if (now > this.updatedTime.getTime()) {
      this.updatedTime = refreshTimeOf(new Date(now), 1);
      this.lockTime = new Date(this.updatedTime.getTime() - lockLeadMs);
      this.countdownSeconds = Math.floor((this.lockTime.getTime() - now) / 1000);
      this.isUpdating = false;
    } else if (now > this.lockTime.getTime()) {
      this.countdownSeconds = 0;
      if (!this.isUpdating) {
        this.isUpdating = true;
        if (nav.currentRoute === RouteNames.veskMutualLike) void this.showDailyUpdateDialog();
      }
    } else {
      this.countdownSeconds = Math.floor((this.lockTime.getTime() - now) / 1000);
    }
  }
}
