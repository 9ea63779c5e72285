/*
 * Fetches the legal pages without key or session and checks that each is served as HTML with its
 * own heading.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './helpers';

describe('legal pages', () => {
  it.each([
    ['/legal/privacy-policy.html', 'Privacy Policy'],
    ['/legal/terms.html', 'Terms of Service'],
  ])('%s is a page of its own', async (path, title) => {
    const reply = await fetch(`${backend.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await reply.text();
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  // Covers an unknown page, the bare folder, and a page that exists but is asked for with POST.
  it.each([
    ['GET', '/legal/other.html'],
    ['GET', '/legal'],
    ['POST', '/legal/terms.html'],
  ])('%s %s is not found', async (method, path) => {
    const reply = await fetch(`${backend.url}${path}`, { method });
    expect(reply.status).toBe(404);
  });
});
