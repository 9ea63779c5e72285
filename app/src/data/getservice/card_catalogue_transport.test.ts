/*
 * Holds catalogue requests to the behaviour of a plain backend call, against a scripted
 * `MemoryBackend`. The first group goes through the client functions and compares the request on
 * the wire, the cards, the cache content and the errors with those of `rpcWithAuth`. The second
 * calls `CatalogueReader` directly with a stubbed `Worker` and counts which side sent the request.
 * Both rely on the outer `beforeEach`, which builds a new backend and signs a user in before each
 * test.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, MemoryHttpMetrics, MemoryReply } from '../../platform/backend/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { AppApiManager } from '../../util/network/app_api_manager';
import { BackendCall } from '../../util/network/backend_call';
import { FutureApiRequest } from '../../util/network/future_api_request';
import { rpcCatalogueWithAuth, rpcWithAuth, rpcWithoutAuthOffThread, useBackend } from '../backend_calls';
import { WireFormatError } from '../json_read';
import { LocalData } from '../local_data';
import { PokemonCard } from '../pokemon_card';
import { decodeCatalogue } from './card_catalogue';
import { CatalogueReader } from './card_catalogue_reader';
import type { WireRequest } from './card_catalogue_work';
import { StandInWorker } from './catalogue_worker_fixture';

/**
 * `extra` is no card column, so the encoding drops it; only the kept reply can bring it back in
 * the cache content. The second row has a null and an absent key, which both encode as -1.
 */
const rows = [
  { id: 'A1-1', set: 'A1', name: 'Bulbasaur', rarity: 'Common', type: 'Pokemon', extra: [1, 2] },
  { id: 'A1-2', set: 'A1', name: 'Ivysaur', rarity: null },
];
const params = { p_language_code: 'en', p_page_number: 0, p_page_size: 0 };

let backend: MemoryBackend;
/** Replaces the backend's answer to every request (a reply no scripted handler can give). */
let override: ((url: string) => Response | undefined) | null = null;

beforeEach(async () => {
  QZLogger.configure({ aesKey: 'test-key-16chars', aesIv: 'test-iv-16-chars', sink: () => {} });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  backend = new MemoryBackend();
  const http = {
    // With no override, or one that returns undefined, the request goes on to the memory backend.
    // An overridden request never gets there, so `lastWire` cannot show it.
    fetch: (input: RequestInfo | URL, init?: RequestInit) =>
      Promise.resolve(override?.(String(input))).then((r) => r ?? backend.fetch(input, init)),
  };
  const kv = new MemoryKeyValueStore();
  Platform.init('memory', { backend_http: http, http_metrics: new MemoryHttpMetrics(), key_value: kv });
  await LocalData.open(kv);
  await AppApiManager.reset({ backendUrl: 'http://127.0.0.1:54321', backendAnonKey: 'anon-key' });
  await AppApiManager.prepare();
  // The calls with auth below run as this user.
  backend.addUser('ann@example.com');
  await FutureApiRequest.withoutAuthApi(
    BackendCall.of((client) =>
      client.auth.signInWithPassword({ email: 'ann@example.com', password: 'secret-password-1' }),
    ),
  );
  useBackend(null);
});

afterEach(async () => {
  // `beforeEach` does not clear this, so a leftover override would go on answering in later tests.
  override = null;
  await AppApiManager.reset();
  QZLogger.reset();
  vi.restoreAllMocks();
});

/** What the backend saw of the last request, as sent on the wire. */
function lastWire() {
  // At least one request must have reached the backend. The headers are copied into an array so
  // that `toEqual` compares them entry by entry, order included.
  const r = backend.requests.at(-1)!;
  return { method: r.method, url: r.url.href, headers: [...r.headers], body: r.body, userId: r.userId };
}

describe('a reply read by the catalogue worker', () => {
  it('is asked for exactly as a plain call asks, and brings the cards and the cache content', async () => {
    backend.onRpc('query_cards_app', () => ({ data: rows, total: 2 }));
    await rpcWithAuth('query_cards_app', params);
    // Taken before the catalogue call, because `lastWire` sees only the newest request.
    const plain = lastWire();

    // The spy still calls through. Without this count the test could pass with the reader
    // bypassed, since `ReplyClaim.result` falls back to encoding the library's own data.
    const reading = vi.spyOn(CatalogueReader.shared, 'fetch');
    const taken = await rpcCatalogueWithAuth('query_cards_app', params);
    expect(reading).toHaveBeenCalledTimes(1);
    expect(lastWire()).toEqual(plain);
    expect(plain.userId).not.toBeNull();
    expect(await decodeCatalogue(taken.encoded)).toEqual(rows.map((row) => PokemonCard.fromMap(row)));

    const content = await taken.cacheContent({ language_code: 'en', version: 7 });
    const text = typeof content === 'string' ? content : await content.text();
    // `total` and `extra` are present because the content is made from the decoded reply with the
    // stamps spread over it, not rebuilt from the encoded columns.
    expect(JSON.parse(text)).toEqual({ data: rows, total: 2, language_code: 'en', version: 7 });
    // Handed over once: the reply is not kept after it.
    await expect(taken.cacheContent({ language_code: 'en', version: 7 })).rejects.toThrow();
  });

  const errorStatus = () =>
    backend.onRpc('query_cards_app', () => MemoryReply.rpcError('no catalogue today'));
  const networkDown = () => backend.setNetworkDown(true);
  // The status is a success, so the failure appears only when the body is parsed. The reader then
  // passes the body on as a plain reply, and the client library raises its own error.
  const notJson = () => {
    override = (url) =>
      url.includes('query_cards_app') ? new Response('{"data": [', { status: 200 }) : undefined;
  };
  it.each([
    ['an error status', errorStatus],
    ['no connection', networkDown],
    ['a body that is not JSON', notJson],
  ])('fails on %s as a plain call fails', async (_, arrange) => {
    arrange();
    const plain = await rpcWithAuth('query_cards_app', params).catch((error: unknown) => error);
    const claimed = await rpcCatalogueWithAuth('query_cards_app', params).catch((error: unknown) => error);
    // The `catch` above would also let a successful result through, so this first makes sure the
    // plain call did fail.
    expect(plain).toBeInstanceOf(Error);
    expect(claimed).toBeInstanceOf((plain as Error).constructor);
    expect((claimed as Error).message).toBe((plain as Error).message);
  });

  it.each([
    ['no "data" list', { rows }],
    ['a row without an id', { data: [{ name: 'x' }] }],
    ['a number where a text belongs', { data: [{ id: 'A1-1', rarity: 3 }] }],
    ['no value at all', undefined],
  ])('refuses a catalogue with %s', async (_, reply) => {
    backend.onRpc('query_cards_app', () => reply);
    // The refusal comes from `encodeCatalogue`. Its message crosses back as an `unreadable`
    // outcome, and `perform` builds a new `WireFormatError` from it, so the class survives
    // although only text was passed.
    await expect(rpcCatalogueWithAuth('query_cards_app', params)).rejects.toBeInstanceOf(WireFormatError);
  });

  it('reads any JSON reply as its value, and fails as a plain call fails', async () => {
    const config = { card: { version: 4, image_mode: true }, language: ['en', 'fr'] };
    backend.onRpc('get_app_config', () => config);
    // The config has no "data" list, so reading it as a catalogue would refuse it.
    expect(await rpcWithoutAuthOffThread('get_app_config', { p_platform: 'android' })).toEqual(config);
    backend.onRpc('get_app_config', () => MemoryReply.rpcError('closed', 'P0001', 500));
    await expect(rpcWithoutAuthOffThread('get_app_config', {})).rejects.toThrow('closed');
  });
});

describe('CatalogueReader with a worker', () => {
  // These tests skip the backend client, so the request is written out in the form `wireRequest`
  // would produce.
  const request: WireRequest = {
    url: 'http://127.0.0.1:54321/rest/v1/rpc/query_cards_app',
    method: 'POST',
    headers: [
      ['apikey', 'anon-key'],
      ['content-type', 'application/json'],
    ],
    body: JSON.stringify(params),
  };
  // Compared with `StandInWorker.sent` as the pair [from the worker, in place], which shows both
  // that the request was sent once and by which side.
  let inPlaceSent = 0;
  const inPlace = (url: string, init: RequestInit) => {
    inPlaceSent += 1;
    return backend.fetch(url, init);
  };

  beforeEach(() => {
    // The stub must be set before a reader is constructed. The tests make their own readers
    // because the shared one may already have been made without a worker.
    vi.stubGlobal('Worker', StandInWorker);
    StandInWorker.reset((url, init) => backend.fetch(url, init));
    inPlaceSent = 0;
    backend.onRpc('query_cards_app', () => ({ data: rows }));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends the request from the worker, which keeps the reply for the cache', async () => {
    const reader = new CatalogueReader();
    const { reply, outcome } = await reader.fetch(request, 'catalogue', inPlace, true);
    expect(outcome.kind).toBe('catalogue');
    expect([StandInWorker.sent, inPlaceSent]).toEqual([1, 0]);
    // `reply` is the id of the fetch request, under which the worker's `CatalogueWork` keeps the
    // decoded reply. It is not in `keptInPlace`, so this request goes to the worker too.
    const content = await reader.cacheContent(reply, { language_code: 'en', version: 2 });
    expect(content).toBeInstanceOf(Blob);
    expect(JSON.parse(await (content as Blob).text())).toMatchObject({ data: rows, version: 2 });
  });

  it('sends a request again in place when the worker breaks down before answering', async () => {
    StandInWorker.broken = true;
    const reader = new CatalogueReader();
    // The waiting request is run again under its old id, so `reply` stays valid although the
    // worker that first received it is gone. This needs the `inPlace` fetch: a waiting request
    // without one is rejected instead.
    const { reply, outcome } = await reader.fetch(request, 'catalogue', inPlace, true);
    expect(outcome.kind).toBe('catalogue');
    expect([StandInWorker.sent, inPlaceSent]).toEqual([0, 1]);
    // Kept in place now, so its cache content is made here.
    const content = await reader.cacheContent(reply, { language_code: 'en', version: 2 });
    expect(JSON.parse(typeof content === 'string' ? content : await content.text())).toMatchObject({
      data: rows,
    });
  });

  it('reads in place for a client whose fetch no worker can reach', async () => {
    const reader = new CatalogueReader();
    // A `Worker` is available here, yet `offThread` false forces the in-place route.
    const { outcome } = await reader.fetch(request, 'json', inPlace, false);
    // Any other outcome makes the left side false, which fails the comparison. The value is the
    // whole reply, since the `json` reading neither checks nor encodes rows.
    expect(outcome.kind === 'value' && outcome.value).toEqual({ data: rows });
    expect([StandInWorker.sent, inPlaceSent]).toEqual([0, 1]);
  });
});
