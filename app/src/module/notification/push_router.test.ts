/*
 * Runs lazyPushRouter with loaders the tests control, so that the moment the code arrives, or its
 * failure, can be chosen. A recording router writes each handled push into a shared list, and the
 * assertions read that list for both the entry used and the order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import type { RemoteMessage } from '../../platform/push';
import { MyToast } from '../../ui/toast/my_toast';
import type { PushMessageRouter } from '../../util/notification/app_firebase';
import { lazyPushRouter } from './push_router';

const push = (id: string) => ({ messageId: id, data: {} }) as unknown as RemoteMessage;

function recordingRouter(seen: string[]): PushMessageRouter {
  return {
    handleNotifyStartup: (m) => seen.push(`startup ${m.messageId}`),
    handleBackToFrontNotification: (m) => seen.push(`opened ${m.messageId}`),
    handleFrontNotification: (m) => seen.push(`front ${m.messageId}`),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the push router whose handler loads at the first push', () => {
  it('hands every push to the entry of the same name, in the order they came, loading the code once', async () => {
    const seen: string[] = [];
    // Set inside the promise's executor, so it can be called only once the router has run load;
    // the first push below brings that about.
    let arrive!: () => void;
    const load = vi.fn(
      () =>
        new Promise<{ router: PushMessageRouter }>((resolve) => {
          arrive = () => resolve({ router: recordingRouter(seen) });
        }),
    );
    const router = lazyPushRouter(load);
    expect(load).not.toHaveBeenCalled();
    router.handleFrontNotification(push('1'));
    router.handleNotifyStartup(push('2'));
    router.handleBackToFrontNotification(push('3'));
    // The load is still open here, so the three pushes wait and none has reached an entry.
    expect(seen).toEqual([]);
    arrive();
    await vi.waitFor(() => expect(seen).toEqual(['front 1', 'startup 2', 'opened 3']));
    router.handleFrontNotification(push('4'));
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells the player when the code did not come, and asks for it again at the next push', async () => {
    const toast = vi.spyOn(MyToast, 'info').mockImplementation(() => {});
    const recorded = vi.spyOn(CrashReporting, 'recordError').mockResolvedValue(undefined as never);
    const seen: string[] = [];
    // Read again at each load, so the same router can fail first and succeed later.
    let fail = true;
    const router = lazyPushRouter(async () => {
      if (fail) throw new Error('offline');
      return { router: recordingRouter(seen) };
    });
    router.handleBackToFrontNotification(push('1'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(recorded).toHaveBeenCalledTimes(1);
    fail = false;
    router.handleBackToFrontNotification(push('2'));
    // Only push 2 shows up: the push whose load failed is dropped, not replayed, and the failed
    // load does not stop a later one.
    await vi.waitFor(() => expect(seen).toEqual(['opened 2']));
  });
});
