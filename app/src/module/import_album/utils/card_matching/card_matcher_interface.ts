import type { Region } from '../../models/region';
import type { RgbaImage } from '../rgb_picture';
import type { Match, PackedReferenceTable } from './reference_table';

/** A card matcher with its reference table. */
export interface CardMatcherInterface {
  /** The version of the table it holds (0 before loading). */
  readonly dataVersion: number;
  readonly matcherType: string;
  /** Fills the table; true when it holds one afterwards. */
  loadReferenceData(fileName: string): Promise<boolean>;
  /** The closest reference entry for the region of a decoded screenshot. */
  matchCard(image: RgbaImage, region: Region): Promise<Match>;
  /** The table as the recognition workers take it. */
  packedTable(): PackedReferenceTable;
}
