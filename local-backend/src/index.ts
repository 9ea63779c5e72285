import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AdStandIn } from './ads/ad_stand_in.ts';
import { AuthRoutes } from './auth/auth_routes.ts';
import { AuthService } from './auth/auth_service.ts';
import { GoogleStandIn } from './auth/google_stand_in.ts';
import { SessionGate } from './auth/session_gate.ts';
import { SignInGuard } from './auth/sign_in_guard.ts';
import { type LocalBackendOptions, resolveConfig } from './config.ts';
import { buildDataDir, dataPaths, isInitialised, migrate, seedIfNeeded } from './db/data_dir.ts';
import { Database } from './db/database.ts';
import { DevControls } from './dev/dev_controls.ts';
import { DevRoutes } from './dev/dev_routes.ts';
import { FunctionsRoutes } from './functions/functions_routes.ts';
import { answerPreflight, HttpError, sendJson, setCors } from './http/http_util.ts';
import { deriveSecret, JwtKeys, mintProjectKey } from './jwt.ts';
import { handleLegal } from './legal/legal_routes.ts';
import { PushRelay } from './push/push_relay.ts';
import { RealtimeServer } from './realtime/realtime_server.ts';
import { topicPolicyAllows } from './realtime/topic_policy.ts';
import { Catalog } from './rest/catalog.ts';
import { RestRoutes } from './rest/rest_routes.ts';
import { handleSite } from './site/site_routes.ts';
import { ObjectStore } from './storage/object_store.ts';
import { type ObjectAccess, StorageRoutes } from './storage/storage_routes.ts';
import { TranslateStandIn } from './translate/translate_stand_in.ts';

export type { LocalBackendOptions } from './config.ts';
export { buildDataDir, cloneDataDir, setupHash } from './db/data_dir.ts';
export { copySeededData } from './db/seeded_copy.ts';

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** Sends a broadcast to the realtime channel of that name; returns how many subscribers got it. */
  broadcast(topic: string, event: string, payload: unknown, isPrivate?: boolean): number;
  stop(): Promise<void>;
}

/**
 * The fields are unknown because they come from parsed notification text, and each is checked
 * before use.
 */
interface NotifiedBroadcast {
  topic?: unknown;
  event?: unknown;
  payload?: unknown;
  private?: unknown;
}

/** The SQL rule on storage objects (`app_private.storage_object_access`), when the migrations have one. */
function objectAccess(db: Database): ObjectAccess {
  // Whether the function exists is looked up on the first call and then remembered, so calls made
  // at the same time share one query.
  let present: Promise<boolean> | undefined;
  return async (bucket, name, op, userId) => {
    present ??= db
      .owner((tx) =>
        tx.query<{ ok: boolean }>(
          "select to_regprocedure('app_private.storage_object_access(text, text, text, uuid)') is not null as ok",
        ),
      )
      .then((r) => r.rows[0]?.ok === true);
    // Null means the database has no say, which is different from false, a refusal. A null from
    // the SQL function itself is passed on the same way.
    if (!(await present)) return null;
    const r = await db.owner((tx) =>
      tx.query<{ allowed: boolean | null }>(
        'select app_private.storage_object_access($1, $2, $3, $4::uuid) as allowed',
        [bucket, name, op, userId],
      ),
    );
    return r.rows[0]?.allowed ?? null;
  };
}

const RELAY_CHANNEL = 'realtime_relay';
// NOTIFY takes at most 8000 bytes.
const RELAY_LIMIT = 7900;

/** Broadcasts made in this process (not by SQL) reach the subscribers of the other processes too. */
async function relayBroadcasts(db: Database, rt: RealtimeServer, log: (m: string) => void): Promise<void> {
  // Postgres also delivers a notification to the session that sent it, so this id lets a process
  // skip its own and not serve its subscribers twice.
  const origin = randomUUID();
  await db.pg.listen(RELAY_CHANNEL, (raw) => {
    let msg: NotifiedBroadcast & { origin?: unknown };
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    // Malformed messages are dropped along with the process's own.
    if (msg.origin === origin || typeof msg.topic !== 'string' || typeof msg.event !== 'string') return;
    rt.deliver(
      msg.topic,
      msg.event,
      msg.payload ?? {},
      typeof msg.private === 'boolean' ? msg.private : undefined,
    );
  });
  rt.relay = (topic, event, payload, isPrivate) => {
    // JSON leaves out an undefined "private", so the receiver also ends up with undefined and not
    // with false.
    const text = JSON.stringify({ origin, topic, event, payload, private: isPrivate });
    // Counted in bytes, as Postgres does: 4000 characters of three bytes each are 12000 bytes and
    // go over. Such a broadcast isn't relayed, and the log says so.
    if (Buffer.byteLength(text) > RELAY_LIMIT) {
      log(`broadcast on ${topic} not relayed to the other processes: over ${RELAY_LIMIT} bytes`);
      return;
    }
    // Not awaited, so a slow or failed relay doesn't hold up the local broadcast.
    db.pg
      .query('select pg_notify($1, $2)', [RELAY_CHANNEL, text])
      .catch((e) => log(`relay failed: ${String(e)}`));
  };
}

// PGlite takes hundreds of MB per instance: one backend per process.
let running = false;

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  if (running) throw new Error('A local backend is already running in this process');
  // Set before the first await, so a second call made during start-up is refused too. A failed
  // start clears it again; after a successful one it stays set until stop() has finished.
  running = true;
  try {
    return await start(opts);
  } catch (e) {
    running = false;
    throw e;
  }
}

/**
 * The order matters: migrations create what the seed and the services use, and the notification
 * listeners are in place before the server accepts requests.
 */
async function start(opts: LocalBackendOptions): Promise<LocalBackend> {
  const cfg = resolveConfig(opts);
  const log = cfg.log;
  const setup = {
    supabaseDir: cfg.supabaseDir,
    extraMigrationDirs: cfg.extraMigrationDirs,
    skipSeed: cfg.skipSeed,
    log,
  };
  const paths = dataPaths(cfg.dataDir);
  let db: Database;
  if (cfg.databaseUrl) {
    // The server's database is set up in place (by the first process to start); the data folder keeps
    // only the stored objects.
    mkdirSync(paths.storage, { recursive: true });
    db = await Database.connect(cfg.databaseUrl, log, cfg.databasePoolSize);
  } else {
    // The folder is built just once; later starts open what is there and rely on migrate() below
    // for new migrations.
    if (!isInitialised(cfg.dataDir)) await buildDataDir(cfg.dataDir, setup);
    db = await Database.open(paths.pg, log);
  }
  // Declared outside the try so that the catch can close whatever was already created.
  let server: ReturnType<typeof createServer> | undefined;
  let realtime: RealtimeServer | undefined;
  try {
    await migrate(db, setup);
    const store = new ObjectStore(paths.storage);
    await seedIfNeeded(db, store, setup);
    // Test mode offers the launch announcements only to the players a test lists.
    if (cfg.testMode) await db.owner((tx) => tx.query("select public.dev_set_launch_ads_audience('listed')"));
    // Set after migrations and seeding, so the configured limit isn't yet in force for that work.
    db.statementTimeoutMs = cfg.statementTimeoutMs;

    const keys = new JwtKeys(cfg.jwtSecret);
    // Google id tokens get a secret of their own, derived from the JWT secret when none is
    // configured.
    const googleKeys = new JwtKeys(cfg.googleSecret ?? deriveSecret(cfg.jwtSecret, 'local-google-id-token'));
    const anonKey = cfg.anonKey ?? (await mintProjectKey(keys, 'anon'));
    // A configured key may be expired or signed with another secret. Checking it here stops the
    // start with a clear message instead of refusing every later request.
    const anonCheck = await keys.verify(anonKey);
    if (!anonCheck.ok || anonCheck.claims.role !== 'anon') {
      throw new Error(
        'The anon key must be an unexpired HS256 JWT with role "anon" signed with the JWT secret',
      );
    }
    const serviceKey = await mintProjectKey(keys, 'service_role');

    // The port isn't known until the server listens, so this is filled in later. AuthService gets
    // a function that reads it at the time of use.
    let url = '';
    const catalog = new Catalog(db);
    // Null outside test mode, which also leaves out the /__dev routes and the recording of
    // function calls.
    const dev = cfg.testMode ? new DevControls() : null;
    const sessions = new SessionGate(db);
    realtime = new RealtimeServer(keys, log, {
      // Passes on the reason when a session has ended, and null while it is still good.
      session: async (claims) => (await sessions.check(claims))?.message ?? null,
      topicPolicy: (name, claims) => topicPolicyAllows(db, name, claims),
    });
    // A constant keeps its narrowed type inside the callbacks below, which the outer variable
    // would not.
    const rt = realtime;
    const auth = new AuthService(
      db,
      keys,
      () => cfg.accessTokenTtlSec,
      () => `${url}/auth/v1`,
    );
    const google = cfg.localSignIn ? new GoogleStandIn(db, googleKeys, cfg.googleRedirectOrigins) : null;
    await google?.ensureDefaultAccounts();
    const guard = new SignInGuard({ lockoutMs: cfg.signInLockoutMs });
    const authRoutes = new AuthRoutes(auth, google, keys, guard);
    const restRoutes = new RestRoutes(db, catalog, keys, dev, sessions);
    const storageRoutes = new StorageRoutes(store, keys, sessions, objectAccess(db));
    const functionsRoutes = new FunctionsRoutes(join(cfg.supabaseDir, 'functions'), keys, dev, log, sessions);
    const translate = new TranslateStandIn();
    const ads = new AdStandIn(!cfg.testMode);
    const devRoutes = dev ? new DevRoutes(dev, db, rt, translate, ads) : null;
    const push = PushRelay.forBackend(db, keys, cfg);

    await db.pg.listen('realtime_broadcast', (raw) => {
      let msg: NotifiedBroadcast;
      try {
        msg = JSON.parse(raw);
      } catch {
        log(`ignored realtime_broadcast notification that is not JSON: ${raw.slice(0, 200)}`);
        return;
      }
      if (typeof msg.topic !== 'string' || typeof msg.event !== 'string') {
        log('ignored realtime_broadcast notification without topic and event');
        return;
      }
      // Every process of a shared database hears this notification and serves its own subscribers.
      rt.deliver(
        msg.topic,
        msg.event,
        msg.payload ?? {},
        typeof msg.private === 'boolean' ? msg.private : undefined,
      );
    });
    // A database that isn't shared has no other processes to reach.
    if (db.shared) await relayBroadcasts(db, rt, log);
    // Pushes that procedures hand over (a new chat message), delivered by the push stand-in.
    await db.pg.listen('app_push', (raw) => {
      let msg: unknown;
      try {
        msg = JSON.parse(raw);
      } catch {
        log(`ignored app_push notification that is not JSON: ${raw.slice(0, 200)}`);
        return;
      }
      // The listener can't wait for the delivery, so a failure is logged here and doesn't become
      // an unhandled rejection.
      push.sendNotified(msg).catch((e) => log(`app_push not delivered: ${String(e)}`));
    });
    // PostgREST's way of asking for a schema reload.
    await db.pg.listen('pgrst', () => catalog.invalidate());

    const route = async (req: IncomingMessage, res: ServerResponse) => {
      // Set before any routing, so error replies carry the headers too and a browser script can
      // read them.
      setCors(res);
      if (req.method === 'OPTIONS') return answerPreflight(res);
      const rawUrl = req.url ?? '/';
      const q = rawUrl.indexOf('?');
      // Kept beside the parsed URL because parsing resolves dot segments: "/rest/v1/a/../b" stays
      // as sent here, while the parsed path is "/rest/v1/b".
      const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
      // The request line holds just a path, so the URL needs a base; its host name has no other
      // meaning.
      const parsed = new URL(rawUrl, 'http://local');
      // Matches whole segments: "/rest/v1" and "/rest/v1/cards" fit, "/rest/v10" does not.
      const prefix = (p: string) => rawPath === p || rawPath.startsWith(`${p}/`);
      if (prefix('/auth/v1'))
        return authRoutes.handle(req, res, parsed, parsed.pathname.slice('/auth/v1'.length));
      if (prefix('/rest/v1')) return restRoutes.handle(req, res, parsed, rawPath.slice('/rest/v1'.length));
      if (prefix('/storage/v1'))
        return storageRoutes.handle(req, res, parsed, rawPath.slice('/storage/v1'.length));
      if (prefix('/functions/v1')) {
        return functionsRoutes.handle(req, res, parsed, rawPath.slice('/functions/v1'.length));
      }
      if (prefix('/realtime/v1'))
        return rt.handleHttp(req, res, parsed, parsed.pathname.slice('/realtime/v1'.length));
      if (prefix('/push/v1')) return push.handle(req, res, parsed, parsed.pathname.slice('/push/v1'.length));
      if (prefix('/translate/v1'))
        return translate.handle(req, res, parsed, parsed.pathname.slice('/translate/v1'.length));
      if (prefix('/ads/v1')) return ads.handle(req, res, parsed, parsed.pathname.slice('/ads/v1'.length));
      // Outside test mode this falls through to the 404 below, like any unknown path.
      if (devRoutes && prefix('/__dev'))
        return devRoutes.handle(req, res, parsed.pathname.slice('/__dev'.length));
      // A false result means the handler didn't take the path, so routing goes on.
      if (prefix('/legal') && handleLegal(res, req.method, rawPath.slice('/legal'.length))) return;
      if (prefix('/site') && handleSite(res, req.method, rawPath.slice('/site'.length))) return;
      if (rawPath === '/' || rawPath === '/health')
        return sendJson(res, 200, { name: 'local-backend', status: 'ok' });
      return sendJson(res, 404, { message: 'Not found' });
    };

    const srv = createServer((req, res) => {
      // Every rejected route ends here. An HttpError is an intended reply and isn't logged;
      // anything else is.
      route(req, res).catch((e) => {
        if (e instanceof HttpError) {
          if (!res.headersSent) sendJson(res, e.status, e.body);
          return;
        }
        log(`${req.method} ${req.url} failed: ${(e as Error).stack ?? String(e)}`);
        if (!res.headersSent)
          sendJson(res, 500, { code: 'XX000', message: 'Internal error', details: null, hint: null });
        else res.destroy();
      });
    });
    // An idle connection is closed by the server only well after its clients stop reusing it: at the
    // default 5 s a client stalled for a moment sends its next request into the closing socket.
    srv.keepAliveTimeout = 30_000;
    server = srv;
    // Node hands over a bare socket for upgrades, so the normal routing, CORS headers and error
    // handling don't apply. That is why the 404 is written by hand and failures destroy the
    // socket.
    srv.on('upgrade', (req, socket, head) => {
      const parsed = new URL(req.url ?? '/', 'http://local');
      if (parsed.pathname === '/push/v1/websocket') {
        push.handleUpgrade(req, socket, head, parsed).catch(() => socket.destroy());
        return;
      }
      if (parsed.pathname !== '/realtime/v1/websocket') {
        socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      rt.handleUpgrade(req, socket, head, parsed).catch(() => socket.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      // Until the server listens, an error such as a port in use must reject the start; once it
      // listens, this listener is taken off again.
      srv.once('error', reject);
      srv.listen(cfg.port, cfg.host, () => {
        srv.off('error', reject);
        resolve();
      });
    });
    // Without a listener, a later error event would be thrown and could end the process.
    srv.on('error', (e) => log(`server error: ${String(e)}`));
    const addr = srv.address() as AddressInfo;
    // A wildcard address is for listening, not connecting, so clients get the loopback address
    // instead.
    const host = cfg.host === '0.0.0.0' || cfg.host === '::' ? '127.0.0.1' : cfg.host;
    url = `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
    // Functions run in this process and can read these from the environment. Values already set
    // are kept.
    process.env.SUPABASE_URL ??= url;
    process.env.SUPABASE_ANON_KEY ??= anonKey;
    process.env.SUPABASE_SERVICE_ROLE_KEY ??= serviceKey;
    log(`listening on ${url}${cfg.testMode ? ' (test mode)' : ''}, data in ${cfg.dataDir}`);
    if (cfg.testMode && !/^(127\.|localhost$|::1$)/.test(cfg.host)) {
      log('warning: the unauthenticated test controls are reachable beyond this machine');
    }

    let stopping: Promise<void> | undefined;
    return {
      url,
      anonKey,
      serviceKey,
      broadcast: (topic, event, payload, isPrivate) => rt.broadcast(topic, event, payload, isPrivate),
      stop: () => {
        // Keeps the first call's promise, so repeated calls wait for the same shutdown and don't
        // close things twice.
        stopping ??= (async () => {
          // Held procedures are let go first, so their requests don't stay waiting during the
          // shutdown.
          dev?.releaseAll();
          // WebSockets are closed by their own services, because closeAllConnections doesn't reach
          // upgraded sockets.
          await rt.close();
          await push.close();
          await new Promise<void>((resolve) => {
            srv.close(() => resolve());
            // close() alone stops new connections but waits for the open ones, and a client with a
            // busy connection could delay it.
            srv.closeAllConnections();
          });
          // The database goes last, after the services that use it; then the process may start
          // another backend.
          await db.close();
          running = false;
        })();
        return stopping;
      },
    };
  } catch (e) {
    // Errors while cleaning up are swallowed so that the caller sees the one that made the start
    // fail.
    await realtime?.close().catch(() => {});
    server?.close();
    await db.close().catch(() => {});
    throw e;
  }
}
