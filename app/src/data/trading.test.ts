/*
 * Checks posts and exchanges from the raw row to the answers the screens ask of them. The first
 * group covers reading: defaults, resolved languages and the malformed rows that must throw. The
 * second signs different players in to see how the same record answers by role. The last fixes the
 * clock to test expiry and the status predicates. The signed-in profile and the clock are global
 * state, so the hooks reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../framework';
import { WireFormatError } from './json_read';
import { Goods, PendingTrading, Trading, TradingClock, TradingStatus } from './trading';
import { exchange, exchangeRow, posterRow, signInAs, takerRow } from './trading_fixture';

beforeEach(() => {
  Get.reset();
});

// A time fixed through TradingClock.use stays in force until reset, so without this it would carry
// over into later tests.
afterEach(() => {
  TradingClock.reset();
  Get.reset();
});

/**
 * A post row without goods lists. Overrides are spread last, so they win over the defaults here.
 */
const postRow = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  hawker_profile: posterRow,
  status: 'pending',
  created_at: '2025-01-10T10:00:00.123456+00:00',
  ...overrides,
});

describe('reading rows', () => {
  it('reads an exchange row whole, with its goods in row order and its languages resolved', () => {
    const t = exchange({
      hawker_goods: [{ id: 'A1-003', language: 'ANY', num: 3 }, { id: 'A1-001' }],
      p_tags: [{ tag_id: 2 }],
      hawker_confirmed: true,
      customer_confirmed: null,
      unknown_key: { anything: 1 },
    });
    expect(t.id).toBe(1234);
    expect(t.hawkerProfile.id).toBe('u-poster');
    expect(t.customerProfile?.id).toBe('u-taker');
    // The second entry names only its id, so language and count come from the defaults ENG and 1.
    expect(t.hawkerGoods.map((g) => g.toJson())).toEqual([
      { id: 'A1-003', language: 'ANY', num: 3 },
      { id: 'A1-001', language: 'ENG', num: 1 },
    ]);
    expect(t.hawkerGoods[0].transactionLanguage?.phrase).toBe('ANY');
    expect(t.createdAt.toISOString()).toBe('2025-01-10T10:00:00.000Z');
    expect(t.expireAt?.toISOString()).toBe('2025-01-11T10:00:00.000Z');
    expect(t.hawkerChoiceLanguage?.localizedString).toBe('english');
    expect(t.customChoiceLanguage?.localizedString).toBe('japanese');
    // Neither nextId nor isRead is taken from the row; both start at their field defaults.
    expect(t.nextId).toBeNull();
    expect(t.isRead).toBe(false);
  });

  it.each([
    ['goods lists absent', {}, 0, 0],
    ['goods lists null', { hawker_goods: null, customer_goods: null }, 0, 0],
  ])('a post with %s reads with empty lists', (_, extra, offered, sought) => {
    const post = PendingTrading.fromMap(postRow(extra));
    expect([post.hawkerGoods.length, post.customerGoods.length]).toEqual([offered, sought]);
  });

  // A count of null is treated like a missing one and becomes 1, whereas a count of another kind
  // throws, as the cases below show.
  it('an empty goods element reads with the defaults', () => {
    const post = PendingTrading.fromMap(postRow({ hawker_goods: [{}], customer_goods: [{ num: null }] }));
    expect(post.hawkerGoods[0].toJson()).toEqual({ id: '', language: 'ENG', num: 1 });
    expect(post.customerGoods[0].toJson()).toEqual({ id: '', language: 'ENG', num: 1 });
  });

  // Each case spoils one key. The tag and confirm flag cases matter even though Trading stores
  // none of those values: fromMap still checks their kinds.
  it.each([
    ['an id as text', { id: '1234' }],
    ['no id', { id: undefined }],
    ['a fractional id', { id: 12.5 }],
    ['no status', { status: null }],
    ['no poster profile', { hawker_profile: null }],
    ['a poster profile without its short id', { hawker_profile: { id: 'u-x' } }],
    ['a taker profile of another kind', { customer_profile: 'u-taker' }],
    ['"created_at" that is no date', { created_at: 'yesterday' }],
    ['"created_at" as a number', { created_at: 1_736_503_200_000 }],
    ['"created_at" missing', { created_at: undefined }],
    ['a goods list that is no list', { hawker_goods: { id: 'A1-001' } }],
    ['a goods element that is no map', { customer_goods: ['A1-001'] }],
    ['a goods count as text', { hawker_goods: [{ id: 'A1-001', num: '2' }] }],
    ['a goods language of another kind', { hawker_goods: [{ id: 'A1-001', language: 1 }] }],
    ['a tag id as text', { p_tags: [{ tag_id: '2' }] }],
    ['a tag without its id', { p_tags: [{}] }],
    ['tags that are no list', { p_tags: { tag_id: 1 } }],
    ['a confirm flag as text', { hawker_confirmed: 'yes' }],
    ['a chosen card of another kind', { hawker_choice: 17 }],
  ])('an exchange row with %s fails to read', (_, overrides) => {
    expect(() => exchange(overrides)).toThrow(WireFormatError);
  });

  // Unlike created_at, an unreadable expiry does not fail the read; expireTimestamp then falls
  // back to the creation time plus the default lifetime.
  it.each([
    ['text that is no date', 'soon'],
    ['an empty text', ''],
    ['null', null],
    ['nothing', undefined],
  ])('"expire_at" holding %s reads with no expiry time', (_, expireAt) => {
    expect(exchange({ expire_at: expireAt }).expireAt).toBeNull();
  });

  // Id 9 passes because only the kind of a tag id is checked; tradingFeedbackOf maps unknown
  // numbers to perfect.
  it('a tag with an unknown id reads', () => {
    expect(() => exchange({ p_tags: [{ tag_id: 9 }, { tag_id: 1 }] })).not.toThrow();
  });

  // An array is an object in JavaScript, so it needs its own case beside null.
  it('a reply that is no row fails', () => {
    expect(() => Trading.fromMap(null)).toThrow(WireFormatError);
    expect(() => Trading.fromMap([exchangeRow()])).toThrow(WireFormatError);
  });
});

describe('roles and derived values', () => {
  // One record is asked throughout: the role is looked up on each access, so signing in as someone
  // else changes the answer without reading the row again.
  it('isHawker is false for every record while no own profile is loaded', () => {
    const t = exchange();
    expect(t.isHawker).toBe(false);
    signInAs(null);
    expect(t.isHawker).toBe(false);
    signInAs(posterRow);
    expect(t.isHawker).toBe(true);
    signInAs(takerRow);
    expect(t.isHawker).toBe(false);
  });

  // The placeholder appears only when the poster looks at an exchange without a taker. Any other
  // viewer gets the poster, even when the taker is missing.
  it('theirProfile is the other party; a poster without a taker gets a fresh placeholder each time', () => {
    signInAs(posterRow);
    expect(exchange().theirProfile.id).toBe('u-taker');
    const alone = exchange({ customer_profile: undefined });
    const first = alone.theirProfile;
    expect(first.id).toBe('-1');
    expect(alone.theirProfile).not.toBe(first);
    signInAs(takerRow);
    expect(alone.theirProfile.id).toBe('u-poster');
  });

  // The status is changed in place, and the key is computed on each access, so a mark stored under
  // the old key no longer matches.
  it('readKey joins id and status, so a status change makes it new', () => {
    const t = exchange({ id: 57, status: 'hawker_confirm' });
    expect(t.readKey).toBe('57_hawker_confirm');
    t.status = 'done_all';
    expect(t.readKey).toBe('57_done_all');
  });

  it('Goods are equal by id, language and count', () => {
    expect(new Goods('A1-001', 'ENG', 1).equals(new Goods('A1-001', 'ENG', 1))).toBe(true);
    expect(new Goods('A1-001', 'ENG', 1).equals(new Goods('A1-001', 'ENG', 2))).toBe(false);
    expect(new Goods('A1-001', 'ENG', 1).equals(new Goods('A1-001', 'JPN', 1))).toBe(false);
  });

  // The lower-case "eng" finds nothing although "ENG" does, so codes must match in case.
  it('a code no language has resolves to none', () => {
    expect(new Goods('A1-001', 'XXX').transactionLanguage).toBeNull();
    expect(exchange({ hawker_choice_lang: null }).hawkerChoiceLanguage).toBeNull();
    expect(exchange({ customer_choice_lang: 'eng' }).customChoiceLanguage).toBeNull();
  });

  // The key contains a running counter, so making it again would give a different text and lose
  // the button it points at.
  it('the post menu anchor is made once and kept', () => {
    const post = PendingTrading.fromMap(postRow());
    expect(post.moreIconKey).toBeNull();
    const key = post.initMoreIconKeyIfNeeded();
    expect(post.initMoreIconKeyIfNeeded()).toBe(key);
  });
});

describe('expiry and status predicates', () => {
  const at = (iso: string) => TradingClock.use(() => Date.parse(iso));

  // The comparison is a strict "less than": with expiry at 10:00:00.000, a clock of 10:00:00.000
  // is still open and 10:00:00.001 is expired.
  it('an open exchange expires strictly after its expiry millisecond', () => {
    const t = exchange({ expire_at: '2025-01-11T10:00:00.000Z' });
    at('2025-01-11T09:59:59.999Z');
    expect(t.isExpired).toBe(false);
    at('2025-01-11T10:00:00.000Z');
    expect(t.isExpired).toBe(false);
    at('2025-01-11T10:00:00.001Z');
    expect([t.isExpired, t.isClosed, t.shouldHideExpire]).toEqual([true, true, true]);
  });

  // 10 January 10:00 plus 86,400,000 ms gives 11 January 10:00.
  it('without "expire_at" an exchange lasts 24 hours from its creation', () => {
    const t = exchange({ created_at: '2025-01-10T10:00:00Z', expire_at: null });
    expect(t.expireTimestamp).toBe(Date.parse('2025-01-11T10:00:00Z'));
  });

  // The clock matters only for the three open statuses. A finished exchange past its time is
  // closed but not expired, and a pending or refused one is neither.
  it.each([
    // status, past its expiry time, isExpired, isClosed
    ['accept', true, true, true],
    ['hawker_confirm', true, true, true],
    ['customer_confirm', false, false, false],
    ['done_all', true, false, true],
    ['hawker_cancel', false, false, true],
    ['cancel_by_system', false, false, true],
    ['reject_receiver', true, false, false],
    ['pending', true, false, false],
    // The backend's own expiry counts as expired and closed, whatever the clock says.
    ['expired', false, true, true],
  ])('%s (past expiry: %s): expired %s, closed %s', (status, past, expired, closed) => {
    // The two instants lie on either side of the fixture's expiry, 11 January 10:00 UTC.
    at(past ? '2025-01-12T00:00:00Z' : '2025-01-10T12:00:00Z');
    const t = exchange({ status });
    expect([t.isExpired, t.isClosed]).toEqual([expired, closed]);
  });

  it('status sets', () => {
    // Collects the status texts in declaration order, which the expected lists below follow. A new
    // status joins the check by itself.
    const all = Object.values(TradingStatus).filter((v) => typeof v === 'string');
    expect(all.filter((s) => TradingStatus.isClosed(s))).toEqual([
      'done_all',
      'hawker_cancel',
      'customer_cancel',
      'cancel_by_system',
      'expired',
    ]);
    // Differs from the list above only by "expired", which isClosed adds on its own.
    expect(all.filter((s) => TradingStatus.isOperation2Closed(s))).toEqual([
      'done_all',
      'hawker_cancel',
      'customer_cancel',
      'cancel_by_system',
    ]);
    const post = (status: string) => PendingTrading.fromMap(postRow({ status }));
    // Confirming by one side keeps a post in trade; done_all ends it.
    expect(['accept', 'hawker_confirm', 'customer_confirm', 'done_all'].map((s) => post(s).inTrade)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([post('pause').inPause, post('pending').inMarket, post('pause').inMarket]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('shouldHideExpire of a refused exchange: hidden for the taker, shown for the poster', () => {
    // Well before expiry, and a refused status is not a closed one, so the viewer's role alone
    // decides the result.
    at('2025-01-10T12:00:00Z');
    const t = exchange({ status: 'reject_receiver' });
    signInAs(takerRow);
    expect(t.shouldHideExpire).toBe(true);
    signInAs(posterRow);
    expect(t.shouldHideExpire).toBe(false);
  });
});
