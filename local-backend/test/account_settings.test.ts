// The signed-in player's notification switches and account deletion, through the client library.
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { closeClients, makeClient, serviceClient } from './helpers.ts';
import { g, player, publish, rpc, rpcError } from './trade/fixture.ts';

afterAll(closeClients);

/**
 * Holds only the profile fields these tests read.
 */
interface Profile {
  notify_friend: boolean;
  notify_order: boolean;
  notify_mutual_like: boolean;
}

describe('handle_notification_switch', () => {
  // The first column is the name the call takes, the second the profile field it should change.
  it.each([
    ['friend', 'notify_friend'],
    ['order', 'notify_order'],
    ['mutual_like', 'notify_mutual_like'],
  ] as const)('"%s" turns only %s off and on again', async (name, field) => {
    const a = await player();
    // The call answers with the new state, here false.
    expect(await rpc(a.client, 'handle_notification_switch', { p_switch: name, p_status: false })).toBe(
      false,
    );
    const off = await rpc<Profile>(a.client, 'get_user_profile', { p_profile_id: a.userId });
    // The other two switches were not touched, so this also relies on a new player starting with
    // all three on. For `order`, only notify_order may be false.
    for (const f of ['notify_friend', 'notify_order', 'notify_mutual_like'] as const)
      expect(off[f]).toBe(f !== field);
    await rpc(a.client, 'handle_notification_switch', { p_switch: name, p_status: true });
    expect((await rpc<Profile>(a.client, 'get_user_profile', { p_profile_id: a.userId }))[field]).toBe(true);
  });

  it.each([
    ['an unknown switch', { p_switch: 'chat', p_status: true }],
    ['no state', { p_switch: 'order', p_status: null }],
  ])('refuses %s', async (_, args) => {
    const a = await player();
    // 22023 is PostgreSQL's code for an invalid parameter value. A null state is refused and not
    // taken as off.
    expect((await rpcError(a.client, 'handle_notification_switch', args)).code).toBe('22023');
  });
});

/**
 * Brings both outcomes into one shape. For an answer outside the 2xx range the library returns a
 * FunctionsHttpError, whose `context` is the response itself, so status and body are read from
 * there. Otherwise the status is given as 200.
 */
async function invokeDelete(client: ReturnType<typeof makeClient>, uid: string) {
  const res = await client.functions.invoke('delete-account', { body: { uid } });
  if (res.error instanceof FunctionsHttpError)
    return { status: res.error.context.status, body: await res.error.context.json() };
  return { status: 200, body: res.data };
}

describe('delete-account', () => {
  it("refuses another player's account and leaves both accounts as they were", async () => {
    const a = await player();
    const b = await player();
    const res = await invokeDelete(a.client, b.userId);
    expect(res.status).toBe(403);
    expect(res.body.message).toBeTruthy();
    // Both profiles must still be readable, since a refusal that had already deleted something
    // would be as bad as no refusal.
    for (const p of [a, b])
      expect(await rpc(p.client, 'get_user_profile', { p_profile_id: p.userId })).toBeTruthy();
  });

  it('deletes the caller with their posts; they can no longer sign in and others no longer see them', async () => {
    // Signed up by hand and not through `player()`, because the test needs the e-mail address and
    // password again at the end.
    const email = `gone-${Date.now()}@players.test`;
    const client = makeClient();
    const { data } = await client.auth.signUp({ email, password: 'secret-password-1' });
    const gone = { client, userId: data.user?.id ?? '' };
    const other = await player();
    // The post is seen by another player before the deletion. Without that step, the error
    // afterwards could also mean that it was never visible.
    await publish(gone, [g('A1-39')], [g('A1-42')]);
    expect(
      (await rpc<{ offer_cards: unknown[] }>(other.client, 'get_user_demand', { p_user_id: gone.userId }))
        .offer_cards,
    ).toHaveLength(1);

    expect((await invokeDelete(gone.client, gone.userId)).status).toBe(200);

    // PostgREST turns an error code of PT and three digits into that HTTP status, so PT404 is a
    // 404 raised from SQL.
    expect((await rpcError(other.client, 'get_user_demand', { p_user_id: gone.userId })).code).toBe('PT404');
    const again = await makeClient().auth.signInWithPassword({ email, password: 'secret-password-1' });
    expect(again.error).not.toBeNull();
  });

  it('refuses a call without an account name', async () => {
    const a = await player();
    // An empty name is a malformed request, answered with 400, unlike the 403 for another player's
    // account.
    expect((await invokeDelete(a.client, '')).status).toBe(400);
  });
});

describe('get_app_version_config', () => {
  it('answers the configured object to anyone, and only the service role sets it', async () => {
    const anon = makeClient();
    const a = await player();
    // A signed-in player tries to write first. The empty object read next shows both that nothing
    // was stored and what an unset platform answers, so it relies on no earlier `ios` value in
    // this backend.
    const refused = await a.client.rpc('set_app_version_config', {
      p_platform: 'ios',
      p_config: { version: '9' },
    });
    expect(refused.error).not.toBeNull();
    expect((await anon.rpc('get_app_version_config', { p_platform: 'ios' })).data).toEqual({});
    const config = { version: '2.0.0', is_force: false, auto_show: true };
    expect(
      (await serviceClient().rpc('set_app_version_config', { p_platform: 'ios', p_config: config })).error,
    ).toBeNull();
    // Read back without signing in, and the object must come out exactly as it was stored.
    expect((await anon.rpc('get_app_version_config', { p_platform: 'ios' })).data).toEqual(config);
  });
});
