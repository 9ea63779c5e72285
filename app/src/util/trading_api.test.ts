/*
 * Runs the read of a single exchange against an in-memory backend installed anew for each test.
 * The test scripts the reply to `get_order`, then checks that a good row becomes an exchange and
 * each scripted failure becomes null, not a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBackend } from '../data/backend_calls';
import { MemoryBackendCalls } from '../data/backend_calls_memory';
import { exchangeRow } from '../data/trading_fixture';
import { TradingApi } from './trading_api';

let backend: MemoryBackendCalls;

beforeEach(() => {
  backend = new MemoryBackendCalls();
  backend.signIn('u-me');
  useBackend(backend);
});
afterEach(() => useBackend(null));

describe('TradingApi.getTradingDetail', () => {
  it('reads the exchange', async () => {
    backend.reply('get_order', exchangeRow({ id: 5 }));
    expect((await TradingApi.getTradingDetail(5))?.id).toBe(5);
    expect(backend.callsOf('get_order')[0].params).toEqual({ p_order_id: 5 });
  });

  it.each([
    ['an unknown exchange', () => backend.fail('get_order', { message: 'Order not found', code: 'P0002' })],
    ['a row that does not read', () => backend.reply('get_order', { id: 'five' })],
    ['no row', () => backend.reply('get_order', null)],
  ])('gives none for %s', async (_, script) => {
    // The reply is scripted here, not in the table, because `beforeEach` makes the backend after
    // the table is built.
    script();
    await expect(TradingApi.getTradingDetail(5, 5000)).resolves.toBeNull();
  });
});
