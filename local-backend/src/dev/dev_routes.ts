import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AdStandIn } from '../ads/ad_stand_in.ts';
import type { Database } from '../db/database.ts';
import { readBody, sendJson } from '../http/http_util.ts';
import type { RealtimeServer } from '../realtime/realtime_server.ts';
import { isPgError, restErrorFromPg } from '../rest/pg_errors.ts';
import type { TranslateStandIn } from '../translate/translate_stand_in.ts';
import type { DevControls } from './dev_controls.ts';

/**
 * Allows 1 to 63 characters, which matches the default length limit of a Postgres identifier.
 */
const NAME_RE = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

function bad(res: ServerResponse, message: string): void {
  sendJson(res, 400, { error: message });
}

/**
 * Keeps three outcomes apart: undefined for an absent count, null for an invalid one, and the
 * number itself. So 0 and 3 pass, while -1, 2.5 and "3" give null.
 */
function optionalCount(v: unknown): number | undefined | null {
  if (v === undefined || v === null) return undefined;
  return Number.isInteger(v) && (v as number) >= 0 ? (v as number) : null;
}

/** The /__dev test controls; only mounted in test mode. */
export class DevRoutes {
  constructor(
    private readonly dev: DevControls,
    private readonly db: Database,
    private readonly realtime: RealtimeServer,
    private readonly translate: TranslateStandIn,
    private readonly ads?: AdStandIn,
  ) {}

  /**
   * The sub-path is compared exactly, without a query string, so "/clock/" is not "/clock".
   */
  async handle(req: IncomingMessage, res: ServerResponse, sub: string): Promise<void> {
    const m = req.method ?? 'GET';
    let body: Record<string, unknown> = {};
    if (m === 'POST') {
      // This stands outside the try below, so a body over 1 MiB keeps its 413 HttpError instead of
      // turning into "invalid JSON".
      const raw = (await readBody(req, 1024 * 1024)).toString('utf8');
      try {
        // An empty body counts as {}, so each case then reports its own missing fields.
        body = raw ? JSON.parse(raw) : {};
      } catch {
        return bad(res, 'invalid JSON');
      }
      // JSON such as null, 5 or [] parses well but has no named fields to read, so it is stopped
      // before the lookups below.
      if (!body || typeof body !== 'object' || Array.isArray(body)) return bad(res, 'expected a JSON object');
    }
    // A missing or badly formed name becomes null without an error here, because several controls
    // take no procedure and those that need one check for it.
    const procedure =
      typeof body.procedure === 'string' && NAME_RE.test(body.procedure) ? body.procedure : null;

    switch (`${m} ${sub}`) {
      case 'GET /clock':
        return sendJson(res, 200, { offset_ms: this.db.clockOffsetMs });
      case 'POST /clock': {
        const v = body.offset_ms;
        // Negative offsets are allowed, so the clock can be moved back as well as forward.
        if (typeof v !== 'number' || !Number.isSafeInteger(v))
          return bad(res, 'offset_ms must be an integer');
        this.db.clockOffsetMs = v;
        return sendJson(res, 200, { offset_ms: v });
      }
      case 'GET /hold':
        return sendJson(res, 200, this.dev.holdState());
      case 'POST /hold': {
        const count = optionalCount(body.count);
        if (!procedure || count === null) return bad(res, 'expected {procedure, count?}');
        this.dev.hold(procedure, count);
        // An omitted count reaches hold() as undefined, but JSON would drop that field, so the
        // reply shows null.
        return sendJson(res, 200, { procedure, count: count ?? null });
      }
      case 'POST /release': {
        const count = optionalCount(body.count);
        if (!procedure || count === null) return bad(res, 'expected {procedure, count?}');
        return sendJson(res, 200, { procedure, released: this.dev.release(procedure, count) });
      }
      case 'POST /fail': {
        const count = optionalCount(body.count) ?? 1;
        const status = body.status === undefined ? 500 : body.status;
        if (
          !procedure ||
          count === null ||
          !Number.isInteger(status) ||
          (status as number) < 400 ||
          (status as number) > 599
        ) {
          return bad(res, 'expected {procedure, count?, status? (400..599), body?}');
        }
        // A body of null also takes this default, which has the shape of a PostgREST error; values
        // such as false, 0 or "" are kept and sent as they are.
        const replyBody = body.body ?? {
          code: 'XX000',
          message: `Injected failure of ${procedure}`,
          details: null,
          hint: null,
        };
        this.dev.failNext(procedure, { remaining: count, status: status as number, body: replyBody });
        return sendJson(res, 200, { procedure, count, status });
      }
      case 'GET /requests':
        return sendJson(res, 200, this.dev.requests());
      case 'DELETE /requests':
        this.dev.clearRequests();
        return sendJson(res, 200, { cleared: true });
      case 'POST /config-variant': {
        if (typeof body.variant !== 'string') return bad(res, 'expected {variant}');
        try {
          await this.db.owner((tx) =>
            tx.query('select public.dev_set_app_config_variant($1)', [body.variant]),
          );
        } catch (e) {
          // A database error is turned into the reply the REST side would build from it. Anything
          // else is thrown on and ends as a logged 500.
          if (isPgError(e)) {
            const r = restErrorFromPg(e, true);
            return sendJson(res, r.status, r.body);
          }
          throw e;
        }
        return sendJson(res, 200, { variant: body.variant });
      }
      case 'POST /broadcast': {
        const { topic, event, payload } = body;
        if (typeof topic !== 'string' || !topic || typeof event !== 'string' || !event) {
          return bad(res, 'expected {topic, event, payload}');
        }
        // Undefined leaves the choice between public and private to broadcast(), which a plain
        // false would not.
        const isPrivate = typeof body.private === 'boolean' ? body.private : undefined;
        const delivered = this.realtime.broadcast(topic, event, payload ?? {}, isPrivate);
        return sendJson(res, 202, { delivered });
      }
      case 'POST /ads-fill': {
        const { user_id: userId, fill } = body;
        const rewardAfter = body.reward_after_ms ?? 5000;
        if (typeof userId !== 'string' || typeof fill !== 'boolean' || !Number.isInteger(rewardAfter)) {
          return bad(res, 'expected {user_id, fill, reward_after_ms?}');
        }
        if (!this.ads) return bad(res, 'no ad stand-in');
        // The delay is clamped to 0..60000 ms: 90000 becomes 60000 and -5 becomes 0.
        this.ads.setFill(userId, {
          fill,
          rewardAfterMs: Math.min(Math.max(rewardAfter as number, 0), 60_000),
        });
        return sendJson(res, 200, { user_id: userId, fill });
      }
      case 'POST /launch-ads-audience': {
        if (typeof body.user_id !== 'string') return bad(res, 'expected {user_id}');
        // The cast to uuid is left to Postgres, so a malformed id comes back through the catch as
        // a database error reply.
        try {
          await this.db.owner((tx) =>
            tx.query('select public.dev_add_launch_ads_audience($1::uuid)', [body.user_id]),
          );
        } catch (e) {
          if (isPgError(e)) {
            const r = restErrorFromPg(e, true);
            return sendJson(res, r.status, r.body);
          }
          throw e;
        }
        return sendJson(res, 200, { user_id: body.user_id });
      }
      case 'GET /translator':
        return sendJson(res, 200, this.translate.state());
      case 'POST /translator': {
        // The count is checked before anything is changed, so a bad refuse_next leaves the tokens
        // and counts as they were.
        const refuse = optionalCount(body.refuse_next);
        if (refuse === null) return bad(res, 'expected {refuse_next?, revoke_tokens?, reset_counts?}');
        // Zero is passed on like any other count, while an absent field leaves the current setting
        // alone.
        if (refuse !== undefined) this.translate.refuseNext(refuse);
        if (body.revoke_tokens === true) this.translate.revokeTokens();
        if (body.reset_counts === true) this.translate.resetCounts();
        // Read after the changes, so the reply shows their effect.
        return sendJson(res, 200, this.translate.state());
      }
      default:
        return sendJson(res, 404, { error: 'unknown test control' });
    }
  }
}
