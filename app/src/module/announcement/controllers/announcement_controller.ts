/*
 * Loads the system announcements through an authenticated call, holds them as observable state and
 * counts those newer than the read time kept in LocalData. A load replaces the list first and then
 * derives `latest` and `unreadCount` from it; marking as read stores the current time and clears
 * the count. The list keeps the order of the reply, so `latest` is simply its first entry.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { appSettings } from '../../../config/app_settings';
import { rpcWithAuth } from '../../../data/backend_calls';
import { asRow } from '../../../data/json_read';
import { LocalData } from '../../../data/local_data';
import { Controller, nav } from '../../../framework';
import { RouteNames } from '../../../router/route_names';
import { AppURLUtils } from '../../../util/app_url_utils';
import { StartupGate } from '../../../util/startup_gate';
import { AnnouncementModel } from '../models/announcement_model';

/** The system announcements and how many of them are newer than the last look at the list. */
export class AnnouncementController extends Controller {
  announcements: AnnouncementModel[] = [];
  isLoading = true;
  unreadCount = 0;
  latest: AnnouncementModel | null = null;
  readonly coverAspectRatio = 88 / 210;

  constructor() {
    super();
    makeObservable(this, {
      announcements: observableRef,
      isLoading: observable,
      unreadCount: observable,
      latest: observableRef,
      markReadAnnouncement: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // The closed check keeps a controller that was closed before the gate ran its callback from
    // starting a load.
    StartupGate.run(() => {
      if (!this.isClosed) void this.loadLatestAnnouncementList();
    });
  }

  async loadLatestAnnouncementList(autoMarkRead = false): Promise<void> {
    let reply: unknown;
    // Tells a failed call from an empty reply: a failure keeps the old list, while a reply that is
    // not an array clears it.
    let ok = true;
    try {
      reply = await rpcWithAuth('get_system_announcement_list');
    } catch (e) {
      ok = false;
      QZLogger.error(`[Announcement] load failed: ${String(e)}`);
    }
    // Code after an await no longer runs inside an action, so each group of state changes is
    // wrapped in its own.
    action(() => {
      this.isLoading = false;
    })();
    if (ok) {
      try {
        // All rows are parsed before the list is assigned, so one that throws leaves the old list
        // whole.
        const list = Array.isArray(reply) ? reply.map((row) => AnnouncementModel.fromJson(asRow(row))) : [];
        action(() => {
          this.announcements = list;
        })();
      } catch (e) {
        QZLogger.error(`[Announcement] a row could not be read: ${String(e)}`);
        return;
      }
    }
    action(() => {
      if (this.announcements.length > 0) {
        this.latest = this.announcements[0] as AnnouncementModel;
        const read = LocalData.latestReadAnnouncementTime.getTime();
        // The comparison is strict: an announcement dated exactly at the read time counts as read,
        // and an undated one is never unread.
        this.unreadCount = this.announcements.filter(
          (a) => a.createdAt !== null && a.createdAt.getTime() > read,
        ).length;
      } else {
        this.latest = null;
        this.unreadCount = 0;
      }
    })();
    if (this.announcements.length > 0 && autoMarkRead) this.markReadAnnouncement();
  }

  markReadAnnouncement(): void {
    // With nothing loaded the stored time must not move, or announcements not yet seen would count
    // as read.
    if (this.latest === null) return;
    LocalData.latestReadAnnouncementTime = new Date();
    this.unreadCount = 0;
  }

  goAnnouncement(model: AnnouncementModel): void {
    // An empty link makes the card inert; otherwise the address is built from the id, not from the
    // link text.
    if (model.link === '') return;
    const url = AppURLUtils.buildFullUrl(appSettings.productWebsiteUrl, `/app/news/${model.id}`);
    void nav.toNamed(RouteNames.webView, { arguments: { url, title: model.title } });
  }
}
