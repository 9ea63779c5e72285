// Serves the built app: static files, the single-page fallback, and the run-time settings of this stack.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { acceptedEncoding } from '../local-backend/src/http/http_util.ts';

/**
 * Keys are lower-case extensions with the dot, as extname returns them; a file whose extension is
 * not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * PNG, WebP and WOFF data is already compressed, so packing it again would cost time for little
 * gain.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm']);

export interface StaticServerOptions {
  dir: string;
  host?: string;
  port?: number;
  /** Exposed to the app as `window.__APP_SETTINGS__` before any script runs. */
  settings?: Record<string, unknown>;
}

/**
 * Resolves only once the server listens. With port 0 the system picks a free port, and the
 * returned url carries the real one. The caller owns the server and has to close it.
 */
export async function startStaticServer(opts: StaticServerOptions): Promise<{ url: string; server: Server }> {
  const { dir, host = '127.0.0.1', port = 0, settings = {} } = opts;
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) throw new Error(`No built app in ${dir}: run the build first`);
  // Escape "<" so no settings value can close the script element.
  const inject = `<script>window.__APP_SETTINGS__=${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>`;
  // Read once at start and kept in memory for the fallback below, so that page changes only with a
  // restart, while the files are read from disk on each request.
  const index = readFileSync(indexPath, 'utf8').replace('<head>', `<head>${inject}`);

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let pathname: string;
    try {
      // Throws on a malformed escape such as "%zz", which is answered with 400.
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(dir, pathname));
    // The separator matters: with dir "/srv/dist", the path "/..%2fdist2/a.js" decodes and joins
    // to "/srv/dist2/a.js", which starts with "/srv/dist" but not with "/srv/dist/".
    const inside = file === dir || file.startsWith(dir.endsWith(sep) ? dir : dir + sep);
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    // A new stream for each reply, as a compressor cannot be reused after it ends. Call it only
    // when encoding is not null: whatever is not "br" gets gzip.
    const packer = () =>
      encoding === 'br'
        ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : createGzip();
    if (inside && extname(file) && existsSync(file) && statSync(file).isFile()) {
      const ext = extname(file);
      const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
      // A browser keeps these for a year without asking again, so a file under /assets/ must get a
      // new name when its content changes.
      headers['cache-control'] = pathname.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      if (encoding !== null && COMPRESSIBLE.has(ext)) {
        headers['content-encoding'] = encoding;
        headers.vary = 'Accept-Encoding';
        res.writeHead(200, headers);
        createReadStream(file).pipe(packer()).pipe(res);
      } else {
        res.writeHead(200, headers);
        createReadStream(file).pipe(res);
      }
      return;
    }
    // A missing "/assets/old.js" must fail as a script rather than arrive as HTML; a path without
    // an extension, such as "/publish_order", is an app route and gets the page.
    if (extname(pathname) && pathname !== '/index.html') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const html = { 'content-type': TYPES['.html'], 'cache-control': 'no-cache', vary: 'Accept-Encoding' };
    if (encoding === null) {
      res.writeHead(200, html).end(index);
      return;
    }
    res.writeHead(200, { ...html, 'content-encoding': encoding });
    const packed = packer();
    packed.pipe(res);
    packed.end(index);
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, is emitted as an event, not thrown; without this the
    // promise would stay pending.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  return { url: `http://${host}:${addr.port}`, server };
}
