/**
 * Lets the event loop run (and a frame be drawn) before the next heavy step, so two such steps never
 * make one long task. Not a timer, so fake clocks in tests do not hold it.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs each change given to it in a task of its own, after the task that asked, in the order they
 * were asked for (two quick taps stay in order). A change that throws is reported as unhandled and
 * does not hold up the next.
 */
export function taskQueue(): (change: () => void) => void {
  let last: Promise<void> = Promise.resolve();
  return (change) => {
    let settle: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    // Not chained on the change's own promise: a handler there would keep its failure from being reported.
    void last.then(yieldToEventLoop).then(() => {
      try {
        change();
      } finally {
        settle();
      }
    });
    last = done;
  };
}

/** The time a slice of background work may take before it lets a frame be drawn. */
const sliceMs = 8;

/**
 * Calls `body` for each index below `count` in slices of a few milliseconds with the event loop
 * between them, so a long loop never makes one long task. A `body` that returns false ends the loop;
 * the result tells whether it ran to the end. A throw rejects.
 */
export async function loopInSlices(
  count: number,
  body: (index: number) => boolean | undefined,
): Promise<boolean> {
  let end = performance.now() + sliceMs;
  for (let i = 0; i < count; i++) {
    if (body(i) === false) return false;
    // The clock is read every few rows only: reading it is not free either.
    if ((i & 31) === 31 && performance.now() > end) {
      await pauseForFrame();
      end = performance.now() + sliceMs;
    }
  }
  return true;
}

/**
 * Lets input and a frame through; where the browser can, the loop then goes on before tasks queued
 * meanwhile, so a sliced loop ends as early as it would have in one piece.
 */
function pauseForFrame(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : yieldToEventLoop();
}

/** The most an idle period gives one slice: input that comes meanwhile waits for it. */
const idleSliceMs = 10;

/**
 * Runs `step` until it returns true, in the interface thread's idle periods: each period runs steps
 * while it has time left (at most a part of a frame), at least one; a period that only came at its
 * time-out (a scroll that goes on) gets one step, so the work still ends but costs such frames
 * next to nothing. Where no idle periods are
 * reported, slices of a few milliseconds alternate with the event loop. `timeoutMs` bounds the wait
 * for each period. Resolves in a task of its own, after the last slice.
 */
export function runInIdleSlices(step: () => boolean, timeoutMs = 500): Promise<void> {
  return new Promise((resolve, reject) => {
    const slice = (budgetMs: number) => {
      const end = performance.now() + budgetMs;
      try {
        do {
          if (step()) {
            void yieldToEventLoop().then(resolve);
            return;
          }
        } while (end - performance.now() > 1);
      } catch (error) {
        reject(error);
        return;
      }
      next();
    };
    const next = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(
          (deadline) => slice(deadline.didTimeout ? 0 : Math.min(deadline.timeRemaining(), idleSliceMs)),
          { timeout: timeoutMs },
        );
      else void yieldToEventLoop().then(() => slice(sliceMs));
    };
    next();
  });
}

/**
 * The JSON text of a JSON object (as `JSON.stringify` writes it), built in idle slices so a large
 * array member never makes one long task.
 */
export async function jsonTextInSlices(
  value: Readonly<Record<string, unknown>>,
  timeoutMs?: number,
): Promise<string> {
  const parts: string[] = [];
  const members = Object.entries(value);
  let member = 0;
  let element = -1;
  const rowsPerStep = 25;
  let text = '';
  await runInIdleSlices(() => {
    // The joining of a large text is a step of its own.
    if (member >= members.length) {
      text = `{${parts.join('')}}`;
      return true;
    }
    const [key, item] = members[member];
    if (!Array.isArray(item)) {
      const json = JSON.stringify(item);
      // Members JSON leaves out (undefined, functions) stay out.
      if (json !== undefined) parts.push(`${parts.length > 0 ? ',' : ''}${JSON.stringify(key)}:${json}`);
      member += 1;
      return false;
    }
    if (element < 0) {
      parts.push(`${parts.length > 0 ? ',' : ''}${JSON.stringify(key)}:[`);
      element = 0;
    }
    const end = Math.min(item.length, element + rowsPerStep);
    for (; element < end; element++)
      parts.push(`${element > 0 ? ',' : ''}${JSON.stringify(item[element]) ?? 'null'}`);
    if (element >= item.length) {
      parts.push(']');
      element = -1;
      member += 1;
    }
    return false;
  }, timeoutMs);
  return text;
}
