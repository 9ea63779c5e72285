/*
 * Exercises the quick replies on an in-memory object database, covering seeding, deletion,
 * ordering and the name filled into one built-in text. Each test gets its own database factory,
 * and a restart drops the singletons but reuses that factory, so stored rows outlive it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseManager } from '../data/database/database_manager';
import { MyProfileService } from '../data/getservice/my_profile_service';
import { LocalData } from '../data/local_data';
import { QuickReplyMessageEx } from '../data/quick_reply_message';
import { UserProfile } from '../data/user_profile';
import { Get } from '../framework';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { MemoryObjectDatabaseBackend } from '../platform/object_database/memory';
import { Platform } from '../platform/platform';
import { QuickReplyUtil } from './quick_reply_util';

let factory: IDBFactory;

/**
 * The order matters: the backend must be registered before the database is set up, and the
 * database must be open before the replies read their table.
 */
async function restart(): Promise<QuickReplyUtil> {
  DatabaseManager.reset();
  QuickReplyUtil.reset();
  Platform.reset();
  Platform.init('memory', { object_database: new MemoryObjectDatabaseBackend(factory, IDBKeyRange) });
  await DatabaseManager.instance.setupRealm();
  await QuickReplyUtil.instance.prepare();
  return QuickReplyUtil.instance;
}

const ids = (u: QuickReplyUtil) => u.quickReplies.map((r) => r.id);

beforeEach(async () => {
  factory = new IDBFactory();
  await LocalData.open(new MemoryKeyValueStore());
});
afterEach(() => {
  DatabaseManager.reset();
  QuickReplyUtil.reset();
  // A profile service left registered would put its name into replies read by later tests.
  Get.delete(MyProfileService, undefined, { force: true });
  LocalData.close();
  Platform.reset();
});

describe('QuickReplyUtil', () => {
  it('seeds the three built-in replies once; a deleted one stays deleted after a restart', async () => {
    let u = await restart();
    expect(ids(u)).toEqual(['quickMessageInput01', 'quickMessageInput02', 'quickMessageInput03']);
    await u.updateMessage(u.quickReplies[0]!);
    u = await restart();
    expect(ids(u)).toEqual(['quickMessageInput02', 'quickMessageInput03']);
    // Deleting stores the row disabled instead of removing it. The table therefore still holds
    // three rows at the next start, which skips the seeding and filters all three out.
    for (const r of [...u.quickReplies]) await u.updateMessage(r);
    u = await restart();
    expect(u.quickReplies).toEqual([]);
  });

  it('lists custom replies after the built-in ones in the order made; deleting one not listed changes nothing', async () => {
    const u = await restart();
    const first = QuickReplyMessageEx.createWithMessage('mine 1');
    await u.appendMessage(first);
    await u.appendMessage(QuickReplyMessageEx.createWithMessage('mine 2'));
    // Sorting goes by order, then creation time; if both tie, the stable sort keeps the order of
    // appending.
    expect(u.quickReplies.map((r) => r.content).slice(3)).toEqual(['mine 1', 'mine 2']);
    await u.updateMessage(QuickReplyMessageEx.createWithMessage('never stored'));
    expect(u.quickReplies).toHaveLength(5);
    // Three seeded rows plus two appended make five; the unknown id returns before anything is
    // written.
    expect(await DatabaseManager.instance.realm.QuickReplyMessage.count()).toBe(5);
  });

  it('fills the in-game name reply with the name, else the public id, else "{Name}"', async () => {
    const u = await restart();
    const reply = u.quickReplies[2]!;
    expect(reply.content).toBe('My in-game name is {Name}');
    const service = Get.put(new MyProfileService());
    service.profile = new UserProfile({ id: 'u', sid: '12345678', ign: null });
    // The same reply object gives a new text here, because the content is worked out on each read
    // rather than fixed when the reply was loaded.
    expect(reply.content).toBe('My in-game name is 12345678');
    service.profile = new UserProfile({ id: 'u', sid: '12345678', ign: 'Ash' });
    expect(reply.content).toBe('My in-game name is Ash');
  });
});
