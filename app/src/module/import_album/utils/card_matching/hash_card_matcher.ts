import { QZLogger } from '@zandrel/qz_logger';
import type { CardMatcherInterface } from './card_matcher_interface';
import type { RefCardDataManager } from './ref_card_data_manager';
import { EMPTY_TABLE, type TableSource, type TableText } from './reference_table';

/**
 * Matches by the perceptual hashes of the reference table. It holds the table as text: the workers decode
 * it and scan it (`matchCard` of the recogniser), so a 4 MB table never costs the interface thread a parse.
 */
export class HashCardMatcher implements CardMatcherInterface {
  readonly matcherType = 'hash';
  referenceData: TableText = EMPTY_TABLE;
  dataVersion = 0;
  private source: TableSource | null = null;

  constructor(readonly dataManager: RefCardDataManager) {}

  async loadReferenceData(_fileName: string): Promise<boolean> {
    try {
      const dm = this.dataManager;
      if (await dm.isCacheUsable()) {
        const cached = await dm.loadProcessedData();
        if (cached !== null) {
          this.replace(cached, await dm.getCacheVersion());
          return true;
        }
      }
      const table = await dm.getResourceInfo();
      const version = await dm.getResourceVersion();
      if (await dm.saveProcessedData(table)) await dm.updateCacheVersion(version);
      this.replace(table, version);
      return true;
    } catch (error) {
      QZLogger.error(`[HashCardMatcher] loading failed: ${String(error)}`);
      return false;
    }
  }

  private replace(table: TableText, version: number): void {
    this.referenceData = table;
    this.dataVersion = version;
    this.source = null;
  }

  /** Entries in the table. */
  get size(): number {
    return this.referenceData.entries;
  }

  tableSource(): TableSource {
    this.source ??= { text: this.referenceData.text, version: this.dataVersion };
    return this.source;
  }
}
