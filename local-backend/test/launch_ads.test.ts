// The launch announcements procedure.
import { afterAll, describe, expect, it } from 'vitest';
import { backend, closeClients, makeClient, newUser } from './helpers.ts';

afterAll(closeClients);

/**
 * Puts the player on the list of those who get announcements in test mode. Without this call the
 * procedure answers an empty list, as the second test shows.
 */
async function listed(userId: string): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/launch-ads-audience`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  expect(res.status).toBe(200);
}

describe('get_launch_ads', () => {
  it('answers the seeded announcements in their order, with picture addresses that are served', async () => {
    const { client, userId } = await newUser();
    await listed(userId);
    const { data, error } = await client.rpc('get_launch_ads');
    expect(error).toBeNull();
    const rows = data as Record<string, unknown>[];
    // The first id is checked by its beginning only, the others in full. The order of the rows
    // counts.
    expect(rows.map((r) => r.id)).toEqual([
      expect.stringMatching(/^new_set_/),
      'deck_tier_list',
      'mutual_like',
    ]);
    expect(rows[0]).toMatchObject({ action: null, destination: null, closeable: true, show_type: 'dialog' });
    expect(rows[1]).toMatchObject({ action: 'app_page', destination: 'vesk' });
    for (const row of rows) {
      // Both sides are sorted, so the order of the columns is free, but a missing or additional
      // column fails the test.
      expect(Object.keys(row).sort()).toEqual(
        ['action', 'closeable', 'content', 'destination', 'id', 'image', 'show_type', 'title'].sort(),
      );
      // Fetched without key or session, so the address has to work on its own, as it would for an
      // image element.
      const picture = await fetch(row.image as string);
      expect(picture.status).toBe(200);
      expect(await picture.text()).toContain('<svg');
    }
  });

  it('in test mode a player the tests did not list gets none', async () => {
    const { client } = await newUser();
    const { data, error } = await client.rpc('get_launch_ads');
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('refuses a caller without a session', async () => {
    // This client has the project key but no signed-in user, and that alone must not be enough.
    const { error } = await makeClient().rpc('get_launch_ads');
    expect(error).not.toBeNull();
  });
});
