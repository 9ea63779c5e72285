/*
 * Imitates two web translators for tests and local runs, answering with the source text behind a
 * language tag instead of a translation. `handle` routes by method and path. One translator works
 * without a token; the other accepts only tokens that `issueToken` gave out earlier to the same
 * instance. The token map, the refusal counter and the request counts live in memory, and the
 * control methods change or read them between requests.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, readBody, sendJson } from '../http/http_util.ts';

const TOKEN_TTL_MS = 10 * 60_000;
/**
 * Compared with the string's length, so it counts UTF-16 units; many emoji take two.
 */
const MAX_TEXT = 5000;
const MAX_TOKENS = 1000;

/** The deterministic "translation" of both stand-ins. */
export function standInTranslation(text: string, target: string): string {
  return `[${target.toLowerCase()}] ${text}`;
}

/**
 * Requests are counted on arrival, so refused and malformed ones are included.
 */
export interface TranslatorCounts {
  google: number;
  microsoft: number;
  auth: number;
}

/**
 * Loopback stand-ins of the two web translators the chat uses and of the token endpoint of the one
 * that needs a token. Under /translate/v1: `google/translate_a/single`, `microsoft/translate` and
 * `microsoft/translate/auth`. A token is valid for ten minutes; the test controls can refuse the
 * next requests with 401 or revoke every token given out.
 */
export class TranslateStandIn {
  /**
   * Maps each token to the time it was issued, in milliseconds of the `now` clock.
   */
  private readonly tokens = new Map<string, number>();
  private unauthorizedLeft = 0;
  private readonly counts: TranslatorCounts = { google: 0, microsoft: 0, auth: 0 };

  /**
   * The clock can be replaced, which lets a test pass the ten minutes without waiting.
   */
  constructor(private readonly now: () => number = Date.now) {}

  /** The next `count` translation requests of the token-based translator answer 401. */
  refuseNext(count: number): void {
    // Sets the counter and does not add to it: a call with 2 and then one with 1 leaves one
    // refusal, and 0 cancels those left.
    this.unauthorizedLeft = count;
  }

  revokeTokens(): void {
    this.tokens.clear();
  }

  state(): { counts: TranslatorCounts; refuse_next: number; tokens: number } {
    // The counts are copied, so a state taken earlier does not change with later requests. The
    // token number includes expired ones, which are not removed on expiry.
    return { counts: { ...this.counts }, refuse_next: this.unauthorizedLeft, tokens: this.tokens.size };
  }

  resetCounts(): void {
    this.counts.google = 0;
    this.counts.microsoft = 0;
    this.counts.auth = 0;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    const route = `${req.method ?? 'GET'} ${sub}`;
    switch (route) {
      case 'GET /google/translate_a/single':
        return this.google(res, url);
      case 'POST /microsoft/translate':
        return this.microsoft(req, res, url);
      case 'GET /microsoft/translate/auth':
        return this.issueToken(res);
      default:
        return sendJson(res, 404, { message: 'Not found' });
    }
  }

  private google(res: ServerResponse, url: URL): void {
    this.counts.google++;
    const q = url.searchParams.get('q') ?? '';
    const tl = url.searchParams.get('tl') ?? '';
    if (url.searchParams.get('client') !== 'gtx' || !tl || q.length > MAX_TEXT) {
      sendJson(res, 400, { message: 'Expected client=gtx, tl and q of at most 5000 characters' });
      return;
    }
    // The web translator's shape: segments first, then the detected source language.
    const segments = q
      .split(/(?<=[.!?。！？])\s*/)
      .filter((s) => s !== '')
      .map((s) => [standInTranslation(s, tl), s, null, null, 1]);
    // "Hi. Bye!" for `de` gives two segments, "[de] Hi." and "[de] Bye!", each followed by its
    // source text. Empty input still yields one empty segment, so a reader can index the first
    // one.
    sendJson(res, 200, [segments.length ? segments : [['', '', null, null, 1]], null, 'auto']);
  }

  private async microsoft(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    this.counts.microsoft++;
    const token = bearerToken(req);
    const issued = token ? this.tokens.get(token) : undefined;
    const refused = this.unauthorizedLeft > 0;
    // A pending refusal is used up by any request, including one whose token would have failed
    // anyway.
    if (refused) this.unauthorizedLeft--;
    // A token exactly 600,000 ms old still passes; one millisecond more and it is refused.
    if (refused || issued === undefined || this.now() - issued > TOKEN_TTL_MS) {
      return sendJson(res, 401, {
        error: {
          code: 401000,
          message: 'The request is not authorized because credentials are missing or invalid.',
        },
      });
    }
    const to = url.searchParams.get('to') ?? '';
    let items: unknown;
    try {
      items = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
    } catch {
      // Unreadable JSON becomes null, then an empty list, and so gets the same 400 as a body of
      // the wrong shape.
      items = null;
    }
    const texts = Array.isArray(items)
      ? items.map((i) => (i && typeof i === 'object' ? (i as { Text?: unknown }).Text : undefined))
      : [];
    if (!to || texts.length === 0 || texts.some((t) => typeof t !== 'string' || t.length > MAX_TEXT)) {
      return sendJson(res, 400, {
        error: { code: 400000, message: 'Expected to= and a body of [{"Text": "..."}] items' },
      });
    }
    // The answers keep the order of the request, so the client can pair them by index. The whole
    // text counts as one sentence: "Hello" reports a length of 5.
    sendJson(
      res,
      200,
      (texts as string[]).map((t) => ({
        translations: [{ text: standInTranslation(t, to), to, sentLen: { srcSentLen: [t.length] } }],
      })),
    );
  }

  private issueToken(res: ServerResponse): void {
    this.counts.auth++;
    const token = randomBytes(24).toString('base64url');
    // At 1000 tokens the whole map is emptied, which bounds its size. Holders of earlier tokens
    // then get 401 and must fetch a new one.
    if (this.tokens.size >= MAX_TOKENS) this.tokens.clear();
    this.tokens.set(token, this.now());
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(token);
  }
}
