import type { TableSource } from './reference_table';

/** A card matcher with its reference table; the matching itself runs in the recognition workers. */
export interface CardMatcherInterface {
  /** The version of the table it holds (0 before loading). */
  readonly dataVersion: number;
  readonly matcherType: string;
  /** Fills the table; true when it holds one afterwards. */
  loadReferenceData(fileName: string): Promise<boolean>;
  /** The table as the recognition workers take it. */
  tableSource(): TableSource;
}
