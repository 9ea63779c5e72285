/*
 * Fetches the site pages from the shared backend and checks their headings, headers and script,
 * how an address becomes a page name, and which methods are answered.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './helpers';

describe('stand-in pages of the product web site', () => {
  it.each([
    ['/site/terms.html', 'Terms of Service'],
    ['/site/privacy-policy.html', 'Privacy Policy'],
    ['/site/bridge-demo.html', 'Zandrel web tools'],
    ['/site/micro-app-demo.html', 'Zandrel mini games'],
    ['/site/en/pokemon-tcg-pocket-luck-calculator', 'Pokemon tcg pocket luck calculator'],
  ])('%s carries the page-side script and may be framed by this machine only', async (path, heading) => {
    const reply = await fetch(`${backend.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('content-security-policy')).toBe(
      "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
    );
    const html = await reply.text();
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain('zandrel-bridge.js');
  });

  it('names a page from its address without letting the address write markup', async () => {
    // The escaped address decodes to a script tag, and the page shows its name. The tag must come
    // out as character references, such as &#60; for the opening bracket, so that the browser
    // prints it as text.
    const html = await (await fetch(`${backend.url}/site/%3Cscript%3Ex%3C%2Fscript%3E`)).text();
    expect(html).not.toContain('<script>x');
    expect(html).toContain('&#60;script&#62;');
  });

  it('serves the page-side script as script, and refuses other methods', async () => {
    const script = await fetch(`${backend.url}/site/zandrel-bridge.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toContain('NativeChannel');
    // The page exists for GET, yet a POST gets 404 and not 405.
    expect((await fetch(`${backend.url}/site/terms.html`, { method: 'POST' })).status).toBe(404);
  });
});
