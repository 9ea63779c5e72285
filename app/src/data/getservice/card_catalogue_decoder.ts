import { QZLogger } from '@zandrel/qz_logger';
import { type EncodedCatalogue, encodeCatalogueText } from './card_catalogue_codec';
import type { DecodeReply, DecodeRequest } from './card_catalogue_worker';

interface Pending {
  text: string;
  resolve(encoded: EncodedCatalogue): void;
  reject(error: Error): void;
}

export class CatalogueDecodeError extends Error {
  override name = 'CatalogueDecodeError';
}

/**
 * Decodes the catalogue's cache text in a worker, so the interface thread never runs the JSON decode
 * of the whole catalogue. Where no worker can run (tests in Node, a worker that failed to start), the
 * same decode runs in place.
 */
export class CatalogueDecoder {
  private worker: Worker | null = null;
  private broken = typeof Worker === 'undefined';
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  decode(text: string): Promise<EncodedCatalogue> {
    const worker = this.ensureWorker();
    if (worker === null) return Promise.resolve().then(() => encodeCatalogueText(text));
    const id = ++this.nextId;
    return new Promise<EncodedCatalogue>((resolve, reject) => {
      this.pending.set(id, { text, resolve, reject });
      worker.postMessage({ id, text } satisfies DecodeRequest);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll(new CatalogueDecodeError('the catalogue decoder was closed'));
  }

  private ensureWorker(): Worker | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = new Worker(new URL('./card_catalogue_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<DecodeReply>) => this.settle(event.data);
      worker.onerror = (event) => {
        QZLogger.error(`[CatalogueDecoder] worker failed: ${event.message}`);
        this.broken = true;
        this.worker?.terminate();
        this.worker = null;
        this.decodeWaitingInPlace();
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      QZLogger.error(`[CatalogueDecoder] no worker: ${String(error)}`);
      this.broken = true;
      return null;
    }
  }

  private settle(reply: DecodeReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.encoded);
    else pending.reject(new CatalogueDecodeError(reply.error));
  }

  /** A broken worker says nothing about the text: decode what was waiting for it here instead. */
  private decodeWaitingInPlace(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { text, resolve, reject } of waiting) {
      try {
        resolve(encodeCatalogueText(text));
      } catch (error) {
        reject(error as Error);
      }
    }
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
