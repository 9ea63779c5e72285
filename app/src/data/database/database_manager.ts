import '../../platform/object_database';
import { lazyModule } from '../../util/lazy_module';
import type { AppDatabase } from './app_database';
import { tableNames } from './database_records';

export const databaseSchemaVersion = 16;
export const defaultDatabaseName = 'zandrel_objects';

/** Primary keys first; the chat subsystem adds its indexes here. */
export const databaseTables: Readonly<Record<string, string>> = {
  [tableNames.message]: 'id, [loginUser+createdAt], [roomId+createdAt]',
  [tableNames.quickReplyMessage]: 'id',
  [tableNames.friendRemind]: 'id',
};

export interface AppDatabaseOptions {
  /** The last signed-in user, read when old messages are stamped. */
  currentSignInUserId?: () => string;
}

const notInitialized = 'Database has not been initialized. Call setUpDatabase() first.';

const appDatabaseChunk = lazyModule(() => import('./app_database'));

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

  /**
   * Starts fetching the database engine, so that `setupRealm` later finds it loaded. Only loads
   * code: the database is neither created nor opened.
   */
  static preload(): void {
    appDatabaseChunk.prefetch();
  }

  /** Opens the database once; later calls (also while the first is opening) wait for that open. */
  setupRealm(): Promise<void> {
    if (this._realm) return Promise.resolve();
    if (!this._opening) {
      this._opening = appDatabaseChunk
        .load()
        .then(({ AppDatabase }) => {
          const db = new AppDatabase(this.name, this.options);
          return db.open().then(
            () => {
              this._realm = db;
            },
            (error: unknown) => {
              db.close();
              throw error;
            },
          );
        })
        .catch((error: unknown) => {
          this._opening = null;
          throw error;
        });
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
