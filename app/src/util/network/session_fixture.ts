// Shared by the tests of the backend session: the memory platform with a scripted backend.
import { vi } from 'vitest';
import { LocalData } from '../../data/local_data';
import { MemoryBackend, MemoryHttpMetrics } from '../../platform/backend/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { AppApiManager } from './app_api_manager';

export const fixtureBackendUrl = 'http://127.0.0.1:54321';
export const fixtureAnonKey = 'anon-key';

export interface SessionFixture {
  backend: MemoryBackend;
  metrics: MemoryHttpMetrics;
  kv: MemoryKeyValueStore;
}

const consoleWarn = console.warn;

/** Fresh adapters, key-value box and session object; `prepare` is left to the test. */
export async function freshSession(kv = new MemoryKeyValueStore()): Promise<SessionFixture> {
  // Each test makes a new client under the one storage key; the library warns of that every time.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Multiple GoTrueClient instances')) return;
    consoleWarn(...args);
  });
  const backend = new MemoryBackend();
  const metrics = new MemoryHttpMetrics();
  Platform.init('memory', { backend_http: backend, http_metrics: metrics, key_value: kv });
  await LocalData.open(kv);
  await AppApiManager.reset({ backendUrl: fixtureBackendUrl, backendAnonKey: fixtureAnonKey });
  return { backend, metrics, kv };
}

/** Lets every settled promise run its continuations (no timers move). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
