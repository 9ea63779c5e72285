import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OwnBackend, startOwnBackend } from './own_backend.ts';

let b: OwnBackend;

beforeAll(async () => {
  b = await startOwnBackend({ statementTimeoutMs: 1500 });
});
afterAll(() => b?.stop());

async function timed(url: string): Promise<{ ms: number; status: number }> {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  return { ms: performance.now() - t, status: res.status };
}

describe('one heavy call', () => {
  it('leaves health checks and public files answering while a 5 MB call runs', async () => {
    const service = b.client(b.serviceKey);
    const put = await service.storage
      .from('public_files')
      .upload('limits/hello.txt', 'hello', { contentType: 'text/plain', upsert: true });
    expect(put.error).toBeNull();
    const fileUrl = `${b.url}/storage/v1/object/public/public_files/limits/hello.txt`;
    // Warm the connection pool and the object cache, so only the server's own delay is measured.
    await timed(fileUrl);
    await timed(`${b.url}/health`);

    const big = Array.from({ length: 60_000 }, (_, i) => `card-${i}-${'x'.repeat(70)}`);
    let heavyDone = false;
    const heavy = b
      .client()
      .rpc('test_echo', { p_value: big })
      .then((r) => {
        heavyDone = true;
        return r;
      });
    await new Promise((r) => setTimeout(r, 30));
    const probes: { ms: number; status: number; during: boolean }[] = [];
    while (!heavyDone && probes.length < 40) {
      for (const url of [fileUrl, `${b.url}/health`]) {
        const p = await timed(url);
        probes.push({ ...p, during: !heavyDone });
      }
    }
    const r = await heavy;
    expect(r.error).toBeNull();
    expect((r.data as { value: string[] }).value.length).toBe(big.length);
    const during = probes.filter((p) => p.during);
    expect(during.length).toBeGreaterThan(0);
    for (const p of during) {
      expect(p.status).toBe(200);
      expect(p.ms).toBeLessThan(100);
    }
  });

  it('ends a statement that runs past its time-out with a clear error, and serves the next call', async () => {
    const client = b.client();
    const started = Date.now();
    const slow = await client.rpc('test_sleep', { p_ms: 6000 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(slow.error).toMatchObject({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    const next = await client.rpc('test_count');
    expect(next).toMatchObject({ error: null, data: 286 });
  });
});
