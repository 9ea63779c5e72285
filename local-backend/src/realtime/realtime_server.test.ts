/*
 * Runs canJoin over a table of channel names, private flags and claims for two users, an anonymous
 * key and the service role. Only the ok field is compared, so the wording of a refusal can change
 * without breaking a row.
 */
import { describe, expect, it } from 'vitest';
import { canJoin } from './realtime_server.ts';

const A = '0b6a1c9e-1111-4222-8333-444455556666';
const B = '7f1d2e3c-aaaa-4bbb-8ccc-ddddeeeeffff';
const userA = { role: 'authenticated', sub: A };
const userB = { role: 'authenticated', sub: B };
const anon = { role: 'anon' };
const service = { role: 'service_role' };

describe('canJoin', () => {
  // The `${A}:inbox` rows pin that a user id prefix reserves a name only when the channel is
  // private; the _messages form is reserved either way.
  it.each([
    [`${A}_messages`, false, userA, true],
    [`${A}_messages`, false, userB, false],
    [`${A}_messages`, false, anon, false],
    [`${A.toUpperCase()}_messages`, false, userA, true],
    [`${A}_messages`, true, userB, false],
    [`${A}_messages`, false, service, true],
    [`${A}:inbox`, true, userA, true],
    [`${A}:inbox`, true, userB, false],
    [`${A}:inbox`, false, userB, true],
    ['lobby', true, userB, 'policy'],
    ['lobby', true, anon, false],
    ['lobby', false, anon, true],
    [`${A}_messages`, false, { role: 'authenticated' }, false],
    [`${A}_messages`, false, { role: 'postgres', sub: A }, false],
  ] as const)('%s private=%s %j -> %s', (name, isPrivate, claims, ok) => {
    expect(canJoin(name, isPrivate, claims).ok).toBe(ok);
  });
});
