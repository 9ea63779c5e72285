/*
 * Checks the database migrations by leaving an older database behind and then opening it through
 * the manager. Both sides meet in one IndexedDB factory: the old database is written to it with
 * plain Dexie, and the platform hands the same factory to the app's database. The upgrade reads
 * the last signed-in user while the database opens, so a test has to set that user before the
 * manager's set-up runs.
 */
import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryObjectDatabaseBackend } from '../../platform/object_database/memory';
import { Platform } from '../../platform/platform';
import { LocalData } from '../local_data';
import { DatabaseManager, databaseTables, defaultDatabaseName } from './database_manager';

let factory: IDBFactory;

beforeEach(async () => {
  // Databases live inside their factory, so a new one gives each test an empty start under the
  // same database name.
  factory = new IDBFactory();
  Platform.init('memory', { object_database: new MemoryObjectDatabaseBackend(factory, IDBKeyRange) });
  await LocalData.open(new MemoryKeyValueStore());
});

afterEach(() => {
  // The manager is one shared instance, so its state has to be dropped or the next test would
  // start with this test's database.
  DatabaseManager.reset();
  LocalData.close();
  Platform.reset();
});

const at = new Date('2024-03-01T10:00:00Z');

/** A database left by an older app at `version`, with two messages and two quick replies. */
async function oldDatabase(version: number, messages: Record<string, unknown>[] = []): Promise<void> {
  const db = new Dexie(defaultDatabaseName, { indexedDB: factory, IDBKeyRange });
  // Declares just the one version, with today's tables and no upgrade step, so the stored data
  // differs from a current database in its version number and rows only.
  db.version(version).stores(databaseTables);
  await db.open();
  await db.table('Message').bulkAdd(
    messages.length > 0
      ? messages
      : [
          { id: 'm1', profileId: 'p', roomId: 'r', content: 'hi', createdAt: at, isMine: true },
          { id: 'm2', profileId: 'q', roomId: 'r', content: 'yo', createdAt: at, isMine: false },
        ],
  );
  await db.table('QuickReplyMessage').bulkAdd([
    {
      id: 'quickMessageInput01',
      typeId: 1,
      message: '',
      messageKey: 'quickMessageInput01',
      order: 0,
      enabled: true,
      createdAt: at,
    },
    { id: 'custom', typeId: 999, message: 'mine', messageKey: '', order: 0, enabled: true, createdAt: at },
  ]);
  await db.table('FriendRemind').add({ id: 'f1', profileId: 'p', otherProfileId: 'q', remindAt: at });
  // IndexedDB starts an upgrade only once connections to the older version are closed, so this one
  // is released before the manager opens the same name.
  db.close();
}

async function open(): Promise<DatabaseManager> {
  const manager = DatabaseManager.instance;
  await manager.setupRealm();
  return manager;
}

describe('DatabaseManager migration', () => {
  // Both versions lie below 12, so the stamping of version 12 runs first and the clearing of
  // version 16 after it.
  it.each([1, 11])(
    'stamps every message of a version-%i database with the last signed-in user and empties the quick replies',
    async (version) => {
      await oldDatabase(version);
      LocalData.currentSignInUserId = 'user-last';
      const { realm } = await open();
      const messages = await realm.Message.toArray();
      expect(messages.map((m) => [m.id, m.loginUser])).toEqual([
        ['m1', 'user-last'],
        ['m2', 'user-last'],
      ]);
      expect(messages[0]?.createdAt).toEqual(at);
      expect(await realm.QuickReplyMessage.count()).toBe(0);
      // No upgrade step touches the reminders, so the one stored row must survive.
      expect(await realm.FriendRemind.count()).toBe(1);
    },
  );

  it('stamps the empty text when nobody has signed in on the device', async () => {
    await oldDatabase(11);
    const { realm } = await open();
    expect((await realm.Message.toArray()).map((m) => m.loginUser)).toEqual(['', '']);
  });

  it.each([12, 14, 15])(
    'empties the quick replies of a version-%i database and leaves loginUser alone',
    async (version) => {
      // From 12 on, only the step of version 16 is still due. One message carries an earlier user
      // and the other has no loginUser at all, so a stamping run by mistake would show in both.
      await oldDatabase(version, [
        {
          id: 'm1',
          profileId: 'p',
          roomId: 'r',
          content: 'a',
          createdAt: at,
          isMine: true,
          loginUser: 'earlier',
        },
        { id: 'm2', profileId: 'p', roomId: 'r', content: 'b', createdAt: at, isMine: true },
      ]);
      LocalData.currentSignInUserId = 'user-last';
      const { realm } = await open();
      const messages = await realm.Message.toArray();
      expect(messages.map((m) => m.loginUser)).toEqual(['earlier', undefined]);
      expect(await realm.QuickReplyMessage.count()).toBe(0);
    },
  );

  it('leaves a version-16 database as it is', async () => {
    // The stored version equals the highest declared one, so no upgrade runs and even the missing
    // loginUser stays missing.
    await oldDatabase(16);
    LocalData.currentSignInUserId = 'user-last';
    const { realm } = await open();
    expect((await realm.Message.toArray()).map((m) => m.loginUser)).toEqual([undefined, undefined]);
    // Rows come back ordered by primary key, which puts 'custom' first although it was added
    // second.
    expect((await realm.QuickReplyMessage.toArray()).map((q) => q.id)).toEqual([
      'custom',
      'quickMessageInput01',
    ]);
  });

  it('creates a fresh database at version 16 (160 in IndexedDB) with the three tables', async () => {
    const { realm } = await open();
    expect(realm.verno).toBe(16);
    // Dexie multiplies its version by ten for IndexedDB, so 16 is stored as 160.
    expect(realm.backendDB().version).toBe(160);
    expect(realm.tables.map((t) => t.name).sort()).toEqual(['FriendRemind', 'Message', 'QuickReplyMessage']);
  });

  it('hands a failed migration to the caller, keeps the old rows and opens on the next try', async () => {
    await oldDatabase(11);
    LocalData.close(); // the migration cannot read the last signed-in user
    const manager = DatabaseManager.instance;
    // The error thrown inside the upgrade aborts its transaction, which leaves the stored database
    // at version 11 with its rows. That is why the second set-up below runs both steps again and
    // stamps 'after'.
    await expect(manager.setupRealm()).rejects.toThrow();
    expect(manager.isOpen).toBe(false);
    expect(() => manager.realm).toThrow('Database has not been initialized');

    await LocalData.open(new MemoryKeyValueStore());
    LocalData.currentSignInUserId = 'after';
    await manager.setupRealm();
    expect((await manager.realm.Message.toArray()).map((m) => m.loginUser)).toEqual(['after', 'after']);
    expect(await manager.realm.QuickReplyMessage.count()).toBe(0);
  });
});

describe('DatabaseManager instance and set-up', () => {
  it('fails on use before set-up with the set-up message', () => {
    expect(() => DatabaseManager.instance.realm).toThrow(
      'Database has not been initialized. Call setUpDatabase() first.',
    );
  });

  it('gives one instance however it is reached', () => {
    // The constructor hands back the shared object, so toBe, which compares identity, holds even
    // after new.
    expect(new DatabaseManager()).toBe(DatabaseManager.instance);
    expect(new DatabaseManager()).toBe(new DatabaseManager());
  });

  it('opens once when set up twice, also while the first open runs', async () => {
    await oldDatabase(11);
    const manager = DatabaseManager.instance;
    LocalData.currentSignInUserId = 'first';
    // Not awaited here, so the second call arrives while the first is still opening and migrating.
    const first = manager.setupRealm();
    const second = manager.setupRealm();
    await Promise.all([first, second]);
    const realm = manager.realm;
    LocalData.currentSignInUserId = 'second';
    await manager.setupRealm();
    // A later set-up keeps the database object that is already open, so references taken earlier
    // stay valid.
    expect(manager.realm).toBe(realm);
    expect((await realm.Message.toArray()).map((m) => m.loginUser)).toEqual(['first', 'first']);
  });
});
