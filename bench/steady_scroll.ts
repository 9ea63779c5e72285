// The whole catalogue grid scrolled at a steady speed, as a player's steady wheel or fling: each frame
// moves the list by the time since the last frame times the speed, as far as the list reaches. Where
// the list ends before the page below it is there, the scroll waits; the report gives the time to the
// end against the distance and the longest such wait.
import type { Page } from '@playwright/test';

export interface SteadyScrollFigures {
  speed_px_s: number;
  distance_px: number;
  time_s: number;
  /** Distance over time; the goal is the speed itself. */
  achieved_px_s: number;
  achieved_goal_px_s: number;
  /** Waits where the list ended before its next page was there. */
  boundary_waits: number;
  longest_boundary_wait_ms: number;
  boundary_wait_median_ms: number;
  /** One display frame. */
  longest_wait_goal_ms: number;
}

const STEADY = (speed: number, limitPx: number) => `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="pull-to-refresh-list"]');
  const speed = ${speed} / 1000;
  const limit = ${limitPx};
  // Each wait is the distance the scroll could not go, in the time it would have taken.
  const waits = [];
  let lost = 0;
  let last = null;
  let start = null;
  let pos = el.scrollTop;
  const startPos = pos;
  const ended = () => {
    // The list's own footer: a page below may draw one of its own later.
    const footer = el.querySelector('[data-testid="load-footer"]');
    return footer !== null && footer.textContent === 'No more data';
  };
  const finish = (now) => {
    if (lost > 0) waits.push(lost / speed);
    resolve({ distance: pos - startPos, ms: now - start, waits });
  };
  const step = (now) => {
    if (last === null) { last = now; start = now; requestAnimationFrame(step); return; }
    const dt = now - last;
    last = now;
    const max = el.scrollHeight - el.clientHeight;
    const want = pos + speed * dt;
    if (want > max) {
      lost += want - Math.max(pos, max);
      pos = Math.max(pos, max);
      if (ended()) { lost = 0; finish(now); return; }
    } else {
      if (lost > 0) waits.push(lost / speed);
      lost = 0;
      pos = want;
    }
    el.scrollTop = pos;
    if (pos - startPos >= limit) { finish(now); return; }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

export async function steadyScroll(page: Page, speedPxS = 1000, limitPx = Number.MAX_SAFE_INTEGER) {
  const r = (await page.evaluate(STEADY(speedPxS, limitPx))) as {
    distance: number;
    ms: number;
    waits: number[];
  };
  const sorted = [...r.waits].sort((a, b) => a - b);
  const mid = sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
  return {
    speed_px_s: speedPxS,
    distance_px: Math.round(r.distance),
    time_s: +(r.ms / 1000).toFixed(1),
    achieved_px_s: Math.round(r.distance / (r.ms / 1000)),
    achieved_goal_px_s: 990,
    boundary_waits: r.waits.length,
    longest_boundary_wait_ms: Math.round(sorted.at(-1) ?? 0),
    boundary_wait_median_ms: Math.round(mid),
    longest_wait_goal_ms: 16.7,
  } satisfies SteadyScrollFigures;
}
