/*
 * Drives the recognition pool with hand-operated workers, so answers, crashes and silence happen
 * exactly when a case wants them. The pool posts messages to a fake worker, which records them;
 * the case then replies through the listeners the pool registered. Since the pool posts and
 * dispatches synchronously, a case can answer right after asking. The cases watch two things above
 * all: that no promise stays pending, and that a table's text is not sent again to a worker that
 * holds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTableText } from './card_matching/reference_table';
import { RecognitionPool, RecognitionWorkerError, type WorkerPort } from './recognition_pool';
import type { FromWorker, ToWorker } from './recognition_protocol';

/** A worker the test drives by hand. */
class FakeWorker implements WorkerPort {
  readonly received: ToWorker[] = [];
  terminated = false;
  /**
   * Does nothing until the pool registers its listener, which it does as soon as it has spawned
   * the worker.
   */
  private message: (m: FromWorker) => void = () => {};
  private exit: (reason: string) => void = () => {};
  post(m: ToWorker): void {
    this.received.push(m);
  }
  onMessage(l: (m: FromWorker) => void): void {
    this.message = l;
  }
  onExit(l: (reason: string) => void): void {
    this.exit = l;
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(cards = 0): void {
    // The pool ignores a result whose id is not that of the running job, so the id is taken from
    // the latest request.
    const job = this.received.filter((m) => m.type === 'recognize').at(-1) as { id: number };
    this.message({
      type: 'result',
      id: job.id,
      cards: Array.from({ length: cards }, (_, i) => ({ index: i, category: 'A', id: `A-${i}`, score: 1 })),
      decodeMs: 1,
      recognizeMs: 2,
    });
  }
  /** Answers the last table read as the worker's own reading of the text would. */
  answerRead(): void {
    const read = this.received.filter((m) => m.type === 'table').at(-1) as { id: number; text: string };
    this.message({ type: 'tableRead', id: read.id, reading: readTableText(read.text).reading });
  }
  /**
   * Only reports the exit; `terminated` turns true when the pool itself calls `terminate` in
   * response.
   */
  crash(reason = 'out of memory'): void {
    this.exit(reason);
  }
}

const table = { text: '{}', version: 2 };

afterEach(() => {
  vi.useRealTimers();
});

describe('recognition pool', () => {
  it('sends the table once to a warm worker and answers each screenshot in turn', async () => {
    const workers: FakeWorker[] = [];
    // `push` returns the new length, so this stores the worker and hands the same one to the pool.
    const pool = new RecognitionPool(() => workers[workers.push(new FakeWorker()) - 1], 1);
    const first = pool.recognize('a.jpg', table);
    const second = pool.recognize('b.jpg', table);
    expect(workers).toHaveLength(1);
    workers[0].answer(2);
    expect((await first).cards).toHaveLength(2);
    workers[0].answer(0);
    expect((await second).cards).toEqual([]);
    // Both screenshots carry the same table text, so it is posted once, ahead of the first job.
    expect(workers[0].received.map((m) => m.type)).toEqual(['table', 'recognize', 'recognize']);
  });

  it('fails the screenshot of a crashed worker and carries on with a new one', async () => {
    const workers: FakeWorker[] = [];
    const pool = new RecognitionPool(() => workers[workers.push(new FakeWorker()) - 1], 1);
    const lost = pool.recognize('a.jpg', table);
    const next = pool.recognize('b.jpg', table);
    workers[0].crash();
    await expect(lost).rejects.toBeInstanceOf(RecognitionWorkerError);
    expect(workers[0].terminated).toBe(true);
    expect(workers).toHaveLength(2);
    // The replacement starts without a table, so it gets the text again before the waiting
    // screenshot.
    expect(workers[1].received[0].type).toBe('table');
    workers[1].answer(1);
    expect((await next).cards).toHaveLength(1);
  });

  it('fails a screenshot the worker never answers once the time is up', async () => {
    vi.useFakeTimers();
    const pool = new RecognitionPool(() => new FakeWorker(), 1, 1000);
    const silent = pool.recognize('a.jpg', table);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const check = expect(silent).rejects.toThrow(/no answer within 1000 ms/);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
  });

  it('fails waiting screenshots when it is closed', async () => {
    const pool = new RecognitionPool(() => new FakeWorker(), 1);
    const a = pool.recognize('a.jpg', table);
    const b = pool.recognize('b.jpg', table);
    pool.close();
    // The first screenshot is already running and fails through its worker being stopped, the
    // second is still queued and is rejected directly. Both messages contain the word "closed".
    await expect(a).rejects.toThrow(/closed/);
    await expect(b).rejects.toThrow(/closed/);
  });

  it('has a worker read the table, then recognises on it without sending the text again', async () => {
    const workers: FakeWorker[] = [];
    const pool = new RecognitionPool(() => workers[workers.push(new FakeWorker()) - 1], 1);
    const text = JSON.stringify({ A: { 'A/A-1.webp': {}, 'A/A-2.webp': {} } });
    const cases: [string, string, unknown][] = [
      ['a table', text, { kind: 'table', entries: 2 }],
      ['JSON that is no table', '[1]', { kind: 'not_object' }],
      ['no JSON', '{broken', { kind: 'invalid', error: expect.stringMatching(/JSON/) }],
    ];
    for (const [name, body, reading] of cases) {
      const read = pool.readTable({ text: body, version: 0 });
      workers[0].answerRead();
      expect([name, await read]).toEqual([name, reading]);
    }
    // the same text, as the matcher hands it over later with its version
    const job = pool.recognize('a.jpg', { text: '{broken', version: 3 });
    workers[0].answer(0);
    await job;
    expect(workers[0].received.map((m) => m.type)).toEqual(['table', 'table', 'table', 'recognize']);
  });

  it('fails a table read when the worker stops, never leaving it waiting', async () => {
    const workers: FakeWorker[] = [];
    const pool = new RecognitionPool(() => workers[workers.push(new FakeWorker()) - 1], 1);
    const read = pool.readTable(table);
    // A table read is not the worker's current job but is kept in a separate map, which has to be
    // emptied and rejected too when the worker stops.
    workers[0].crash();
    await expect(read).rejects.toBeInstanceOf(RecognitionWorkerError);
  });
});
