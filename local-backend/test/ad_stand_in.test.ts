// The local stand-in of the ad mediation service.
import { describe, expect, it } from 'vitest';
import { backend } from './helpers.ts';

const base = `${backend.url}/ads/v1`;
const unit = 'lcinterstitial01';

/**
 * When `rewardAfterMs` is left out, JSON.stringify drops the undefined field, and the backend
 * receives no delay at all.
 */
async function setFill(userId: string, fill: boolean, rewardAfterMs?: number): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/ads-fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId, fill, reward_after_ms: rewardAfterMs }),
  });
  // A failed switch stops the test here, before it could look like a missing ad.
  expect(res.status).toBe(200);
}

/**
 * The defaults form a valid request, so a test changes only the part it is about.
 */
const load = (user: string, format = 'interstitial', u = unit) =>
  fetch(`${base}/load?${new URLSearchParams({ unit: u, format, user })}`);

describe('ad stand-in', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['a well-formed app key', { app_key: '1c0ca1ad5', user_id: 'u', formats: ['BANNER'] }, 200],
    ['an app key of the wrong form', { app_key: 'NOT-A-KEY' }, 400],
  ])('init with %s answers %i', async (_, body, status) => {
    const res = await fetch(`${base}/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  it('fills only players the test controls switched on, with a creative that is served', async () => {
    // A random id makes a player for whom nobody has switched ads on, so the first load must
    // answer 204, with no ad.
    const user = crypto.randomUUID();
    expect((await load(user)).status).toBe(204);
    await setFill(user, true, 1000);
    // One switch covers all three formats, and the delay set above must come back with each.
    for (const format of ['interstitial', 'rewarded', 'banner']) {
      const res = await load(user, format);
      expect(res.status).toBe(200);
      const ad = (await res.json()) as Record<string, unknown>;
      expect(ad).toMatchObject({
        reward_after_ms: 1000,
        network: expect.any(String),
        revenue: expect.any(Number),
      });
      // The creative is a path from the root of the backend, so it is joined to the backend's URL
      // and not to `base`.
      const picture = await fetch(`${backend.url}${ad.creative as string}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(await picture.text()).toContain('<svg');
    }
    // Switching off must take effect again for the same player.
    await setFill(user, false);
    expect((await load(user)).status).toBe(204);
  });

  it.each<[string, string, string]>([
    ['a unit id of the wrong form', 'interstitial', 'Bad-Unit'],
    ['an unknown format', 'video', unit],
  ])('refuses %s', async (_, format, u) => {
    // Ads were not switched on for this player, which alone would give 204. The 400 shows that the
    // form of the request is judged first.
    expect((await load('someone', format, u)).status).toBe(400);
  });
});
