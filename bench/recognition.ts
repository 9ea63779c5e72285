// Screenshot recognition figures in Node worker threads running the app's recogniser: worker start and warm
// time per 1080-wide screenshot of 15 cards; and the accuracy on a fixed large synthetic set.
import { readFileSync } from 'node:fs';
import { nodeRecognitionPool } from '../supabase/functions/_shared/recognition/node_pool.ts';
import { PACKAGED_TABLE_FILE } from '../supabase/seed/ref_table_seed.ts';
import { drawScreenshot, encodeJpeg, screenshotSet } from '../supabase/seed/synthetic_screenshots.ts';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return +sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))].toFixed(1);
}

function packagedTable() {
  return { text: readFileSync(PACKAGED_TABLE_FILE, 'utf8'), version: 2 };
}

/**
 * The share of whole cards recognised with the right id and the ids reported that the screenshot does not
 * hold, over the same generated screenshots every run (seed "bench": every width, JPEG quality 60 to 95,
 * touching, cut and offset cards, and one in ten holding no card).
 */
export async function recognitionAccuracyBench(screenshots = 100) {
  const table = packagedTable();
  // generous time: the workers start while the first screenshots already wait for them
  const pool = nodeRecognitionPool(6, 300_000);
  let whole = 0;
  let right = 0;
  let foreign = 0;
  let onEmpty = 0;
  let empty = 0;
  const misses: string[] = [];
  const reportedNotOnScreenshot: string[] = [];
  const jobs: Promise<void>[] = [];
  const started = performance.now();
  for (const shot of screenshotSet('bench', screenshots)) {
    jobs.push(
      pool.recognize(shot.jpeg, table).then(({ cards }) => {
        const ids = new Set(cards.map((c) => c.id));
        const onScreen = new Set(shot.cards.map((c) => c.id));
        if (shot.cards.length === 0) {
          empty++;
          onEmpty += cards.length;
        }
        for (const c of shot.cards.filter((c) => c.whole)) {
          whole++;
          if (ids.has(c.id)) right++;
          else misses.push(`${shot.name}: ${c.id}`);
        }
        for (const c of cards.filter((c) => !onScreen.has(c.id))) {
          foreign++;
          reportedNotOnScreenshot.push(`${shot.name}: ${c.id} (${c.score.toFixed(2)})`);
        }
      }),
    );
  }
  try {
    await Promise.all(jobs);
  } finally {
    pool.close();
  }
  return {
    set: `seed "bench", ${screenshots} screenshots`,
    whole_cards: whole,
    recognised_right: right,
    recall: +(right / whole).toFixed(4),
    target: 0.995,
    reported_ids_not_on_screenshot: foreign,
    screenshots_without_cards: empty,
    cards_reported_on_them: onEmpty,
    misses,
    reported_not_on_screenshot: reportedNotOnScreenshot,
    seconds: Math.round((performance.now() - started) / 1000),
  };
}

export async function recognitionBench(options: { warmRuns?: number } = {}) {
  const table = packagedTable();

  // timing: one worker, 1080 × 2400 screenshots of 15 cards
  const shots = Array.from({ length: options.warmRuns ?? 12 }, (_, i) =>
    encodeJpeg(
      drawScreenshot(`bench-${i}`, {
        width: 1080,
        rows: 5,
        background: i % 2 ? [31, 36, 48] : [238, 241, 246],
      }),
      85,
    ),
  );
  const single = nodeRecognitionPool(1);
  const coldStarted = performance.now();
  const first = await single.recognize(shots[0], table);
  const coldMs = performance.now() - coldStarted;
  const warm: number[] = [];
  const decode: number[] = [];
  for (const shot of shots.slice(1)) {
    const r = await single.recognize(shot, table);
    warm.push(r.recognizeMs);
    decode.push(r.decodeMs);
  }
  single.close();

  return {
    runtime: 'node worker threads (jpeg-js decoding; the app decodes in the browser)',
    cold_first_screenshot_ms: +coldMs.toFixed(0),
    cold_first_cards: first.cards.length,
    warm_recognize_ms: { median: percentile(warm, 0.5), p95: percentile(warm, 0.95), budget: 300 },
    warm_decode_ms: { median: percentile(decode, 0.5) },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await recognitionAccuracyBench(Number(process.argv[2] ?? 100)), null, 2));
  process.exit(0);
}
