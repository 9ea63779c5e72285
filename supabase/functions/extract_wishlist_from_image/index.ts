// Recognises the cards of a wish-list screenshot (POST /extract_wishlist_from_image/form, multipart:
// "image", "p_set", "p_language_code") with the app's recogniser in worker threads, against the
// published reference table; answers {"cards": [{"id", "name"}]} in the order found.
import type { TableSource } from '../../../app/src/module/import_album/utils/card_matching/reference_table.ts';
import { nodeRecognitionPool } from '../_shared/recognition/node_pool.ts';

const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
const TABLE_RECHECK_MS = 5 * 60_000;
const SET_RE = /^[A-Za-z0-9_|-]{1,64}$/;
/**
 * Takes "en" or "pt_br" but not "pt-br": only an underscore may join the parts.
 */
const LANGUAGE_RE = /^[a-z]{2}(_[a-z]{2,4})?$/i;

type CardName = { name: string; names: Record<string, string> };

/**
 * The pool and the caches below live as long as the process and are shared by all requests.
 */
const pool = nodeRecognitionPool(1);
/**
 * checkedAt is when the version was last confirmed, not when the table was downloaded.
 */
let table: { source: TableSource; checkedAt: number } | null = null;
let tableLoading: Promise<TableSource> | null = null;
/**
 * Holds promises rather than results, so requests for the same set that arrive together share one
 * query.
 */
const namesBySet = new Map<string, Promise<Map<string, CardName>>>();

/**
 * Read at call time, so a missing setting fails the request that needs it and not the loading of
 * the module.
 */
function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Throws on any status outside 2xx, so callers read only successful bodies. Headers in init win
 * over the defaults and must be a plain object, as spreading a Headers instance adds nothing.
 */
async function serviceFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const key = env('SUPABASE_SERVICE_ROLE_KEY');
  const reply = await fetch(`${env('SUPABASE_URL')}${path}`, {
    ...init,
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
  return reply;
}

/** The published table, fetched again when its version changes (checked every few minutes). */
async function referenceTable(): Promise<TableSource> {
  if (table && Date.now() - table.checkedAt < TABLE_RECHECK_MS) return table.source;
  // Requests that find the table stale while a load is running wait for that same load. There is
  // no await between the test and the assignment, so two loads cannot start together.
  tableLoading ??= (async () => {
    const config = (await (
      await serviceFetch('/rest/v1/rpc/get_ir_config', { method: 'POST', body: '{}' })
    ).json()) as {
      version?: number;
      resource_url?: string;
    };
    const version = config.version ?? 0;
    // With version 7 confirmed at 10:00, a request at 10:04 uses the table unasked; one at 10:06
    // asks, sees 7 again, and only moves checkedAt to 10:06.
    if (table && table.source.version === version) {
      table.checkedAt = Date.now();
      return table.source;
    }
    // Each segment is encoded on its own so that the slashes stay: "tables/ref 2.txt" becomes
    // "tables/ref%202.txt".
    const path = (config.resource_url ?? '').split('/').map(encodeURIComponent).join('/');
    const reply = await serviceFetch(`/storage/v1/object/public/public_files/${path}`);
    // the worker decodes the table and keeps it for the screenshots to come
    const source = { text: await reply.text(), version };
    // Read before it replaces the current table: if this throws, the old table and its checkedAt
    // stay, and the next request tries again.
    const reading = await pool.readTable(source);
    if (reading.kind !== 'table') throw new Error('The published reference table is not a table');
    table = { source, checkedAt: Date.now() };
    return table.source;
  })().finally(() => {
    // Runs on failure too; otherwise one rejected promise would be handed to every later request.
    tableLoading = null;
  });
  return tableLoading;
}

/** The card names of a set (of every card when no set is given), by id. */
function cardNames(set: string): Promise<Map<string, CardName>> {
  let names = namesBySet.get(set);
  if (!names) {
    const filter = set === '' ? '' : `&set_code=eq.${encodeURIComponent(set)}`;
    names = serviceFetch(`/rest/v1/cards?select=id,name,names${filter}`).then(async (reply) => {
      const rows = (await reply.json()) as {
        id: string;
        name: string;
        names: Record<string, string> | null;
      }[];
      return new Map(rows.map((r) => [r.id, { name: r.name, names: r.names ?? {} }]));
    });
    // A failed query is forgotten so that the next request repeats it. Callers still see the
    // error, since they get the original promise and not the one catch returns.
    names.catch(() => namesBySet.delete(set));
    namesBySet.set(set, names);
  }
  return names;
}

/** The caller must be a signed-in player (the runtime has checked the token's signature). */
function callerRole(req: Request): string | null {
  const token = /^Bearer (.+)$/.exec(req.headers.get('authorization') ?? '')?.[1];
  // The claims are the middle of a token's three dot-separated parts. A missing part, bad JSON or
  // a role that is not a string all give null, which the handler answers with 401.
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { role?: unknown };
    return typeof claims.role === 'string' ? claims.role : null;
  } catch {
    return null;
  }
}

export default async function extractWishlistFromImage(req: Request): Promise<Response> {
  const path = new URL(req.url).pathname;
  if (path !== '/extract_wishlist_from_image/form') return json(404, { error: 'Not found' });
  if (req.method !== 'POST') return json(405, { error: 'Use POST' });
  const role = callerRole(req);
  if (role !== 'authenticated' && role !== 'service_role') return json(401, { error: 'Sign in first' });
  if (!(req.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
    return json(400, { error: 'Send a multipart form' });
  }
  let form: FormData;
  try {
    form = await req.formData();
  } catch {
    return json(400, { error: 'The form could not be read' });
  }
  const image = form.get('image');
  const set = form.get('p_set') ?? '';
  const language = form.get('p_language_code') ?? 'en';
  // A missing field is null and a plain text field is a string, so both fail the Blob test.
  if (!(image instanceof Blob) || image.size === 0)
    return json(400, { error: 'The form has no "image" file' });
  if (image.size > MAX_IMAGE_BYTES) return json(413, { error: 'The image is too large' });
  if (typeof set !== 'string' || (set !== '' && !SET_RE.test(set)))
    return json(400, { error: 'Invalid "p_set"' });
  if (typeof language !== 'string' || !LANGUAGE_RE.test(language)) {
    return json(400, { error: 'Invalid "p_language_code"' });
  }
  try {
    // Neither needs the other, so they load side by side; if either fails, the request ends in the
    // 500 below.
    const [packed, names] = await Promise.all([referenceTable(), cardNames(set)]);
    const bytes = new Uint8Array(await image.arrayBuffer());
    const result = await pool.recognize(bytes, packed, set === '' ? {} : { category: set });
    // A card found twice is listed once, at its first place: A, B, A gives A, B.
    const seen = new Set<string>();
    const cards: { id: string; name: string }[] = [];
    for (const card of result.cards) {
      if (seen.has(card.id)) continue;
      seen.add(card.id);
      const known = names.get(card.id);
      // Falls back from the asked language to the card's main name, and to an empty name when the
      // id is not among the loaded names, so a recognised card is never dropped.
      cards.push({ id: card.id, name: known ? (known.names[language] ?? known.name) : '' });
    }
    return json(200, { cards });
  } catch (error) {
    // The details go to the log only; the caller gets a fixed message.
    console.error(`extract_wishlist_from_image: ${error instanceof Error ? error.stack : String(error)}`);
    return json(500, { error: 'The screenshot could not be recognised' });
  }
}
