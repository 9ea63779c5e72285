import { Dexie, type EntityTable, type Transaction } from 'dexie';
import { LocalData } from '../local_data';
import '../../platform/object_database';
import { Platform } from '../../platform/platform';
import {
  type FriendRemindRecord,
  type MessageRecord,
  type QuickReplyMessageRecord,
  tableNames,
} from './database_records';

export const databaseSchemaVersion = 16;
export const defaultDatabaseName = 'zandrel_objects';

/** Primary keys first; the chat subsystem adds its indexes here. */
export const databaseTables: Readonly<Record<string, string>> = {
  [tableNames.message]: 'id',
  [tableNames.quickReplyMessage]: 'id',
  [tableNames.friendRemind]: 'id',
};

export interface AppDatabaseOptions {
  /** The last signed-in user, read when old messages are stamped. */
  currentSignInUserId?: () => string;
}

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

const notInitialized = 'Database has not been initialized. Call setUpDatabase() first.';

/** Opens and holds the one object database of the process. */
export class DatabaseManager {
  private static _instance: DatabaseManager | undefined;

  private _realm: AppDatabase | null = null;
  private _opening: Promise<void> | null = null;

  /** Every construction gives the one instance. */
  constructor(
    private readonly name: string = defaultDatabaseName,
    private readonly options: AppDatabaseOptions = {},
  ) {
    // biome-ignore lint/correctness/noConstructorReturn: every construction gives the one instance
    if (DatabaseManager._instance) return DatabaseManager._instance;
    DatabaseManager._instance = this;
  }

  static get instance(): DatabaseManager {
    return DatabaseManager._instance ?? new DatabaseManager();
  }

  /** Opens the database once; later calls (also while the first is opening) wait for that open. */
  setupRealm(): Promise<void> {
    if (this._realm) return Promise.resolve();
    if (!this._opening) {
      const db = new AppDatabase(this.name, this.options);
      this._opening = db.open().then(
        () => {
          this._realm = db;
        },
        (error: unknown) => {
          this._opening = null;
          db.close();
          throw error;
        },
      );
    }
    return this._opening;
  }

  get realm(): AppDatabase {
    if (!this._realm) throw new Error(notInitialized);
    return this._realm;
  }

  get isOpen(): boolean {
    return this._realm !== null;
  }

  /** Closes and forgets the instance (tests). */
  static reset(): void {
    DatabaseManager._instance?._realm?.close();
    DatabaseManager._instance = undefined;
  }
}
