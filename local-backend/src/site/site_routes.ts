import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';

/**
 * Stand-ins of the product web site's pages for local runs: the legal pages, the community's web
 * tools and a micro-app, each with the page-side script of the app's web view. Only the app on
 * this machine may frame them, so no other page can talk to them as if it were the app.
 */
const files: Readonly<Record<string, { file: string; type: string }>> = {
  '/zandrel-bridge.js': { file: 'zandrel_bridge.js', type: 'text/javascript; charset=utf-8' },
  '/site.css': { file: 'site.css', type: 'text/css; charset=utf-8' },
  '/bridge-demo.html': { file: 'bridge_demo.html', type: 'text/html; charset=utf-8' },
  '/bridge-demo-2.html': { file: 'bridge_demo_2.html', type: 'text/html; charset=utf-8' },
  '/micro-app-demo.html': { file: 'micro_app_demo.html', type: 'text/html; charset=utf-8' },
  '/terms.html': { file: '../legal/terms.html', type: 'text/html; charset=utf-8' },
  '/privacy-policy.html': { file: '../legal/privacy_policy.html', type: 'text/html; charset=utf-8' },
};

const bridgeTag = '<script src="/site/zandrel-bridge.js"></script>';
const cache = new Map<string, string>();

function fileText(file: string): string {
  let text = cache.get(file);
  if (text === undefined) {
    text = readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8');
    cache.set(file, text);
  }
  return text;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page of the site this machine has no copy of: its name and the way to the web tools. */
function standInPage(path: string): string {
  const name = decodeURIComponent(path.split('/').filter(Boolean).pop() ?? 'Zandrel')
    .replace(/\.html$/, '')
    .replace(/[-_]+/g, ' ');
  const title = escapeHtml(name.charAt(0).toUpperCase() + name.slice(1));
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="/site/site.css">${bridgeTag}</head>
<body><h1>${title}</h1><p>This page of the Zandrel web site is not available offline.</p>
<p><a href="/site/bridge-demo.html">Zandrel web tools</a></p>
<p><label>Attach a picture <input type="file" accept="image/*"></label></p></body></html>`;
}

function withBridge(html: string): string {
  return html.includes('zandrel-bridge.js') ? html : html.replace('</head>', `${bridgeTag}</head>`);
}

/** Answers a path under "/site"; false for a method other than GET or HEAD. */
export function handleSite(res: ServerResponse, method: string | undefined, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const known = files[path];
  let body: string;
  let type = 'text/html; charset=utf-8';
  if (known) {
    body = fileText(known.file);
    type = known.type;
    if (type.startsWith('text/html')) body = withBridge(body);
  } else {
    try {
      body = standInPage(path);
    } catch {
      return false;
    }
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
  });
  res.end(method === 'HEAD' ? undefined : body);
  return true;
}
