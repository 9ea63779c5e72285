import { QZLogger } from '@zandrel/qz_logger';
import { ImportCard } from '../models/import_card';
import type { CardMatcherInterface } from './card_matching/card_matcher_interface';
import { BASE_WIDTH } from './card_recognizer';
import { RecognitionPool, type WorkerPort } from './recognition_pool';
import type { FromWorker } from './recognition_protocol';

function browserWorker(): WorkerPort {
  const worker = new Worker(new URL('./recognition_worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) =>
      worker.addEventListener('message', (e: MessageEvent<FromWorker>) => listener(e.data)),
    onExit: (listener) => {
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        listener(e.message || 'the worker failed');
      });
      worker.addEventListener('messageerror', () => listener('a message could not be read'));
    },
    terminate: () => worker.terminate(),
  };
}

let sharedPool: RecognitionPool | null = null;

/** The process's warm recognition workers. */
export function recognitionPool(): RecognitionPool {
  sharedPool ??= new RecognitionPool(browserWorker, 1);
  return sharedPool;
}

/** Replaces the pool (tests); null makes the next use start a browser pool again. */
export function useRecognitionPool(pool: RecognitionPool | null): void {
  sharedPool?.close();
  sharedPool = pool;
}

/** Recognises the cards of one inventory screenshot in a recognition worker. */
export class CardProcessor {
  constructor(
    readonly matcher: CardMatcherInterface,
    readonly baseWidth = BASE_WIDTH,
  ) {}

  /** The cards found on the screenshot at `path`, in region order; fails when the worker does. */
  async processRecognizeImageAsync(path: string): Promise<ImportCard[]> {
    const result = await recognitionPool().recognize(path, this.matcher.tableSource());
    QZLogger.info(
      `[CardProcessor] ${result.cards.length} cards in ${Math.round(result.decodeMs + result.recognizeMs)} ms`,
    );
    return result.cards.map((c) => new ImportCard(c.category, c.id, c.index, c.score));
  }
}
