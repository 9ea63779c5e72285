import { QZLogger } from '@zandrel/qz_logger';
import { createFolderIfNotExist, FileUtils } from '../../../data/file/file_utils';
import { isJsonObject } from '../../../data/json_read';
import { joinPath } from '../../../platform/files';
import { Platform } from '../../../platform/platform';
import { FutureAppNetworkResponse } from '../../../util/network/app_network_response';
import { BackendCall } from '../../../util/network/backend_call';
import { FutureApiRequest } from '../../../util/network/future_api_request';
import {
  EMPTY_TABLE,
  inlineTableReader,
  type TableReader,
  type TableText,
} from './card_matching/reference_table';
import { recognitionPool } from './card_processor';

export const REF_CARDS_FOLDER = 'ref_cards';
export const REF_TABLE_FILE = 'local_cards_ref_hash.json';
export const VERSION_FILE = 'version.txt';
/** The version of the table the app carries. */
export const PACKAGED_VERSION = 2;
export const PACKAGED_TABLE_ASSET = 'assets/ref_cards/local_cards_ref_hash.json';

function log(message: string): void {
  QZLogger.info(`[RefCardResource] ${message}`);
}

/** A version file's number: decimal digits only, else 0. */
export function parseVersion(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Where the table's outside sources are reached; tests replace them. */
export interface RefCardSources {
  /** The reply of `get_ir_config`. */
  irConfig(): Promise<unknown>;
  /** The bytes of an object of the public file storage. */
  download(path: string): Promise<Uint8Array>;
  /** The text of the table packaged with the app. */
  packagedTable(): Promise<string>;
}

export const backendSources: RefCardSources = {
  irConfig: async () => {
    const response = await FutureAppNetworkResponse.run(
      FutureApiRequest.withAuthApi(BackendCall.rpc('get_ir_config')),
    );
    if (!response.success) throw response.error ?? new Error('get_ir_config failed');
    return response.data;
  },
  download: async (path) => {
    const blob = await FutureApiRequest.withoutAuthApi(
      BackendCall.of((client) => client.storage.from('public_files').download(path)),
    );
    return new Uint8Array(await (blob as Blob).arrayBuffer());
  },
  packagedTable: async () => {
    const reply = await fetch(new URL(PACKAGED_TABLE_ASSET, document.baseURI));
    if (!reply.ok) throw new Error(`packaged table: HTTP ${reply.status}`);
    return reply.text();
  },
};

/** Tables are read by a recognition worker, which keeps the decoded table for the screenshots to come. */
export const workerTableReader: TableReader = {
  read: (text) =>
    typeof Worker === 'undefined'
      ? inlineTableReader.read(text)
      : recognitionPool().readTable({ text, version: 0 }),
};

/** The table when a reader found one in the text; null for text that is not a table. */
async function tableOf(reader: TableReader, text: string, what: string): Promise<TableText | null> {
  const reading = await reader.read(text);
  if (reading.kind === 'table') return { text, entries: reading.entries };
  log(`${what} is not a table: ${reading.kind === 'invalid' ? reading.error : 'not an object'}`);
  return null;
}

/** Decides whether the backend has a newer reference table and loads the table to use. */
export class RefCardResourceManager {
  private static _instance: RefCardResourceManager | undefined;

  static get instance(): RefCardResourceManager {
    RefCardResourceManager._instance ??= new RefCardResourceManager();
    return RefCardResourceManager._instance;
  }

  /** Forgets the singleton (tests). */
  static resetForTests(sources?: RefCardSources, reader: TableReader = inlineTableReader): void {
    RefCardResourceManager._instance = new RefCardResourceManager(sources, reader);
  }

  localVersion = PACKAGED_VERSION;

  constructor(
    readonly sources: RefCardSources = backendSources,
    readonly reader: TableReader = workerTableReader,
  ) {}

  async baseStoragePath(): Promise<string> {
    return joinPath(await FileUtils.docFolderPath(), REF_CARDS_FOLDER);
  }

  private async tablePath(): Promise<string> {
    return joinPath(await this.baseStoragePath(), REF_TABLE_FILE);
  }

  private async versionPath(): Promise<string> {
    return joinPath(await this.baseStoragePath(), VERSION_FILE);
  }

  async checkForResourceUpdates(): Promise<{ needsUpdate: boolean; url: string; version: number }> {
    try {
      const local = await this._getLocalVersion();
      const server = await this._getServerVersion();
      return {
        needsUpdate: server.version > local,
        url: server.url,
        version: Math.max(server.version, local),
      };
    } catch (error) {
      log(`update check failed: ${String(error)}`);
      return { needsUpdate: false, url: '', version: this.localVersion };
    }
  }

  async _getServerVersion(): Promise<{ version: number; url: string }> {
    try {
      const reply = await this.sources.irConfig();
      if (!isJsonObject(reply)) return { version: 0, url: '' };
      const version =
        typeof reply.version === 'number' && Number.isInteger(reply.version) ? reply.version : 0;
      const url = typeof reply.resource_url === 'string' ? reply.resource_url : '';
      return { version, url };
    } catch (error) {
      log(`get_ir_config failed: ${String(error)}`);
      return { version: 0, url: '' };
    }
  }

  async _getLocalVersion(): Promise<number> {
    const path = await this.versionPath();
    if (!(await Platform.files.exists(path))) return this.localVersion;
    try {
      const version = parseVersion(await Platform.files.readText(path));
      if (version === 0) return 0;
      this.localVersion = version;
      return version;
    } catch {
      return 0;
    }
  }

  async _updateLocalVersion(): Promise<void> {
    try {
      await Platform.files.writeText(await this.versionPath(), String(this.localVersion));
    } catch (error) {
      log(`version file not written: ${String(error)}`);
    }
  }

  async _downloadResourceInfo(url: string): Promise<TableText | null> {
    if (url === '') return null;
    try {
      const bytes = await this.sources.download(url);
      return await tableOf(this.reader, new TextDecoder('utf-8', { fatal: true }).decode(bytes), url);
    } catch (error) {
      log(`download of ${url} failed: ${String(error)}`);
      return null;
    }
  }

  /** The local table when it reads as a table; null when it is missing or unreadable. */
  private async readLocalTable(): Promise<TableText | null> {
    const path = await this.tablePath();
    try {
      if (!(await Platform.files.exists(path))) return null;
      return await tableOf(this.reader, await Platform.files.readText(path), 'the local table');
    } catch (error) {
      log(`local table unreadable: ${String(error)}`);
      return null;
    }
  }

  /**
   * The table to use now: the local one unless the server has a newer one, which is downloaded and
   * stored. A failed download keeps a readable local table; only when there is none is the packaged copy
   * written, with its own version. Never fails: an empty table when everything does.
   */
  async loadReferenceResourceInfo(): Promise<TableText> {
    try {
      await createFolderIfNotExist(await this.baseStoragePath());
      const { needsUpdate, url, version } = await this.checkForResourceUpdates();
      if (needsUpdate) {
        const downloaded = await this._downloadResourceInfo(url);
        if (downloaded !== null) {
          try {
            await Platform.files.writeText(await this.tablePath(), downloaded.text);
            this.localVersion = version;
            await this._updateLocalVersion();
          } catch (error) {
            log(`downloaded table not stored: ${String(error)}`);
          }
          return downloaded;
        }
      }
      const local = await this.readLocalTable();
      if (local !== null) return local;
      return await this.fallBackToPackagedTable();
    } catch (error) {
      log(`table not loaded: ${String(error)}`);
      return EMPTY_TABLE;
    }
  }

  private async fallBackToPackagedTable(): Promise<TableText> {
    const text = await this.sources.packagedTable();
    const reading = await this.reader.read(text);
    if (reading.kind === 'invalid') throw new Error(`the packaged table does not decode: ${reading.error}`);
    const table = reading.kind === 'table' ? { text, entries: reading.entries } : EMPTY_TABLE;
    try {
      await Platform.files.writeText(await this.tablePath(), text);
      this.localVersion = PACKAGED_VERSION;
      await this._updateLocalVersion();
    } catch (error) {
      log(`packaged table not stored: ${String(error)}`);
    }
    return table;
  }
}
