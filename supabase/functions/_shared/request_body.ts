// What a server function was sent, or the 400 reply that says why it cannot be read. A body that does
// not parse is the caller's mistake, never a 500.

export type BodyResult<T> = { ok: true; value: T } | { ok: false; response: Response };

export function badRequest(message: string): Response {
  return new Response(JSON.stringify({ code: 'bad_request', message }), {
    status: 400,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** The body as a JSON object; an empty body is {}. */
export async function readJsonObject(req: Request): Promise<BodyResult<Record<string, unknown>>> {
  const text = await req.text();
  if (text.trim() === '') return { ok: true, value: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, response: badRequest('The request body is not valid JSON') };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, response: badRequest('The request body must be a JSON object') };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

export async function readForm(req: Request): Promise<BodyResult<FormData>> {
  try {
    return { ok: true, value: await req.formData() };
  } catch {
    return { ok: false, response: badRequest('The multipart form could not be read') };
  }
}
