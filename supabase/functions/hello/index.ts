/*
 * Answers a request with a JSON greeting that also echoes the request method. The name comes from
 * a multipart field or from the JSON body of a POST, and stays "there" when neither gives one.
 * Both readers hand back either a value or a finished response, which is returned unchanged.
 */
import { readForm, readJsonObject } from '../_shared/request_body.ts';

// The smallest server function: greets the name it is sent, and lists what a multipart form carried.
export default async function hello(req: Request): Promise<Response> {
  let name = 'there';
  const reply: Record<string, unknown> = { method: req.method };
  const type = req.headers.get('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await readForm(req);
    if (!form.ok) return form.response;
    const files: { field: string; name: string; size: number; type: string }[] = [];
    for (const [field, value] of form.value) {
      if (typeof value === 'string') {
        // A blank field leaves the name as it was, and of several filled ones the last wins.
        if (field === 'name' && value.trim() !== '') name = value.trim().slice(0, 100);
      } else {
        files.push({ field, name: value.name, size: value.size, type: value.type });
      }
    }
    reply.files = files;
  } else if (req.method === 'POST') {
    const body = await readJsonObject(req);
    if (!body.ok) return body.response;
    if (typeof body.value.name === 'string' && body.value.name.trim() !== '') {
      name = body.value.name.trim().slice(0, 100);
    }
  }
  return new Response(JSON.stringify({ message: `Hello ${name}!`, ...reply }), {
    headers: { 'Content-Type': 'application/json' },
  });
}
