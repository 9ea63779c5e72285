// The messages between a recognition pool and its workers, the same for browser workers and Node
// worker threads: the table's text once per version (the worker decodes and keeps it), then one
// screenshot at a time.

import {
  type PackedReferenceTable,
  packReferenceTable,
  readTableText,
  type TableReading,
} from './card_matching/reference_table';
import { type RecognizedCard, type RecognizeOptions, recognizeScreenshot } from './card_recognizer';
import type { RgbaImage } from './rgb_picture';

export type ToWorker =
  /** With an id the worker answers what it read. */
  | { type: 'table'; id?: number; text: string; version: number }
  | { type: 'recognize'; id: number; source: string | Uint8Array; options?: RecognizeOptions };

export type FromWorker =
  | { type: 'ready' }
  | { type: 'tableRead'; id: number; reading: TableReading }
  | { type: 'result'; id: number; cards: RecognizedCard[]; decodeMs: number; recognizeMs: number }
  | { type: 'failure'; id: number; message: string };

/** The worker's side: keeps the decoded table and answers every screenshot with exactly one message. */
export function recognitionWorkerHandler(
  ready: Promise<void>,
  decode: (source: string | Uint8Array) => Promise<RgbaImage | null>,
  reply: (message: FromWorker) => void,
): (message: ToWorker) => Promise<void> {
  let table: PackedReferenceTable | null = null;
  return async (message) => {
    if (message.type === 'table') {
      const read = readTableText(message.text);
      table = packReferenceTable(read.table ?? new Map(), message.version);
      if (message.id !== undefined) reply({ type: 'tableRead', id: message.id, reading: read.reading });
      return;
    }
    const { id } = message;
    try {
      await ready;
      if (table === null) throw new Error('No reference table');
      const started = performance.now();
      const image = await decode(message.source);
      const decoded = performance.now();
      // An undecodable screenshot holds no card.
      const cards = image === null ? [] : await recognizeScreenshot(table, image, message.options);
      reply({
        type: 'result',
        id,
        cards,
        decodeMs: decoded - started,
        recognizeMs: performance.now() - decoded,
      });
    } catch (error) {
      reply({ type: 'failure', id, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
