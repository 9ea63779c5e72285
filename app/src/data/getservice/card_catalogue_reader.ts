import { QZLogger } from '@zandrel/qz_logger';
import { jsonTextInSlices } from '../../util/event_loop';
import type { EncodedCatalogue } from './card_catalogue_codec';
import {
  type CacheStampsJson,
  CatalogueWork,
  type ReplyReading,
  type WireFetch,
  type WireOutcome,
  type WireRequest,
  type WorkReply,
  type WorkRequest,
} from './card_catalogue_work';

export class CatalogueDecodeError extends Error {
  override name = 'CatalogueDecodeError';
}

type Body<K extends WorkRequest['kind']> = Omit<Extract<WorkRequest, { kind: K }>, 'id'>;

interface Pending {
  request: WorkRequest;
  inPlaceFetch: WireFetch | undefined;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The catalogue worker seen from the interface thread: the cache text's decode and the whole
 * catalogue's request run there, so this thread never decodes the catalogue's JSON. Where no worker
 * can run (tests in Node, a worker that failed to start), the same work runs in place.
 */
export class CatalogueReader {
  private static sharedReader: CatalogueReader | null = null;

  /** The reader of the process (one worker for all). */
  static get shared(): CatalogueReader {
    CatalogueReader.sharedReader ??= new CatalogueReader();
    return CatalogueReader.sharedReader;
  }

  private worker: Worker | null = null;
  private broken = typeof Worker === 'undefined';
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  /** In place, the cache content is made in idle slices: as one task it would hold a scrolling grid. */
  private readonly inPlace = new CatalogueWork((content) => jsonTextInSlices(content));
  /** Fetches whose reply is kept in place, not in the worker. */
  private readonly keptInPlace = new Set<number>();

  /**
   * Starts the worker now. A worker starts only once the interface thread has a moment for it: made
   * when the catalogue is first asked for, it would wait for the root page's first render.
   */
  start(): void {
    this.ensureWorker();
  }

  /** `text` may be a blob of its UTF-8: the worker decodes it too. */
  decode(text: string | Blob): Promise<EncodedCatalogue> {
    return this.send<EncodedCatalogue>({ kind: 'decode', text });
  }

  /**
   * Sends a request and reads its reply off this thread. `inPlace` sends it where the reading runs in
   * place; with `offThread` false it always does (a scripted backend that no worker can reach).
   */
  async fetch(
    request: WireRequest,
    read: ReplyReading,
    inPlace: WireFetch,
    offThread: boolean,
  ): Promise<{ reply: number; outcome: WireOutcome }> {
    const id = ++this.nextId;
    const outcome = await this.send<WireOutcome>({ kind: 'fetch', request, read }, inPlace, !offThread, id);
    return { reply: id, outcome };
  }

  /** The cache file's content of a fetched reply (which is then no longer kept). */
  cacheContent(reply: number, stamps: CacheStampsJson): Promise<Blob | string> {
    const inPlace = this.keptInPlace.delete(reply);
    return this.send<Blob | string>({ kind: 'cache', reply, stamps }, undefined, inPlace);
  }

  /** Drops a fetched reply that will not be cached. */
  forget(reply: number): void {
    const inPlace = this.keptInPlace.delete(reply);
    void this.send({ kind: 'forget', reply }, undefined, inPlace).catch(() => {});
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll(new CatalogueDecodeError('the catalogue worker was closed'));
  }

  private send<T>(
    body: Body<'decode'> | Body<'fetch'> | Body<'cache'> | Body<'forget'>,
    inPlaceFetch?: WireFetch,
    forceInPlace = false,
    id = ++this.nextId,
  ): Promise<T> {
    const request = { ...body, id } as WorkRequest;
    const worker = forceInPlace ? null : this.ensureWorker();
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = {
        request,
        inPlaceFetch,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      if (worker === null) {
        this.runInPlace(pending);
        return;
      }
      this.pending.set(id, pending);
      worker.postMessage(request);
    });
  }

  private runInPlace(pending: Pending): void {
    const { request } = pending;
    if (request.kind === 'fetch' && request.read === 'catalogue') this.keptInPlace.add(request.id);
    void this.inPlace.handle(request, pending.inPlaceFetch).then(({ reply }) => settleWith(pending, reply));
  }

  private ensureWorker(): Worker | null {
    if (this.broken) return null;
    if (this.worker !== null) return this.worker;
    try {
      const worker = new Worker(new URL('./card_catalogue_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<WorkReply>) => this.settle(event.data);
      worker.onerror = (event) => {
        QZLogger.error(`[CatalogueReader] worker failed: ${event.message}`);
        this.broken = true;
        this.worker?.terminate();
        this.worker = null;
        this.runWaitingInPlace();
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      QZLogger.error(`[CatalogueReader] no worker: ${String(error)}`);
      this.broken = true;
      return null;
    }
  }

  private settle(reply: WorkReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    settleWith(pending, reply);
  }

  /**
   * A broken worker says nothing about the work: what waited for it runs here instead (a catalogue
   * request is sent again; a reply kept there is gone).
   */
  private runWaitingInPlace(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) {
      const { request } = pending;
      if (request.kind === 'fetch' && pending.inPlaceFetch === undefined) {
        pending.reject(new CatalogueDecodeError('the catalogue worker failed'));
      } else {
        this.runInPlace(pending);
      }
    }
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function settleWith(pending: Pending, reply: WorkReply): void {
  if (reply.ok) pending.resolve(reply.value);
  else pending.reject(new CatalogueDecodeError(reply.error));
}
