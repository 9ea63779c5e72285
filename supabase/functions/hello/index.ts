// The smallest server function: greets the name it is sent, and lists what a multipart form carried.
export default async function hello(req: Request): Promise<Response> {
  let name = 'there';
  const reply: Record<string, unknown> = { method: req.method };
  const type = req.headers.get('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await req.formData();
    const files: { field: string; name: string; size: number; type: string }[] = [];
    for (const [field, value] of form) {
      if (typeof value === 'string') {
        if (field === 'name' && value.trim() !== '') name = value.trim().slice(0, 100);
      } else {
        files.push({ field, name: value.name, size: value.size, type: value.type });
      }
    }
    reply.files = files;
  } else if (req.method === 'POST') {
    const body = (await req.json().catch(() => ({}))) as { name?: unknown };
    if (typeof body.name === 'string' && body.name.trim() !== '') name = body.name.trim().slice(0, 100);
  }
  return new Response(JSON.stringify({ message: `Hello ${name}!`, ...reply }), {
    headers: { 'Content-Type': 'application/json' },
  });
}
