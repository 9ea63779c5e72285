/** Schedules `cb` for the next frame; returns a function that cancels it. */
export type FrameScheduler = (cb: () => void) => () => void;

const browserScheduler: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  // Node without a DOM: roughly one frame at 60 Hz.
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
};

let scheduler: FrameScheduler | undefined;

/**
 * Replaces the frame source (tests, or a platform that reports frames itself).
 * Without an argument the browser's animation frames are used again.
 */
export function setFrameScheduler(next?: FrameScheduler): void {
  scheduler = next;
}

/** Runs `cb` once at the next frame. The returned function cancels it if it has not run yet. */
export function onNextFrame(cb: () => void): () => void {
  let done = false;
  // Looked up per call so fake timers installed after import still drive it.
  const cancel = (scheduler ?? browserScheduler)(() => {
    if (done) return;
    done = true;
    cb();
  });
  return () => {
    if (done) return;
    done = true;
    cancel();
  };
}

/**
 * Runs `cb` once the next frame has been painted: a frame's callbacks run before its paint, so work
 * started from one delays what that frame shows.
 */
export function afterNextPaint(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = onNextFrame(() => {
    timer = setTimeout(cb, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/** Completes at the next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    onNextFrame(resolve);
  });
}
