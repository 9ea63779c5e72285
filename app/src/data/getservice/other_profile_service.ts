import { QZLogger } from '@zandrel/qz_logger';
import { Controller } from '../../framework/controller';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import { ApiBoard } from '../../util/network/api_board';
import { backendCurrentUserId, rpcWithAuth } from '../backend_calls';
import { DataStorage } from '../file/data_storage';
import { asRow } from '../json_read';
import { LocalData } from '../local_data';
import { UserProfile } from '../user_profile';

/** A batch of profiles that are all cached is fetched at most once in this window. */
export const profileBatchIntervalMs = 120_000;

/** The friend room, which belongs to no exchange. */
export const friendRoomExchangeId = -1;

export interface OtherProfileLinks {
  /** The chat list's controller while it is registered. */
  chatList(): { refreshChatRooms(): Promise<unknown> } | undefined;
}

const noLinks: OtherProfileLinks = { chatList: () => undefined };

function log(message: string): void {
  QZLogger.error(`[OtherProfileService] ${message}`);
}

function signedInUserId(): string {
  return backendCurrentUserId() ?? LocalData.currentSignInUserId;
}

/**
 * Other players' profiles, one observable slot per user id, and the chat room ids between the
 * signed-in player and other players. Both caches fill during the run and survive sign-out.
 */
export class OtherProfileService extends Controller {
  private static links: OtherProfileLinks = noLinks;

  static configure(next: Partial<OtherProfileLinks>): void {
    OtherProfileService.links = { ...OtherProfileService.links, ...next };
  }

  static resetLinksForTests(): void {
    OtherProfileService.links = noLinks;
  }

  readonly profiles = new DataStorage<string, UserProfile>();
  readonly loadingIds = new Set<string>();
  /** When the last batch fetch started (ms since the epoch); null before the first. */
  lastBatchTime: number | null = null;
  readonly roomIds = new Map<string, string>();
  /** Room creations under way, so overlapping asks for one room share one request. */
  private readonly pendingRooms = new Map<string, Promise<string>>();

  /** The cached profile, else the backend's; null on failure. */
  async getProfile(userId: string): Promise<UserProfile | null> {
    const cached = this.profiles.getNullableData(userId);
    if (cached !== null) return cached;
    this.loadingIds.add(userId);
    try {
      const profile = UserProfile.fromMap(
        asRow(await rpcWithAuth('get_user_profile', { p_profile_id: userId })),
      );
      this.profiles.setData(userId, profile);
      return profile;
    } catch (error) {
      log(`get_user_profile ${userId} failed: ${String(error)}`);
      return null;
    } finally {
      this.loadingIds.delete(userId);
    }
  }

  /** Starts loading a profile that is neither cached nor being loaded. */
  loadProfileIfNeed(userId: string): void {
    if (this.profiles.getNullableData(userId) !== null || this.loadingIds.has(userId)) return;
    void this.getProfile(userId);
  }

  /** The cached profile of that short id, else the backend's; a failure is shown to the player. */
  async getProfileBySID(sid: string): Promise<UserProfile | null> {
    for (const slot of this.profiles.entries.values()) {
      const profile = slot.value;
      if (profile !== null && profile.sid === sid) return profile;
    }
    try {
      const profile = UserProfile.fromMap(
        asRow(await rpcWithAuth('get_user_profile_by_sid', { p_sid: sid })),
      );
      this.profiles.setData(profile.id, profile);
      this.loadingIds.delete(profile.id);
      return profile;
    } catch (error) {
      ApiBoard.showError(error ?? 'unknown error');
      return null;
    }
  }

  /**
   * Fetches the given players in one call, unless all are cached and the last batch is less than
   * 120 s old. Cached players are fetched again with the missing ones.
   */
  async updateOtherProfilesIfNeed(userIds: readonly string[]): Promise<void> {
    const now = Date.now();
    // Every id is looked at, so each gets a slot a view can watch.
    const cached = userIds.map((id) => this.profiles.getNullableData(id) !== null);
    const recent = this.lastBatchTime !== null && now - this.lastBatchTime < profileBatchIntervalMs;
    if (cached.every(Boolean) && recent) return;
    const previous = this.lastBatchTime;
    this.lastBatchTime = now;
    // While the batch runs, a single load of one of its players would only fetch it twice.
    const batch = [...new Set(userIds)].filter((id) => !this.loadingIds.has(id));
    for (const id of batch) this.loadingIds.add(id);
    try {
      const reply = await rpcWithAuth('get_user_profile_list', { profile_ids: [...new Set(userIds)] });
      if (!Array.isArray(reply)) throw new TypeError('get_user_profile_list did not answer a list');
      this.storeProfile(reply.map((row) => UserProfile.fromMap(asRow(row))));
    } catch (error) {
      log(`get_user_profile_list failed: ${String(error)}`);
      // A failed batch must not hold back the next request.
      this.lastBatchTime = previous;
    } finally {
      for (const id of batch) this.loadingIds.delete(id);
    }
  }

  storeProfile(profiles: readonly UserProfile[]): void {
    for (const profile of profiles) this.profiles.setData(profile.id, profile);
  }

  static roomKey(myUserId: string, otherUserId: string, exchangeId: number): string {
    return `${myUserId}_${otherUserId}_${exchangeId}`;
  }

  /** The chat room with that player for that exchange (-1: the friend room); empty text on failure. */
  getRoomId(otherUserId: string, exchangeId: number): Promise<string> {
    const key = OtherProfileService.roomKey(signedInUserId(), otherUserId, exchangeId);
    const cached = this.roomIds.get(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.pendingRooms.get(key);
    if (pending !== undefined) return pending;
    const created = this.createRoom(key, otherUserId, exchangeId).finally(() =>
      this.pendingRooms.delete(key),
    );
    this.pendingRooms.set(key, created);
    return created;
  }

  /** Forgets the friend rooms with that player, so the next chat asks the backend again. */
  async removeRoom(otherUserId: string): Promise<void> {
    const part = OtherProfileService.roomKey(signedInUserId(), otherUserId, friendRoomExchangeId);
    for (const key of [...this.roomIds.keys()]) {
      if (key.includes(part)) this.roomIds.delete(key);
    }
  }

  private async createRoom(key: string, otherUserId: string, exchangeId: number): Promise<string> {
    let roomId: unknown;
    try {
      roomId = await rpcWithAuth('create_new_room', {
        p_other_user_id: otherUserId,
        p_target_order_id: exchangeId,
      });
    } catch (error) {
      log(`create_new_room failed: ${String(error)}`);
      return '';
    }
    if (typeof roomId !== 'string' || roomId === '') {
      log(`create_new_room answered no room id: ${JSON.stringify(roomId)}`);
      return '';
    }
    this.roomIds.set(key, roomId);
    try {
      const chatList = OtherProfileService.links.chatList();
      if (chatList === undefined) throw new Error('the chat list is not registered');
      await chatList.refreshChatRooms();
    } catch (error) {
      void CrashReporting.recordError(error, undefined, {
        reason: 'refresh chat rooms after create_new_room',
      });
    }
    return roomId;
  }
}
