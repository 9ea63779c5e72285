// The app's call queue through its real backend client against the local backend: at most ten
// calls reach the server at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalData } from '../../app/src/data/local_data.ts';
import { MemoryHttpMetrics } from '../../app/src/platform/backend/memory.ts';
import { MemoryKeyValueStore } from '../../app/src/platform/key_value/memory.ts';
import { Platform } from '../../app/src/platform/platform.ts';
import { AppApiManager } from '../../app/src/util/network/app_api_manager.ts';
import {
  AppNetworkResponseError,
  FutureAppNetworkResponse,
} from '../../app/src/util/network/app_network_response.ts';
import { BackendCall } from '../../app/src/util/network/backend_call.ts';
import { FutureApiRequest } from '../../app/src/util/network/future_api_request.ts';
import { backend, dev, randomEmail } from './helpers.ts';

// Held by this file only; it names no procedure, so the released calls come back as "not found".
const probe = 'call_queue_probe';
/**
 * The same object goes to the platform in beforeAll and is read at the end of the test, so it
 * counts the calls from the client's side, independently of the server's request log.
 */
const metrics = new MemoryHttpMetrics();
let userId: string;

/**
 * Filtering by user id as well as procedure keeps requests of other users of the backend out of
 * the counts. It needs userId, so it gives nothing useful before beforeAll has signed up.
 */
async function probeRequests(): Promise<
  { params: unknown; app_version: string | null; user_id: string | null }[]
> {
  return (await dev.requests()).filter((r) => r.procedure === probe && r.user_id === userId);
}

beforeAll(async () => {
  Platform.init('memory', {
    // biome-ignore lint/suspicious/noExplicitAny: the ws class is not typed as the browser WebSocket
    backend_http: { fetch: (input, init) => globalThis.fetch(input, init), webSocket: WebSocket as any },
    http_metrics: metrics,
    key_value: new MemoryKeyValueStore(),
  });
  await LocalData.open();
  await AppApiManager.reset({ backendUrl: backend.url, backendAnonKey: backend.anonKey });
  await AppApiManager.prepare();
  // Sign-up takes the path without auth because no session exists yet; the probe calls later go
  // through rpcWithAuth and rely on the session made here.
  const { session } = await FutureApiRequest.withoutAuthApi(
    BackendCall.of((client) =>
      client.auth.signUp({ email: randomEmail('queue'), password: 'secret-password-1' }),
    ),
  );
  userId = session!.user.id;
  expect(AppApiManager.currentUserId).toBe(userId);
});

afterAll(async () => {
  // Releasing here too frees calls that are still held when the test fails halfway. Sign-out comes
  // before the reset because it reaches the client through AppApiManager.
  await dev.release(probe);
  await AppApiManager.supabase.auth.signOut();
  await AppApiManager.reset();
});

describe('the call queue against the local backend', () => {
  it('lets ten of eleven calls reach the server and the eleventh after one reply', async () => {
    // The hold must stand before the first call starts, or early calls would be answered and free
    // their places in the queue.
    await dev.hold(probe);
    const responses = Array.from({ length: 11 }, (_, n) =>
      FutureAppNetworkResponse.run(FutureApiRequest.rpcWithAuth(probe, { p_n: n })),
    );

    await dev.waitForHeld(probe, 10);
    // Give an eleventh request time to arrive if the queue let it go.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await dev.holds())[probe].waiting).toBe(10);
    const firstTen = await probeRequests();
    // The ten may arrive in any order, so their numbers are sorted first. Finding 0 to 9 shows
    // that call 10, the last one queued, is the one kept back.
    expect(firstTen.map((r) => (r.params as { p_n: number }).p_n).sort((a, b) => a - b)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(firstTen.every((r) => r.app_version === '1.0.0')).toBe(true);

    // One reply leaves nine held and the freed place lets call 10 in, so the count returns to ten.
    // Only the log, now at eleven, tells the two states apart.
    expect((await dev.release(probe, 1)).released).toBe(1);
    await dev.waitForHeld(probe, 10);
    const all = await probeRequests();
    expect(all).toHaveLength(11);
    expect(all[10].params).toEqual({ p_n: 10 });

    await dev.release(probe);
    const outcomes = await Promise.all(responses);
    for (const response of outcomes) {
      expect(response.errorType).toBe(AppNetworkResponseError.rpc);
      expect(response.rpcError?.code).toBe('PGRST202');
    }
    const recorded = metrics.finished.filter((m) => m.url.endsWith(`/rest/v1/rpc/${probe}`));
    expect(recorded).toHaveLength(11);
    expect(recorded[0]).toMatchObject({
      method: 'POST',
      responseCode: 404,
      attributes: { status: 'Error', errorType: 'ResponseError' },
    });
  });
});
