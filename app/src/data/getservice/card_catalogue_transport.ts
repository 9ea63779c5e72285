// Replies read by the catalogue worker. The request goes through the backend client as every call
// does (its address, headers, token and error handling stay the client's); the client's fetch hands a
// marked request to the worker, which sends it as it is and reads the reply there.
import type { FetchFunction } from '@zandrel/qz_network';
import { jsonTextInSlices } from '../../util/event_loop';
import { WireFormatError } from '../json_read';
import { type EncodedCatalogue, encodeCatalogue } from './card_catalogue_codec';
import { CatalogueReader } from './card_catalogue_reader';
import {
  type CacheStampsJson,
  type ReplyReading,
  responseOf,
  type WireOutcome,
  type WireRequest,
} from './card_catalogue_work';

/** A catalogue read off the interface thread, with the reply kept for the cache file. */
export interface TakenCatalogue {
  readonly encoded: EncodedCatalogue;
  /** The cache file's content: the reply as it came, with the stamps. Ends the keeping. */
  cacheContent(stamps: CacheStampsJson): Promise<Blob | string>;
  /** Ends the keeping without a cache. */
  release(): void;
}

/** The catalogue of a reply already decoded here (a scripted backend's value); throws as the worker refuses. */
export function catalogueOfValue(value: unknown): TakenCatalogue {
  const encoded = encodeCatalogue(value);
  const reply = value as Record<string, unknown>;
  return {
    encoded,
    cacheContent: (stamps) => jsonTextInSlices({ ...reply, ...stamps }),
    release: () => {},
  };
}

interface ReadingOf {
  catalogue: TakenCatalogue;
  json: unknown;
}

const claims = new WeakMap<AbortSignal, ReplyClaim<ReplyReading>>();

/**
 * Marks one request of the backend client by its abort signal (the one value the client passes to
 * its fetch untouched), and receives what the worker read of its reply.
 */
export class ReplyClaim<R extends ReplyReading> {
  private readonly controller = new AbortController();
  private read: ((value: { taken: ReadingOf[R] } | { failure: Error | null }) => void) | null = null;
  private readonly readReply = new Promise<{ taken: ReadingOf[R] } | { failure: Error | null }>((resolve) => {
    this.read = resolve;
  });

  constructor(readonly reading: R) {
    claims.set(this.controller.signal, this as unknown as ReplyClaim<ReplyReading>);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * The reply as soon as the worker has read it: the client library's own reading of the empty reply
   * it is handed would wait for a task of its own, behind the start's long tasks. A reply that is no
   * result (an error status, no connection, a body that is not JSON) fails as the library says.
   */
  async result(library: PromiseLike<{ data: unknown }>): Promise<ReadingOf[R]> {
    const done = Promise.resolve(library);
    done.catch(() => {});
    const first = await Promise.race([this.readReply, done.then(() => null)]);
    if (first !== null && 'taken' in first) return first.taken;
    const { data } = await done;
    if (first !== null && first.failure !== null) throw first.failure;
    // The library answered without the worker (a client without this fetch): its reply is read here.
    return (this.reading === 'catalogue' ? catalogueOfValue(data) : data) as ReadingOf[R];
  }

  async perform(
    input: RequestInfo | URL,
    init: RequestInit | undefined,
    inner: FetchFunction,
    offThread: boolean,
  ): Promise<Response> {
    const reader = CatalogueReader.shared;
    const inPlace = (url: string, sent: RequestInit) => inner(url, sent);
    let fetched: { reply: number; outcome: WireOutcome };
    try {
      fetched = await reader.fetch(await wireRequest(input, init), this.reading, inPlace, offThread);
    } catch (error) {
      this.read?.({ failure: null });
      throw error;
    }
    const { reply, outcome } = fetched;
    switch (outcome.kind) {
      case 'failed':
        this.read?.({ failure: null });
        throw outcome.error instanceof Error ? outcome.error : new TypeError(outcome.message);
      case 'reply':
        this.read?.({ failure: null });
        return responseOf(outcome);
      case 'unreadable':
        this.read?.({ failure: new WireFormatError(outcome.error) });
        return responseOf(outcome);
      case 'value':
        this.read?.({ taken: outcome.value as ReadingOf[R] });
        return responseOf(outcome);
      case 'catalogue': {
        const taken: TakenCatalogue = {
          encoded: outcome.encoded,
          cacheContent: (stamps) => reader.cacheContent(reply, stamps),
          release: () => reader.forget(reply),
        };
        this.read?.({ taken: taken as ReadingOf[R] });
        return responseOf(outcome);
      }
    }
  }
}

async function wireRequest(input: RequestInfo | URL, init: RequestInit | undefined): Promise<WireRequest> {
  const request = new Request(input, init);
  const headers: [string, string][] = [];
  for (const [key, value] of request.headers) headers.push([key, value]);
  const body = init?.body;
  return {
    url: request.url,
    method: request.method,
    headers,
    // The client library sends its parameters as a JSON text.
    body: typeof body === 'string' ? body : request.body === null ? null : await request.text(),
  };
}

/**
 * The backend client's fetch: a request marked by a `ReplyClaim` is read by the catalogue worker (in
 * place when `offThread` is false: the client's fetch is not the browser's own); every other request
 * goes to `inner` unchanged.
 */
export function withCatalogueReading(inner: FetchFunction, offThread: boolean): FetchFunction {
  return (input, init) => {
    const claim = init?.signal ? claims.get(init.signal) : undefined;
    if (claim === undefined) return inner(input, init);
    return claim.perform(input, init, inner, offThread);
  };
}
