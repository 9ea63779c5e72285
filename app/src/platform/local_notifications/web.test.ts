/*
 * Checks the browser notification adapter against a fake Notification class handed in through its
 * constructor. The fake keeps its permission in a static field and collects its instances, so a
 * test can change the permission midway, read what was shown and fire clicks by hand. The cases
 * cover permission mapping, asking once, a missing API, tap routing and channel records.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './web';

type Permission = 'default' | 'granted' | 'denied';

/** A stand-in of the browser's Notification class with a settable permission. */
function fakeApi(initial: Permission, answer: Permission = 'granted') {
  // The list and the class are created anew in each call, so permission and shown notifications
  // never leak from one test into another.
  const made: FakeNotification[] = [];
  class FakeNotification {
    static permission: Permission = initial;
    static requestPermission = vi.fn(async () => {
      // The answer is stored as well as returned, because the adapter reads `permission` again on
      // its next request.
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, made, fake: FakeNotification };
}

describe('WebLocalNotifications', () => {
  it.each<[Permission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the browser permission %s as %s', async (browser, ours) => {
    const { api } = fakeApi(browser);
    expect(await new WebLocalNotifications(() => api).permission()).toBe(ours);
  });

  it('asks the browser only while it has not been answered', async () => {
    const asked = fakeApi('default', 'denied');
    const notifications = new WebLocalNotifications(() => asked.api);
    expect(await notifications.requestPermission()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    // The first request moves the fake from 'default' to 'denied'; the second is answered from
    // that stored state without asking.
    expect(asked.fake.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('without the Notification API answers denied and shows nothing', async () => {
    const notifications = new WebLocalNotifications(() => undefined);
    expect(await notifications.permission()).toBe('denied');
    expect(await notifications.requestPermission()).toBe(false);
    expect(await notifications.show({ id: 1, title: 't' })).toBe(false);
  });

  it('shows only with the permission; a tap closes it and goes to its own callback, else to the app handler', async () => {
    const { api, made, fake } = fakeApi('denied');
    const notifications = new WebLocalNotifications(() => api);
    const appTaps: unknown[] = [];
    await notifications.initialize(
      { androidSmallIcon: 'x', darwin: {} as never },
      { onTap: (r) => appTaps.push(r), onBackgroundTap: () => {} },
    );
    // With 'denied' the adapter must return before constructing anything, hence the empty `made`.
    expect(await notifications.show({ id: 1, title: 'no' })).toBe(false);
    expect(made).toHaveLength(0);

    // The same adapter instance must notice this change, which shows that it reads the permission
    // on each call.
    fake.permission = 'granted';
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const onTap = vi.fn();
    expect(await notifications.show({ id: 2, title: 'Offer', body: 'A new offer', tag: 'm-2' }, onTap)).toBe(
      true,
    );
    expect(made[0]).toMatchObject({ title: 'Offer', options: { body: 'A new offer', tag: 'm-2' } });
    made[0]?.onclick?.();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(made[0]?.closed).toBe(true);
    expect(focus).toHaveBeenCalled();
    // A notification with its own callback must not reach the app handler as well.
    expect(appTaps).toEqual([]);

    await notifications.show({ id: 3, title: 'Local', payload: '{"a":1}' });
    // This one was shown without a callback, so its id and payload go to the handler given to
    // `initialize`.
    made[1]?.onclick?.();
    expect(appTaps).toEqual([{ id: 3, payload: '{"a":1}' }]);
    focus.mockRestore();
  });

  it('keeps channels on record by id', async () => {
    const notifications = new WebLocalNotifications(() => undefined);
    const channel = {
      id: 'c',
      name: 'C',
      importance: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
      audioUsage: 'notification',
    } as const;
    await notifications.createChannel(channel);
    await notifications.createChannel({ ...channel, name: 'C2' });
    // Both channels have the id 'c', so the second replaces the first and only 'C2' remains.
    expect((await notifications.channels()).map((c) => c.name)).toEqual(['C2']);
  });
});
