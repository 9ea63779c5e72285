// Builds the packaged reference hash table of the screenshot recogniser from the seed's card pictures:
//   npx tsx scripts/build_ref_table.ts [--check]
// The same catalogue always gives the same file; --check only says whether the file is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { loadCatalogue } from '../supabase/seed/catalogue.ts';
import type { DrawableCard } from '../supabase/seed/draw_card.ts';
import { drawableCards } from '../supabase/seed/pictures.ts';
import { type ReferenceJsonEntry, referenceTableJson } from '../supabase/seed/ref_table.ts';
import { PACKAGED_TABLE_FILE } from '../supabase/seed/ref_table_seed.ts';

/**
 * Shares the cards out among worker threads in batches and returns one entry list per card, in the
 * order of the cards given, whichever worker answers first.
 */
export async function hashAllCards(cards: DrawableCard[]): Promise<[string, ReferenceJsonEntry][][]> {
  // Leaves one core for the main thread and stays between 1 and 12: 1 core gives 1 worker, 4 give
  // 3, 32 give 12.
  const size = Math.max(1, Math.min(12, availableParallelism() - 1));
  const batch = 32;
  const entries: [string, ReferenceJsonEntry][][] = new Array(cards.length);
  let next = 0;
  const workers = Array.from(
    { length: size },
    () => new Worker(new URL('../supabase/seed/ref_table_worker.mjs', import.meta.url), { execArgv: [] }),
  );
  try {
    await Promise.all(
      workers.map(async (w) => {
        // A worker takes its next batch as soon as it is free. Reading and advancing `next` happen
        // with no await between them, so two loops cannot take the same cards; 70 cards are taken
        // from 0, 32 and 64, the last batch holding 6.
        while (next < cards.length) {
          const start = next;
          next += batch;
          const part = cards.slice(start, start + batch);
          const reply = await new Promise<{ entries: [string, ReferenceJsonEntry][][] }>(
            (resolve, reject) => {
              // A worker has one batch in hand at a time, so its next message is taken as the
              // reply to this one.
              w.once('message', resolve);
              w.once('error', reject);
              w.postMessage({ id: start, cards: part });
            },
          );
          // Replies line up with the batch: entry 5 of the batch that starts at 32 belongs to card
          // 37.
          reply.entries.forEach((e, i) => {
            entries[start + i] = e;
          });
        }
      }),
    );
  } finally {
    // Also runs when a batch fails; workers left waiting for messages would keep the process
    // alive.
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return entries;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = performance.now();
  const cards = drawableCards(loadCatalogue());
  const json = referenceTableJson(cards, await hashAllCards(cards));
  // Compares the whole text and exits with 0 or 1 before the write below, so a check leaves the
  // file as it was.
  if (process.argv.includes('--check')) {
    const current = readFileSync(PACKAGED_TABLE_FILE, 'utf8');
    console.log(current === json ? 'reference table is current' : 'reference table is out of date');
    process.exit(current === json ? 0 : 1);
  }
  writeFileSync(PACKAGED_TABLE_FILE, json);
  console.log(
    `${cards.length} cards hashed in ${Math.round(performance.now() - started)} ms -> ${PACKAGED_TABLE_FILE}`,
  );
}
