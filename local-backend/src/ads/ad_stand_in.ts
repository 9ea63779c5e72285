/*
 * Answers the HTTP calls of an ad service from a fixed set of campaigns. The entry point sends
 * each request to the app key check, to the choice of an ad or to the drawing of its SVG. Choosing
 * an ad looks up the player's fill rule in memory, takes the next number from a shared counter and
 * puts that number into the creative's path. The later request for the creative derives the same
 * campaign from the number, so nothing about a served ad is stored. A fill rule affects only loads
 * that come after it was set, and the app key check leaves no state behind.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendBody, sendEmpty, sendJson } from '../http/http_util.ts';

const UNIT_RE = /^[a-z0-9]{16}$/;
const APP_KEY_RE = /^[0-9a-f]{9}$/;
/**
 * Zero length is allowed, so a load without a user passes and is treated like any other player
 * without a rule.
 */
const USER_RE = /^[0-9A-Za-z-]{0,64}$/;
/**
 * The Format type is derived from this list. A new format makes the compiler ask for a revenue
 * entry, but the creative path's pattern in handle has to be extended by hand.
 */
const FORMATS = ['interstitial', 'rewarded', 'banner'] as const;
type Format = (typeof FORMATS)[number];
const MAX_FILL_RULES = 10_000;

interface Campaign {
  readonly network: string;
  readonly headline: string;
  readonly line: string;
  /**
   * Written into the SVG attributes without escaping, unlike the two texts, so it has to be a
   * plain colour value.
   */
  readonly color: string;
}

// A few advertisers of a card-game audience, served in turn.
const CAMPAIGNS: readonly Campaign[] = [
  {
    network: 'ironSource',
    headline: 'Deck Box Pro',
    line: 'Magnetic boxes for 60 sleeved cards',
    color: '#2F6FEB',
  },
  {
    network: 'UnityAds',
    headline: 'Arena Legends',
    line: 'Build your team. Play free today',
    color: '#E5484D',
  },
  { network: 'Vungle', headline: 'Sleeve Shop', line: 'Matte sleeves, 20% off this week', color: '#12A594' },
  { network: 'AdMob', headline: 'Card Binder XL', line: '360 pockets, zip closure', color: '#F29A17' },
];

const REVENUE: Readonly<Record<Format, number>> = { interstitial: 0.0124, rewarded: 0.0215, banner: 0.0008 };

function escapeXml(text: string): string {
  // One pass over the text, so the ampersand of an inserted reference is not escaped again: "A &
  // B" becomes "A &#38; B".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The drawn creative of one campaign in one format. */
export function creativeSvg(format: Format, campaign: Campaign): string {
  // The coordinates in the templates are fixed numbers that fit these sizes: x 180 is the middle
  // of 360, and the banner's pill ends at 262 + 48 = 310 of 320. Changing a size means moving the
  // shapes too. SVG text does not wrap, so campaign texts must stay short.
  const [w, h] = format === 'banner' ? [320, 50] : [360, 640];
  const headline = escapeXml(campaign.headline);
  const line = escapeXml(campaign.line);
  if (format === 'banner') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${campaign.color}"/><text x="12" y="22" font-family="sans-serif" font-size="15" font-weight="700" fill="#fff">${headline}</text><text x="12" y="40" font-family="sans-serif" font-size="11" fill="#fff">${line}</text><rect x="262" y="13" width="48" height="24" rx="12" fill="#fff"/><text x="286" y="29" text-anchor="middle" font-family="sans-serif" font-size="11" font-weight="700" fill="${campaign.color}">AD</text></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${campaign.color}"/><rect x="40" y="150" width="280" height="200" rx="24" fill="#fff" opacity="0.92"/><text x="180" y="240" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="700" fill="${campaign.color}">${headline}</text><text x="180" y="290" text-anchor="middle" font-family="sans-serif" font-size="15" fill="#333">${line}</text><rect x="90" y="440" width="180" height="52" rx="26" fill="#fff"/><text x="180" y="473" text-anchor="middle" font-family="sans-serif" font-size="18" font-weight="700" fill="${campaign.color}">${format === 'rewarded' ? 'WATCH' : 'LEARN MORE'}</text><text x="20" y="620" font-family="sans-serif" font-size="12" fill="#fff" opacity="0.8">Ad</text></svg>`;
}

export interface FillRule {
  readonly fill: boolean;
  /**
   * Only passed on in the load answer; nothing in this class waits for it.
   */
  readonly rewardAfterMs: number;
}

/**
 * The ad mediation service on this machine, under /ads/v1: `POST init` (app key check), `GET load`
 * (a creative for a unit, or 204 when there is no fill) and `GET creative/<format>/<n>.svg`.
 * In test mode a player gets ads only once the test controls switched them on for that player, so
 * browser tests of other screens never meet one.
 */
export class AdStandIn {
  private readonly rules = new Map<string, FillRule>();
  /**
   * One counter for all players and formats, starting at 0 with each instance.
   */
  private served = 0;

  constructor(private readonly fillByDefault: boolean) {}

  setFill(userId: string, rule: FillRule): void {
    // Keeps the map at 10,000 entries or fewer. A new player beyond that drops all earlier rules,
    // and those players fall back to the default; changing an existing player's rule clears
    // nothing.
    if (this.rules.size >= MAX_FILL_RULES && !this.rules.has(userId)) this.rules.clear();
    this.rules.set(userId, rule);
  }

  private ruleFor(userId: string): FillRule {
    return this.rules.get(userId) ?? { fill: this.fillByDefault, rewardAfterMs: 5000 };
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'POST' && sub === '/init') return this.init(req, res);
    if (method === 'GET' && sub === '/load') return this.load(res, url);
    // At most three digits, matching the numbers 0 to 999 that load gives out.
    const creative = /^\/creative\/(interstitial|rewarded|banner)\/(\d{1,3})\.svg$/.exec(sub);
    if (method === 'GET' && creative) {
      // The remainder keeps the index in range: with four campaigns, number 7 gives 7 % 4 = 3, the
      // last one. The same path yields the same drawing, which is why it can be cached for an
      // hour.
      const campaign = CAMPAIGNS[Number(creative[2]) % CAMPAIGNS.length];
      const svg = Buffer.from(creativeSvg(creative[1] as Format, campaign), 'utf8');
      return sendBody(res, 200, svg, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
    }
    return sendJson(res, 404, { message: 'Not found' });
  }

  private async init(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Record<string, unknown>;
    try {
      // An empty body is read as an empty object and is then refused for its missing app key, not
      // as bad JSON.
      body = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8') || '{}');
    } catch {
      return sendJson(res, 400, { message: 'The init request is not JSON' });
    }
    // Only the form is checked: nine digits or lowercase letters a to f.
    if (typeof body.app_key !== 'string' || !APP_KEY_RE.test(body.app_key)) {
      return sendJson(res, 400, { message: 'Unknown app key' });
    }
    return sendJson(res, 200, {
      app_key: body.app_key,
      formats: Array.isArray(body.formats) ? body.formats : [],
    });
  }

  private load(res: ServerResponse, url: URL): void {
    const unit = url.searchParams.get('unit') ?? '';
    const format = url.searchParams.get('format') ?? '';
    const user = url.searchParams.get('user') ?? '';
    // Missing parameters arrive here as empty strings, which fail for unit and format. This check
    // is also what justifies the cast to Format further down.
    if (!UNIT_RE.test(unit) || !(FORMATS as readonly string[]).includes(format) || !USER_RE.test(user)) {
      sendJson(res, 400, { message: 'expected unit (16 lowercase letters and digits), format and user' });
      return;
    }
    const rule = this.ruleFor(user);
    // No fill is a normal outcome and leaves the counter alone, so it does not skip a campaign.
    if (!rule.fill) {
      sendEmpty(res, 204);
      return;
    }
    // Since 1000 is a multiple of 4, the turn order survives the wrap: 999 gives campaign 3 and
    // the next number, 0, gives campaign 0. Ad ids can repeat after the wrap.
    const n = this.served++ % 1000;
    const campaign = CAMPAIGNS[n % CAMPAIGNS.length];
    sendJson(res, 200, {
      ad_id: `${format}-${n}`,
      creative: `/ads/v1/creative/${format}/${n}.svg`,
      network: campaign.network,
      revenue: REVENUE[format as Format],
      reward_after_ms: rule.rewardAfterMs,
    });
  }
}
