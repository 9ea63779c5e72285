/*
 * Runs the local notification set-up against in-memory platform backends and checks which plugin
 * calls it makes, in which order, and which analytics event follows. A key-value store kept across
 * simulated restarts stands for one installation, while the service singleton and the recording
 * backends are replaced for each process. That separates what is remembered per installation from
 * what is remembered per process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalData } from '../../data/local_data';
import { MemoryAnalytics } from '../../platform/analytics/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { Platform } from '../../platform/platform';
import { GameEventNotify, QZNotificationService } from './qz_notification_service';

let notifications: MemoryLocalNotifications;
let analytics: MemoryAnalytics;
let store: MemoryKeyValueStore;

/**
 * Flushing before the close lets flags set by the previous process reach the store, which is then
 * reopened rather than replaced. Assigning a new store is what makes a fresh installation.
 */
async function newProcess(): Promise<void> {
  QZNotificationService.reset();
  notifications = new MemoryLocalNotifications();
  analytics = new MemoryAnalytics();
  Platform.init('memory', { local_notifications: notifications, analytics });
  await LocalData.flush();
  LocalData.close();
  await LocalData.open(store);
}

/**
 * The permission request fires its analytics event without awaiting it, so the tests yield one
 * timer turn before reading the events.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  await newProcess();
});

afterEach(() => {
  QZNotificationService.reset();
  LocalData.close();
  Platform.reset();
});

describe('QZNotificationService', () => {
  it.each([
    [true, 'noti_granted'],
    [false, 'noti_refused'],
  ])('asks once per installation (user grants: %s) and reports %s', async (grants, event) => {
    notifications.grantOnRequest = grants;
    await GameEventNotify.resetGameEventNotifications();
    await settle();
    // The channel is created whether the user grants or refuses; only the event name differs.
    expect(notifications.calls).toEqual([
      'localTimeZone',
      'requestPermission',
      'createChannel',
      'initialize',
      'launchDetails',
    ]);
    expect(notifications.created.map((c) => c.id)).toEqual(['faldimor_app_notify']);
    expect(analytics.events.map((e) => e.name)).toEqual([event]);
    expect(LocalData.hasInitLocalNotification).toBe(true);

    // The stored flag survives this restart, so the permission and channel steps drop out and no
    // event is sent.
    await newProcess();
    await GameEventNotify.resetGameEventNotifications();
    await settle();
    expect(notifications.calls).toEqual(['localTimeZone', 'initialize', 'launchDetails']);
    expect(analytics.events).toEqual([]);
  });

  it('sets up once per process', async () => {
    await QZNotificationService.sharedInstance.setupLocalNotification();
    const calls = notifications.calls.length;
    await GameEventNotify.resetGameEventNotifications();
    await QZNotificationService.sharedInstance.setupLocalNotification();
    expect(notifications.calls.length).toBe(calls);
  });

  it('hands a failed set-up to the caller and does not try again in the same process', async () => {
    notifications.failures.set('initialize', new Error('plugin down'));
    await expect(QZNotificationService.sharedInstance.setupLocalNotification()).rejects.toThrow(
      'plugin down',
    );
    // The flag is raised before the first await, so a rejection in a later step leaves it true and
    // the next call returns at once.
    expect(QZNotificationService.sharedInstance.isSetUp).toBe(true);
    const calls = notifications.calls.length;
    await QZNotificationService.sharedInstance.setupLocalNotification();
    expect(notifications.calls.length).toBe(calls);
  });

  it('keeps the app channel once the permission was asked', async () => {
    const service = QZNotificationService.sharedInstance;
    expect(service.channel).toBeNull();
    await service.requestPermission();
    expect(service.channel).toMatchObject({
      id: 'faldimor_app_notify',
      name: 'App Notifications',
      importance: 'high',
    });
  });
});
