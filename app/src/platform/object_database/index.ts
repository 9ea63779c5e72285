/*
 * Registers the IndexedDB provider under `object_database` and adds its type to the adapter map. A
 * backend offers the factory and the key range class together, because Dexie needs both. Importing
 * the module registers it; the backend itself is built by `Platform.init` or on first use.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalObjectDatabaseBackend } from './local';
import { MemoryObjectDatabaseBackend } from './memory';
import { WebObjectDatabaseBackend } from './web';

/** The IndexedDB implementation the object database (Dexie) runs on. */
export interface ObjectDatabaseBackend {
  readonly indexedDB: IDBFactory;
  readonly IDBKeyRange: typeof IDBKeyRange;
}

declare module '../platform' {
  interface PlatformAdapters {
    object_database: ObjectDatabaseBackend;
  }
}

Platform.register('object_database', {
  web: webKindBuilt ? () => new WebObjectDatabaseBackend() : unavailable('object_database'),
  local: localKindBuilt ? () => new LocalObjectDatabaseBackend() : unavailable('object_database'),
  memory: memoryKindBuilt ? () => new MemoryObjectDatabaseBackend() : unavailable('object_database'),
});
