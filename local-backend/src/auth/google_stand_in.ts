import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { readBody, sendEmpty, sendHtml } from '../http/http_util.ts';
import { isWellFormedText, toWellFormedText } from '../http/text.ts';
import type { JwtKeys } from '../jwt.ts';
import { AuthError, type IdTokenIdentity } from './auth_service.ts';

export const GOOGLE_ISSUER = 'local-google';
export const GOOGLE_AUDIENCE = 'local-backend';
const ID_TOKEN_TTL_SEC = 600;

const DEFAULT_ACCOUNTS = [
  { sub: 'local-google-0001', email: 'google.tester1@example.com', name: 'Google Tester One' },
  { sub: 'local-google-0002', email: 'google.tester2@example.com', name: 'Google Tester Two' },
  { sub: 'local-google-0003', email: 'google.tester3@example.com', name: 'Google Tester Three' },
];

interface Account {
  sub: string;
  email: string;
  name: string;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
  );
}

/** The redirect target if it may receive tokens: a loopback http(s) origin or one configured. */
export function checkRedirectUri(raw: string | null, allowedOrigins: string[]): URL | null {
  if (!raw) return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.username || u.password) return null;
  if (allowedOrigins.includes(u.origin) || allowedOrigins.includes(raw)) return u;
  if ((u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname)) return u;
  return null;
}

/**
 * The local stand-in of Google's sign-in: a plain page that lets one pick or create a test account and
 * hands an ID token signed by this server back to the app.
 */
export class GoogleStandIn {
  constructor(
    private readonly db: Database,
    private readonly keys: JwtKeys,
    private readonly allowedOrigins: string[],
  ) {}

  async ensureDefaultAccounts(): Promise<void> {
    await this.db.owner(async (tx) => {
      for (const a of DEFAULT_ACCOUNTS) {
        await tx.query(
          'insert into local_backend.google_accounts (sub, email, name) values ($1, $2, $3) on conflict do nothing',
          [a.sub, a.email, a.name],
        );
      }
    });
  }

  private accounts(): Promise<Account[]> {
    return this.db.owner(
      async (tx) =>
        (
          await tx.query<Account>(
            'select sub, email, name from local_backend.google_accounts order by created_at, email',
          )
        ).rows,
    );
  }

  private accountBySub(sub: string): Promise<Account | undefined> {
    return this.db.owner(
      async (tx) =>
        (
          await tx.query<Account>(
            'select sub, email, name from local_backend.google_accounts where sub = $1',
            [sub],
          )
        ).rows[0],
    );
  }

  /** The stand-in's account of that e-mail address; null when a password account already has it. */
  private createAccount(email: string, name: string): Promise<Account | null> {
    return this.db.owner(async (tx) => {
      const existing = (
        await tx.query<Account>(
          'select sub, email, name from local_backend.google_accounts where email = $1',
          [email],
        )
      ).rows[0];
      if (existing) return existing;
      const taken = await tx.query('select 1 from auth.users where email = $1', [email]);
      if (taken.rows.length > 0) return null;
      const sub = `local-google-${randomBytes(8).toString('hex')}`;
      await tx.query('insert into local_backend.google_accounts (sub, email, name) values ($1, $2, $3)', [
        sub,
        email,
        name,
      ]);
      return { sub, email, name };
    });
  }

  async issueIdToken(a: Account, nonce: string | null): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return this.keys.sign({
      iss: GOOGLE_ISSUER,
      aud: GOOGLE_AUDIENCE,
      sub: a.sub,
      email: a.email,
      email_verified: true,
      name: a.name,
      iat: now,
      exp: now + ID_TOKEN_TTL_SEC,
      ...(nonce ? { nonce } : {}),
    });
  }

  /** Accepts only ID tokens this stand-in issued. A nonce in the token must match the one sent (raw or SHA-256). */
  async verifyIdToken(token: unknown, nonce: unknown): Promise<IdTokenIdentity> {
    if (typeof token !== 'string' || token === '')
      throw new AuthError(400, 'validation_failed', 'id_token required');
    const v = await this.keys.verify(token);
    if (!v.ok || v.claims.iss !== GOOGLE_ISSUER || v.claims.aud !== GOOGLE_AUDIENCE) {
      throw new AuthError(
        400,
        'bad_jwt',
        v.ok || v.reason === 'invalid' ? 'Bad ID token' : 'ID token has expired',
      );
    }
    const c = v.claims;
    if (typeof c.sub !== 'string' || typeof c.email !== 'string')
      throw new AuthError(400, 'bad_jwt', 'Bad ID token');
    if (typeof c.nonce === 'string') {
      const sent = typeof nonce === 'string' ? nonce : '';
      const hashed = createHash('sha256').update(sent).digest('hex');
      if (!sent || (sent !== c.nonce && hashed !== c.nonce)) {
        throw new AuthError(400, 'validation_failed', 'Nonces mismatch');
      }
    } else if (typeof nonce === 'string' && nonce !== '') {
      throw new AuthError(
        400,
        'validation_failed',
        'Passed nonce and nonce in id_token should either both exist or not.',
      );
    }
    return {
      sub: c.sub,
      email: c.email,
      name: typeof c.name === 'string' ? c.name : undefined,
      iss: GOOGLE_ISSUER,
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'GET') {
      const p = url.searchParams;
      const redirect = checkRedirectUri(p.get('redirect_uri'), this.allowedOrigins);
      if (!redirect) return this.refuse(res);
      return this.renderChooser(res, {
        redirectUri: redirect.href,
        state: p.get('state') ?? '',
        nonce: p.get('nonce') ?? '',
        mode: p.get('mode') === 'popup' ? 'popup' : 'redirect',
      });
    }
    if (req.method !== 'POST') return sendEmpty(res, 405, { Allow: 'GET, POST' });
    const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
    const redirect = checkRedirectUri(form.get('redirect_uri'), this.allowedOrigins);
    if (!redirect) return this.refuse(res);
    const flow: Flow = {
      redirectUri: redirect.href,
      state: form.get('state') ?? '',
      nonce: form.get('nonce') ?? '',
      mode: form.get('mode') === 'popup' ? 'popup' : 'redirect',
    };
    const action = form.get('action');
    if (action === 'cancel') return this.handBack(res, redirect, flow, { error: 'access_denied' });
    let account: Account | undefined;
    if (action === 'choose') {
      account = await this.accountBySub(form.get('sub') ?? '');
    } else if (action === 'create') {
      const email = (form.get('email') ?? '').trim().toLowerCase();
      if (!EMAIL_RE.test(email) || email.length > 254 || !isWellFormedText(email))
        return this.renderChooser(res, flow, 'Enter a valid e-mail address.');
      const name = toWellFormedText((form.get('name') ?? '').trim().slice(0, 100)) || email.split('@')[0];
      const made = await this.createAccount(email, name);
      if (!made) {
        return this.renderChooser(
          res,
          flow,
          'An account that signs in with a password already uses this e-mail address. Use another address.',
        );
      }
      account = made;
    }
    if (!account) return this.renderChooser(res, flow, 'Choose an account.');
    const idToken = await this.issueIdToken(account, flow.nonce || null);
    const accessToken = `local-google-access.${randomBytes(18).toString('base64url')}`;
    return this.handBack(res, redirect, flow, {
      id_token: idToken,
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: String(ID_TOKEN_TTL_SEC),
    });
  }

  private refuse(res: ServerResponse): void {
    sendHtml(
      res,
      400,
      page(
        'Sign-in refused',
        '<p>The redirect address is missing or not allowed (only loopback origins are).</p>',
      ),
    );
  }

  private handBack(res: ServerResponse, redirect: URL, flow: Flow, fields: Record<string, string>): void {
    const all = { ...fields, ...(flow.state ? { state: flow.state } : {}) };
    if (flow.mode === 'redirect') {
      const target = new URL(redirect.href);
      target.hash = new URLSearchParams(all).toString();
      res.writeHead(303, { Location: target.href, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    const message = { type: 'local-google', ...all };
    const nonce = randomBytes(12).toString('base64');
    // JSON inside a script element: escape "<" so no text can close the element.
    const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
    const script = `<script nonce="${nonce}">
(function () {
  var msg = ${json(message)};
  if (window.opener) { window.opener.postMessage(msg, ${json(redirect.origin)}); window.close(); }
  else { document.getElementById('status').textContent = 'No app window is waiting. You can close this window.'; }
})();
</script>`;
    sendHtml(
      res,
      200,
      page('Signed in', '<p id="status">Returning to the app. You can close this window.</p>', script),
      {
        'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`,
      },
    );
  }

  private async renderChooser(res: ServerResponse, flow: Flow, notice?: string): Promise<void> {
    const accounts = await this.accounts();
    const hidden = (extra = '') =>
      `<input type="hidden" name="redirect_uri" value="${escapeHtml(flow.redirectUri)}">` +
      `<input type="hidden" name="state" value="${escapeHtml(flow.state)}">` +
      `<input type="hidden" name="nonce" value="${escapeHtml(flow.nonce)}">` +
      `<input type="hidden" name="mode" value="${flow.mode}">${extra}`;
    const rows = accounts
      .map(
        (a) =>
          `<form method="post" class="account">${hidden(
            `<input type="hidden" name="action" value="choose"><input type="hidden" name="sub" value="${escapeHtml(a.sub)}">`,
          )}<button type="submit">${escapeHtml(a.name)} <span>${escapeHtml(a.email)}</span></button></form>`,
      )
      .join('\n');
    const body = `
<h1>Choose an account</h1>
<p>Local test sign-in: no real Google account is used.</p>
${notice ? `<p class="notice" role="alert">${escapeHtml(notice)}</p>` : ''}
${rows}
<h2>Use another account</h2>
<form method="post">${hidden('<input type="hidden" name="action" value="create">')}
  <label>E-mail <input type="email" name="email" required autocomplete="off"></label>
  <label>Name <input type="text" name="name" autocomplete="off"></label>
  <button type="submit">Continue</button>
</form>
<form method="post">${hidden('<input type="hidden" name="action" value="cancel">')}<button type="submit">Cancel</button></form>`;
    sendHtml(res, notice ? 400 : 200, page('Choose an account', body), {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Frame-Options': 'DENY',
    });
  }
}

interface Flow {
  redirectUri: string;
  state: string;
  nonce: string;
  mode: 'popup' | 'redirect';
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; max-width: 420px; margin: 24px auto; padding: 0 16px; }
form { margin: 8px 0; } label { display: block; margin: 8px 0; } input { width: 100%; padding: 6px; box-sizing: border-box; }
.account button { width: 100%; text-align: left; padding: 10px; } .account span { color: #555; display: block; font-size: 0.9em; }
.notice { color: #a00; }
</style></head>
<body>${body}${script}</body></html>`;
}
