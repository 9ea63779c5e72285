import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';

/** The project's own legal pages, which the sign-in page and the settings open. */
const pages: Readonly<Record<string, string>> = {
  '/privacy-policy.html': 'privacy_policy.html',
  '/terms.html': 'terms.html',
};

const cache = new Map<string, string>();

function pageText(file: string): string {
  let text = cache.get(file);
  if (text === undefined) {
    text = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8');
    cache.set(file, text);
  }
  return text;
}

/** Answers a path under "/legal"; false when it names no page. */
export function handleLegal(res: ServerResponse, method: string | undefined, path: string): boolean {
  const file = pages[path];
  if (file === undefined || (method !== 'GET' && method !== 'HEAD')) return false;
  const body = pageText(file);
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'public, max-age=300',
  });
  res.end(method === 'HEAD' ? undefined : body);
  return true;
}
