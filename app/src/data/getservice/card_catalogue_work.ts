// What the catalogue worker does, in a module of its own so the same code also runs in place where no
// worker can (Node, a worker that failed to start): decoding the cache text, and taking replies from
// the network: the whole catalogue's 1 MB body is read, decoded and checked off the interface thread,
// and the cache file's content is made where the decoded reply already is. At start a reply read on
// the interface thread waits behind the first render however small it is; one read here does not.
import type { JsonValue } from '../local_data_box';
import {
  type EncodedCatalogue,
  encodeCatalogue,
  encodeCatalogueText,
  transferablesOf,
} from './card_catalogue_codec';

/** A request as the backend client made it: sent as it is, so the wire stays the client's own. */
export interface WireRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
}

export interface WireHead {
  status: number;
  statusText: string;
  headers: [string, string][];
}

/** How a catalogue request ended. */
export type WireOutcome =
  /** The fetch itself failed (no connection): its error, as it crossed over, and its message. */
  | { kind: 'failed'; error: unknown; message: string }
  /** A reply the client library reads as it would have (an error status, a body that is not JSON). */
  | ({ kind: 'reply'; body: string } & WireHead)
  /** A JSON reply, decoded. */
  | ({ kind: 'value'; value: unknown } & WireHead)
  /** The catalogue, checked and encoded; the worker keeps the reply for the cache. */
  | ({ kind: 'catalogue'; encoded: EncodedCatalogue } & WireHead)
  /** JSON whose rows cannot be read as cards. */
  | ({ kind: 'unreadable'; error: string } & WireHead);

/** How a reply is read: as the whole catalogue, or as any JSON value. */
export type ReplyReading = 'catalogue' | 'json';

export interface CacheStampsJson {
  language_code: JsonValue;
  version: JsonValue;
}

export type WorkRequest =
  | { id: number; kind: 'decode'; text: string | Blob }
  | { id: number; kind: 'fetch'; request: WireRequest; read: ReplyReading }
  /** The cache file's content of a fetched reply; the reply is no longer kept after it. */
  | { id: number; kind: 'cache'; reply: number; stamps: CacheStampsJson }
  | { id: number; kind: 'forget'; reply: number };

export type WorkReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export interface WorkAnswer {
  reply: WorkReply;
  transfer: Transferable[];
}

const keptReplies = 2;

// Statuses whose reply has no body: a response object refuses one.
const bodyless = new Set([101, 204, 205, 304]);

/** A `Response` for the client library from a reply read elsewhere. */
export function responseOf(outcome: Exclude<WireOutcome, { kind: 'failed' }>): Response {
  // A decoded value goes to its caller directly; the client library gets its head only.
  const body = outcome.kind === 'reply' && !bodyless.has(outcome.status) ? outcome.body : null;
  return new Response(body, {
    status: outcome.status,
    statusText: outcome.statusText,
    headers: outcome.headers,
  });
}

function headOf(response: Response): WireHead {
  const headers: [string, string][] = [];
  for (const [key, value] of response.headers) headers.push([key, value]);
  return { status: response.status, statusText: response.statusText, headers };
}

/** The content of the cache file: the reply as it came, with its stamps. */
export type CacheText = (content: Record<string, unknown>) => Promise<string> | string;

export type WireFetch = (input: string, init: RequestInit) => Promise<Response>;

const noFetch: WireFetch = () => Promise.reject(new TypeError('no network here'));

export class CatalogueWork {
  /** Fetched replies waiting for their cache content, by request id. */
  private readonly kept = new Map<number, Record<string, unknown>>();

  constructor(
    private readonly cacheText: CacheText = (content) => JSON.stringify(content),
    private readonly defaultFetch: WireFetch = noFetch,
  ) {}

  /** Never rejects: a failure is the reply. `fetchFn` sends a fetch request (the default otherwise). */
  async handle(request: WorkRequest, fetchFn: WireFetch = this.defaultFetch): Promise<WorkAnswer> {
    try {
      return await this.run(request, fetchFn);
    } catch (error) {
      return { reply: { id: request.id, ok: false, error: String(error) }, transfer: [] };
    }
  }

  private async run(request: WorkRequest, fetchFn: WireFetch): Promise<WorkAnswer> {
    const { id } = request;
    const answer = (value: unknown, transfer: Transferable[] = []): WorkAnswer => ({
      reply: { id, ok: true, value },
      transfer,
    });
    switch (request.kind) {
      case 'decode': {
        const text = typeof request.text === 'string' ? request.text : await request.text.text();
        const encoded = encodeCatalogueText(text);
        return answer(encoded, transferablesOf(encoded));
      }
      case 'fetch': {
        const outcome = await this.fetch(id, request.request, request.read, fetchFn);
        return answer(outcome, outcome.kind === 'catalogue' ? transferablesOf(outcome.encoded) : []);
      }
      case 'cache': {
        const reply = this.kept.get(request.reply);
        this.kept.delete(request.reply);
        if (reply === undefined) throw new Error('the catalogue reply is no longer kept');
        const text = await this.cacheText({ ...reply, ...request.stamps });
        // Encoded here: a blob of a large text made on the interface thread is a long task there.
        return answer(
          typeof Blob === 'function' ? new Blob([text], { type: 'text/plain;charset=utf-8' }) : text,
        );
      }
      case 'forget':
        this.kept.delete(request.reply);
        return answer(null);
    }
  }

  private async fetch(
    id: number,
    request: WireRequest,
    read: ReplyReading,
    fetchFn: WireFetch,
  ): Promise<WireOutcome> {
    let response: Response;
    try {
      response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      return { kind: 'failed', error, message: error instanceof Error ? error.message : String(error) };
    }
    const head = headOf(response);
    const body = await response.text();
    if (!response.ok) return { kind: 'reply', body, ...head };
    let reply: unknown;
    try {
      // An empty body reads as no data, as the client library reads it.
      reply = body === '' ? null : JSON.parse(body);
    } catch {
      return { kind: 'reply', body, ...head };
    }
    if (read === 'json') return { kind: 'value', value: reply, ...head };
    let encoded: EncodedCatalogue;
    try {
      encoded = encodeCatalogue(reply);
    } catch (error) {
      return { kind: 'unreadable', error: error instanceof Error ? error.message : String(error), ...head };
    }
    this.kept.set(id, reply as Record<string, unknown>);
    // A load replaced by a newer one may never ask for its cache: only the latest replies stay.
    for (const old of this.kept.keys()) if (this.kept.size > keptReplies) this.kept.delete(old);
    return { kind: 'catalogue', encoded, ...head };
  }
}
