// The Dexie schema of the object database, in a chunk of its own: start-up loads it while the
// earlier steps run, so it stays out of the entry script.
import { Dexie, type EntityTable, type Transaction } from 'dexie';
import { Platform } from '../../platform/platform';
import { LocalData } from '../local_data';
import { type AppDatabaseOptions, databaseSchemaVersion, databaseTables } from './database_manager';
import {
  type FriendRemindRecord,
  type MessageRecord,
  type QuickReplyMessageRecord,
  tableNames,
} from './database_records';

/**
 * The app's object database. Dexie runs the upgrade of every declared version above the stored one,
 * in order, so the two migration rules are two versions: 12 stamps the messages of a database of
 * version 11 or less, 16 empties the quick replies of one of version 15 or less. A fresh database is
 * created at 16 and runs neither.
 */
export class AppDatabase extends Dexie {
  declare Message: EntityTable<MessageRecord, 'id'>;
  declare QuickReplyMessage: EntityTable<QuickReplyMessageRecord, 'id'>;
  declare FriendRemind: EntityTable<FriendRemindRecord, 'id'>;

  constructor(name: string, options: AppDatabaseOptions = {}) {
    const backend = Platform.get('object_database');
    super(name, { indexedDB: backend.indexedDB, IDBKeyRange: backend.IDBKeyRange, autoOpen: false });
    const signedInUser = options.currentSignInUserId ?? (() => LocalData.currentSignInUserId);
    this.version(11).stores(databaseTables);
    this.version(12)
      .stores({})
      .upgrade((tx: Transaction) =>
        tx
          .table(tableNames.message)
          .toCollection()
          .modify({ loginUser: signedInUser() ?? '' }),
      );
    this.version(databaseSchemaVersion)
      .stores({})
      .upgrade((tx: Transaction) => tx.table(tableNames.quickReplyMessage).clear());
  }
}
