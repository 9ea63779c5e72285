import type { Database } from '../db/database.ts';
import { apiRole, type Claims } from '../jwt.ts';
import { isPgError } from '../rest/pg_errors.ts';

const ROLL_BACK = new Error('roll back the probe');

/**
 * Whether the row security of realtime.messages lets the caller read a private topic, checked as the
 * hosted service checks it: a probe message of the topic is written, then read as the caller with
 * realtime.topic() set, and the transaction is rolled back.
 */
export async function topicPolicyAllows(db: Database, topic: string, claims: Claims): Promise<boolean> {
  const role = apiRole(claims);
  if (role === 'service_role') return true;
  if (!role) return false;
  let allowed = false;
  try {
    await db.owner(async (tx) => {
      const probe = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private, event) values ($1, 'broadcast', true, 'phx_join')
         returning id`,
        [topic],
      );
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('realtime.topic', $3, true)`,
        [role, JSON.stringify(claims), topic],
      );
      const r = await tx.query<{ ok: boolean }>(
        'select exists (select 1 from realtime.messages where id = $1) as ok',
        [probe.rows[0].id],
      );
      allowed = r.rows[0]?.ok === true;
      throw ROLL_BACK;
    });
  } catch (e) {
    if (e === ROLL_BACK) return allowed;
    if (isPgError(e) && e.code === '42501') return false;
    throw e;
  }
  return allowed;
}
