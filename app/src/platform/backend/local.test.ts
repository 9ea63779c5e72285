/*
 * Drives the local request metrics one step past their limit and checks both outputs: a log line
 * for each metric and the capped list of finished ones.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { afterEach, expect, it, vi } from 'vitest';
import { localCallLimit } from '../analytics/vendor_call';
import { LocalHttpMetrics } from './local';

afterEach(() => vi.restoreAllMocks());

it('logs each finished request metric in one line and keeps only the latest', () => {
  const lines: string[] = [];
  vi.spyOn(QZLogger, 'network').mockImplementation((line) => lines.push(String(line)));
  const metrics = new LocalHttpMetrics();
  // Runs to the limit inclusive, which gives one metric more than the list may hold. Only the
  // first is a failure.
  for (let i = 0; i <= localCallLimit; i++) {
    const metric = metrics.newHttpMetric(`https://127.0.0.1/rest/v1/rpc/p${i}`, 'POST');
    metric.start();
    metric.setHttpResponseCode(i === 0 ? 500 : 200);
    metric.putAttribute('status', i === 0 ? 'Error' : 'Success');
    if (i === 0) metric.putAttribute('errorType', 'ResponseError');
    metric.stop();
    // The second stop must change nothing, or the line count below would double.
    metric.stop();
  }
  expect(lines).toHaveLength(localCallLimit + 1);
  expect(lines[0]).toMatch(
    /^http metric: POST https:\/\/127\.0\.0\.1\/rest\/v1\/rpc\/p0 500 Error ResponseError \d+ ms$/,
  );
  expect(metrics.finished).toHaveLength(localCallLimit);
  // p0 was pushed out as the oldest, so the list now begins with p1.
  expect(metrics.finished[0].url).toBe('https://127.0.0.1/rest/v1/rpc/p1');
});
