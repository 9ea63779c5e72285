// The loopback stand-ins of the two web translators and the token endpoint.
import { describe, expect, it } from 'vitest';
import { backend, dev } from './helpers.ts';

const base = `${backend.url}/translate/v1`;

/**
 * Checks the status here, so a test that needs a token fails at the token endpoint and not later
 * with a puzzling 401. The answer is plain text, trimmed before it goes into a header.
 */
async function token(): Promise<string> {
  const res = await fetch(`${base}/microsoft/translate/auth`);
  expect(res.status).toBe(200);
  return (await res.text()).trim();
}

/**
 * Sends a single segment and hands back the raw response, so callers can check refusals as well as
 * translations.
 */
function microsoft(text: string, bearer: string) {
  return fetch(`${base}/microsoft/translate?to=ja&api-version=3.0&includeSentenceLength=true`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify([{ Text: text }]),
  });
}

describe('translator stand-ins', () => {
  it('the web translator answers its segments first, each translated the same way every time', async () => {
    const q = encodeURIComponent('Hello there. How are you?');
    const res = await fetch(`${base}/google/translate_a/single?client=gtx&sl=auto&tl=de&dt=t&q=${q}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as unknown[][][];
    // The nesting is segment list, then segment, then its translated text; the two sentences of
    // the query come back as two segments.
    expect(body[0]?.[0]?.[0]).toBe('[de] Hello there.');
    expect(body[0]?.[1]?.[0]).toBe('[de] How are you?');
  });

  it('the token translator needs a token from its endpoint, and answers 401 on demand and for revoked tokens', async () => {
    expect((await microsoft('hi', 'made-up')).status).toBe(401);
    const t = await token();
    const ok = await microsoft('hi', t);
    expect(ok.status).toBe(200);
    // The source length 2 is the character count of "hi".
    expect(await ok.json()).toEqual([
      { translations: [{ text: '[ja] hi', to: 'ja', sentLen: { srcSentLen: [2] } }] },
    ]);

    // Refuses one request only: the same token works again right after, so this 401 does not use
    // the token up.
    await dev.translator({ refuse_next: 1 });
    expect((await microsoft('hi', t)).status).toBe(401);
    expect((await microsoft('hi', t)).status).toBe(200);

    // Revoking hits the token already held, while one fetched afterwards is accepted.
    await dev.translator({ revoke_tokens: true });
    expect((await microsoft('hi', t)).status).toBe(401);
    expect((await microsoft('hi', await token())).status).toBe(200);
  });
});
