// Deletes the account of the caller: the user of the bearer token, never another one. The body names
// the account ("uid"); a name that is not the caller's is refused.
function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export default async function deleteAccount(req: Request): Promise<Response> {
  if (req.method !== 'POST') return reply(405, { message: 'Use POST.' });
  const base = process.env.SUPABASE_URL ?? '';
  const key = process.env.SUPABASE_ANON_KEY ?? '';
  const authorization = req.headers.get('authorization') ?? '';
  const body = (await req.json().catch(() => null)) as { uid?: unknown } | null;
  if (body === null || typeof body.uid !== 'string' || body.uid === '')
    return reply(400, { message: 'The body must name the account as "uid".' });

  const who = await fetch(`${base}/auth/v1/user`, { headers: { apikey: key, authorization } });
  if (!who.ok) return reply(401, { message: 'Sign in again to delete your account.' });
  const user = (await who.json()) as { id?: unknown };
  if (user.id !== body.uid) return reply(403, { message: 'Only your own account can be deleted.' });

  const done = await fetch(`${base}/rest/v1/rpc/delete_my_account`, {
    method: 'POST',
    headers: { apikey: key, authorization, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!done.ok) {
    const error = (await done.json().catch(() => ({}))) as { message?: string };
    return reply(500, { message: error.message ?? 'The account could not be deleted.' });
  }
  return reply(200, { deleted: body.uid });
}
