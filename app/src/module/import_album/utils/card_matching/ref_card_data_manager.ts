/*
 * Keeps a copy of the reference table in the documents folder, with a version number in a file
 * beside it, so that a matcher can load again without the resource side. The loader asks
 * isCacheUsable, then loadProcessedData; when either turns it down, it takes the table from
 * getResourceInfo and saves it. updateCacheVersion has to come after a successful save: a new
 * number next to an old table would make that table pass as current.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { createFolderIfNotExist, FileUtils } from '../../../../data/file/file_utils';
import { joinPath } from '../../../../platform/files';
import { Platform } from '../../../../platform/platform';
import {
  parseVersion,
  REF_CARDS_FOLDER,
  RefCardResourceManager,
  VERSION_FILE,
} from '../ref_card_resource_manager';
import type { TableText } from './reference_table';

const CACHE_FILE = 'processed_data.json';

function log(message: string): void {
  QZLogger.info(`[RefCardData] ${message}`);
}

/**
 * A missing or unreadable file counts as version 0. On the cache side that loses to a positive
 * resource version and forces a new copy; on the resource side it lets a cache of version 0 or
 * above stand.
 */
async function readVersion(path: string): Promise<number> {
  try {
    if (!(await Platform.files.exists(path))) return 0;
    return parseVersion(await Platform.files.readText(path));
  } catch {
    return 0;
  }
}

/** The matcher cache: the table last loaded into the matcher, with its own version. */
export class RefCardDataManager {
  private static _instance: RefCardDataManager | undefined;

  static get instance(): RefCardDataManager {
    RefCardDataManager._instance ??= new RefCardDataManager();
    return RefCardDataManager._instance;
  }

  static resetForTests(): void {
    RefCardDataManager._instance = undefined;
  }

  get resourceManager(): RefCardResourceManager {
    return RefCardResourceManager.instance;
  }

  async getMatcherCachePath(): Promise<string> {
    return joinPath(joinPath(await FileUtils.docFolderPath(), 'matcher_cache'), 'hash');
  }

  async getResourceVersion(): Promise<number> {
    return readVersion(joinPath(joinPath(await FileUtils.docFolderPath(), REF_CARDS_FOLDER), VERSION_FILE));
  }

  async getCacheVersion(): Promise<number> {
    return readVersion(joinPath(await this.getMatcherCachePath(), VERSION_FILE));
  }

  async isCacheUsable(): Promise<boolean> {
    const file = joinPath(await this.getMatcherCachePath(), CACHE_FILE);
    if (!(await Platform.files.exists(file))) return false;
    // A cache at 4 against a resource at 5 is refused. With both version files missing the test is
    // 0 >= 0, so an existing cache file is still used.
    return (await this.getCacheVersion()) >= (await this.getResourceVersion());
  }

  async loadProcessedData(): Promise<TableText | null> {
    const file = joinPath(await this.getMatcherCachePath(), CACHE_FILE);
    try {
      if (!(await Platform.files.exists(file))) return null;
      const text = await Platform.files.readText(file);
      // The reader has to accept the text as a table before it is handed over, and supplies the
      // entry count. Null for the other outcomes sends the loader on to the resource side.
      const reading = await this.resourceManager.reader.read(text);
      if (reading.kind === 'table') return { text, entries: reading.entries };
      log(`cache unreadable: ${reading.kind === 'invalid' ? reading.error : 'not a table'}`);
      return null;
    } catch (error) {
      log(`cache unreadable: ${String(error)}`);
      return null;
    }
  }

  /** An empty table is not kept: the next loading tries the resource side again. */
  async saveProcessedData(table: TableText): Promise<boolean> {
    if (table.entries === 0) return false;
    try {
      const folder = await createFolderIfNotExist(await this.getMatcherCachePath());
      // the text a reader found to be this table: it reads back as the same table
      await Platform.files.writeText(joinPath(folder, CACHE_FILE), table.text);
      return true;
    } catch (error) {
      log(`cache not written: ${String(error)}`);
      return false;
    }
  }

  /**
   * A failed write is logged and not thrown, since the matcher can still use the table it has; an
   * older number left behind only costs another fetch.
   */
  async updateCacheVersion(version: number): Promise<void> {
    try {
      const folder = await createFolderIfNotExist(await this.getMatcherCachePath());
      await Platform.files.writeText(joinPath(folder, VERSION_FILE), String(version));
    } catch (error) {
      log(`cache version not written: ${String(error)}`);
    }
  }

  getResourceInfo(): Promise<TableText> {
    return this.resourceManager.loadReferenceResourceInfo();
  }
}
