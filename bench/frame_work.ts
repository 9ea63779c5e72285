// How long the page's interface thread works in each frame, from a Chromium trace: the time its
// tasks run between one main-thread frame and the next. Idle time between tasks does not count, as
// it would in the time between two animation frames (never below the display's 16.7 ms).
import { closeSync, openSync, writeSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Just what the figures need: tasks, frames and the page's marks. */
export const LIGHT_CATEGORIES = 'toplevel,disabled-by-default-devtools.timeline.frame,blink.user_timing';

/** Records a trace of the whole browser while `action` runs. */
export async function traceDuring(
  cdp: CDPSession,
  action: () => Promise<void>,
  categories = LIGHT_CATEGORIES,
  /** A bigger buffer than Chrome's own, for a long detailed trace: a full buffer drops the end mark. */
  bufferKb?: number,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send(
    'Tracing.start',
    bufferKb === undefined
      ? { categories, transferMode: 'ReportEvents' }
      : {
          transferMode: 'ReportEvents',
          traceConfig: {
            recordMode: 'recordAsMuchAsPossible',
            traceBufferSizeInKb: bufferKb,
            includedCategories: categories.split(','),
          },
        },
  );
  try {
    await action();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * The work of each main-thread frame between the page's marks `start` and `end` (made with
 * `performance.mark`), in ms. A task that runs over into the next frame counts in both for its part.
 */
export function frameWorkMs(events: readonly TraceEvent[], start: string, end: string): number[] {
  const startMark = events.find((e) => e.name === start);
  const endMark = events.find((e) => e.name === end);
  if (!startMark || !endMark) throw new Error(`the trace has no marks ${start} and ${end}`);
  // The marks come from the page's interface thread.
  const onThread = (e: TraceEvent) => e.pid === startMark.pid && e.tid === startMark.tid;
  const frames = events
    .filter((e) => onThread(e) && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .filter((ts) => ts >= startMark.ts && ts <= endMark.ts)
    .sort((a, b) => a - b);
  const tasks: { from: number; to: number }[] = [];
  let reach = Number.NEGATIVE_INFINITY;
  const runs = events
    .filter((e) => onThread(e) && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  for (const task of runs) {
    // Nested tasks (a task run inside another) are part of the outer one.
    if (task.ts < reach) continue;
    reach = task.ts + (task.dur ?? 0);
    tasks.push({ from: task.ts, to: reach });
  }
  const work: number[] = [];
  let first = 0;
  for (let i = 0; i + 1 < frames.length; i++) {
    const [a, b] = [frames[i], frames[i + 1]];
    while (first < tasks.length && tasks[first].to <= a) first++;
    let busy = 0;
    for (let t = first; t < tasks.length && tasks[t].from < b; t++) {
      busy += Math.max(0, Math.min(b, tasks[t].to) - Math.max(a, tasks[t].from));
    }
    work.push(busy / 1000);
  }
  return work;
}

/** Trace categories for a breakdown of what the interface thread does (costlier to record). */
export const DETAIL_CATEGORIES = `${LIGHT_CATEGORIES},devtools.timeline,disabled-by-default-devtools.timeline`;

const BREAKDOWN = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseAuthorStyleSheet',
  'Decode Image',
  'GCEvent',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
]);

export interface FrameProfile {
  at_ms: number;
  busy_ms: number;
  /** Inclusive time of each kind of event inside the frame (a layout run by a script counts in both). */
  events_ms: Record<string, number>;
}

/** The `count` busiest frames between the marks, with what ran in them. */
export function worstFrames(
  events: readonly TraceEvent[],
  start: string,
  end: string,
  count = 5,
): FrameProfile[] {
  const startMark = events.find((e) => e.name === start);
  const endMark = events.find((e) => e.name === end);
  if (!startMark || !endMark) throw new Error(`the trace has no marks ${start} and ${end}`);
  const onThread = (e: TraceEvent) => e.pid === startMark.pid && e.tid === startMark.tid;
  const frames = events
    .filter((e) => onThread(e) && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .filter((ts) => ts >= startMark.ts && ts <= endMark.ts)
    .sort((a, b) => a - b);
  const work = frameWorkMs(events, start, end);
  const detail = events.filter((e) => onThread(e) && e.ph === 'X' && BREAKDOWN.has(e.name));
  return work
    .map((busy, i) => ({ busy, i }))
    .sort((a, b) => b.busy - a.busy)
    .slice(0, count)
    .map(({ busy, i }) => {
      const [a, b] = [frames[i], frames[i + 1]];
      const sums: Record<string, number> = {};
      for (const e of detail) {
        const from = Math.max(a, e.ts);
        const to = Math.min(b, e.ts + (e.dur ?? 0));
        if (to > from) sums[e.name] = (sums[e.name] ?? 0) + (to - from) / 1000;
      }
      const events_ms: Record<string, number> = {};
      for (const [name, ms] of Object.entries(sums).sort((x, y) => y[1] - x[1]))
        if (ms >= 0.5) events_ms[name] = +ms.toFixed(1);
      return { at_ms: +((a - startMark.ts) / 1000).toFixed(0), busy_ms: +busy.toFixed(1), events_ms };
    });
}

/** Writes a trace as Chrome's trace file, an event at a time: a long detailed trace is too big for one string. */
export function writeTrace(path: string, events: readonly TraceEvent[]): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, '{"traceEvents":[\n');
    for (let i = 0; i < events.length; i += 1000) {
      const part = events.slice(i, i + 1000).map((e) => JSON.stringify(e));
      writeSync(fd, `${i > 0 ? ',\n' : ''}${part.join(',\n')}`);
    }
    writeSync(fd, '\n]}\n');
  } finally {
    closeSync(fd);
  }
}
