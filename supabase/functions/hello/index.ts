// The smallest server function: answers with a greeting for the name it is sent.
export default async function hello(req: Request): Promise<Response> {
  let name = 'there';
  if (req.method === 'POST') {
    const body = (await req.json().catch(() => ({}))) as { name?: unknown };
    if (typeof body.name === 'string' && body.name.trim() !== '') name = body.name.trim().slice(0, 100);
  }
  return new Response(JSON.stringify({ message: `Hello ${name}!`, method: req.method }), {
    headers: { 'Content-Type': 'application/json' },
  });
}
