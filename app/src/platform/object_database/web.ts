import type { ObjectDatabaseBackend } from './index';

/** The browser's own IndexedDB (the Android WebView's on a device). */
export class WebObjectDatabaseBackend implements ObjectDatabaseBackend {
  get indexedDB(): IDBFactory {
    return globalThis.indexedDB;
  }

  get IDBKeyRange(): typeof IDBKeyRange {
    return globalThis.IDBKeyRange;
  }
}
