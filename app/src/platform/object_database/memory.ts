import type { ObjectDatabaseBackend } from './index';

/**
 * A test's own IndexedDB: hand in `new IDBFactory()` from fake-indexeddb for a store no other test
 * sees. Without one it takes the global one that the test set-up installs.
 */
export class MemoryObjectDatabaseBackend implements ObjectDatabaseBackend {
  readonly indexedDB: IDBFactory;
  readonly IDBKeyRange: typeof IDBKeyRange;

  constructor(
    factory: IDBFactory = globalThis.indexedDB,
    keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ) {
    this.indexedDB = factory;
    this.IDBKeyRange = keyRange;
  }
}
