import { QZLogger } from '@zandrel/qz_logger';
import type { Region } from '../../models/region';
import { matchCard } from '../card_recognizer';
import type { RgbaImage } from '../rgb_picture';
import type { CardMatcherInterface } from './card_matcher_interface';
import type { RefCardDataManager } from './ref_card_data_manager';
import {
  type Match,
  type PackedReferenceTable,
  packReferenceTable,
  type ReferenceTable,
  referenceTableSize,
} from './reference_table';

/** Matches by the perceptual hashes of the reference table. */
export class HashCardMatcher implements CardMatcherInterface {
  readonly matcherType = 'hash';
  referenceData: ReferenceTable = new Map();
  dataVersion = 0;
  private packed: PackedReferenceTable | null = null;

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

  private replace(table: ReferenceTable, version: number): void {
    this.referenceData = table;
    this.dataVersion = version;
    this.packed = null;
  }

  get size(): number {
    return referenceTableSize(this.referenceData);
  }

  packedTable(): PackedReferenceTable {
    this.packed ??= packReferenceTable(this.referenceData, this.dataVersion);
    return this.packed;
  }

  async matchCard(image: RgbaImage, region: Region): Promise<Match> {
    return matchCard(this.packedTable(), image, region);
  }
}
