// Draws every picture of the seed in worker threads and stores it in the bucket "public_files".
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { CARD_LANGUAGES, type Catalogue } from './catalogue.ts';
import { type AssetJob, assetJobs, drawAsset } from './draw_assets.ts';
import { type DrawableCard, drawCard } from './draw_card.ts';
import type { PictureResult, PictureTask } from './picture_worker.ts';
import type { SeedContext } from './seed_context.ts';

export const PUBLIC_BUCKET = 'public_files';
/**
 * Cards per job: 33 cards give jobs of 16, 16 and 1. A batch saves message traffic compared with
 * sending cards singly.
 */
const BATCH = 16;
const MAX_PENDING_PUTS = 32;

/** The card rows as the client reads them, for drawing. */
export function drawableCards(catalogue: Catalogue): DrawableCard[] {
  // Indexed by code, so each card finds its set and pack without a search. A code that is not
  // found gives a null name, not an error.
  const sets = new Map(catalogue.sets.map((s) => [s.code, s]));
  const packs = new Map(catalogue.packs.map((p) => [p.code, p]));
  return catalogue.cards.map((c) => ({
    id: c.id,
    set: c.setCode,
    name: c.name,
    rarity: c.rarity,
    aspects: c.aspects,
    type: c.type,
    set_name: sets.get(c.setCode)?.name ?? null,
    pack_name: c.pack ? (packs.get(c.pack)?.name ?? null) : null,
  }));
}

/** Where the client reads a card picture: system/card/<language>/<id before its first "-">/<id>.webp. */
export function cardPicturePath(language: string, id: string): string {
  const dash = id.indexOf('-');
  return `system/card/${language}/${dash < 0 ? id : id.slice(0, dash)}/${id}.webp`;
}

type Job = { cards: DrawableCard[] } | { asset: AssetJob };

/**
 * A fixed group of workers. The run method gives each worker its own loop, and the waiting map
 * links a posted task to the promise its loop awaits. Call close when done, or the idle workers
 * keep the process alive.
 */
class Pool {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<
    number,
    { resolve: (r: PictureResult) => void; reject: (e: Error) => void }
  >();
  private nextId = 0;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      // The entry is the plain .mjs module, which registers the TypeScript loader itself. The
      // empty execArgv keeps the worker from inheriting the Node flags of the parent process.
      const w = new Worker(new URL('./picture_worker.mjs', import.meta.url), { execArgv: [] });
      w.on('message', (r: PictureResult) => {
        const p = this.waiting.get(r.id);
        // Removed before it is settled; a message that arrives after failAll finds no entry and is
        // ignored.
        this.waiting.delete(r.id);
        p?.resolve(r);
      });
      w.on('error', (e) => this.failAll(e));
      w.on('exit', (code) => {
        if (code !== 0) this.failAll(new Error(`picture worker stopped with code ${code}`));
      });
      this.workers.push(w);
    }
  }

  private failAll(e: Error): void {
    for (const p of this.waiting.values()) p.reject(e);
    this.waiting.clear();
  }

  /** Runs the jobs, at most one at a time per worker, handing each result over as it comes. */
  async run(jobs: Job[], onResult: (job: Job, r: PictureResult) => Promise<void>): Promise<void> {
    // Shared by the loops. They run on one thread and nothing is awaited between the test and the
    // increment, so no job is handed out twice.
    let next = 0;
    const loop = async (w: Worker) => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const id = this.nextId++;
        const r = await new Promise<PictureResult>((resolve, reject) => {
          // Registered before the task is posted, so that the answer finds its entry.
          this.waiting.set(id, { resolve, reject });
          w.postMessage({ id, ...job } as PictureTask);
        });
        if ('error' in r) throw new Error(`drawing failed: ${r.error}`);
        // The worker gets its next job only after this one has been handed to storage, so slow
        // uploads hold back the drawing and finished pictures do not pile up in memory.
        await onResult(job, r);
      }
    };
    try {
      await Promise.all(this.workers.map(loop));
    } catch (e) {
      next = jobs.length; // the other loops stop after their current job
      throw e;
    }
  }

  /**
   * A terminated worker exits with a non-zero code, so the exit handler also rejects any job still
   * awaited.
   */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** Puts run concurrently, a bounded number at a time. */
class PutQueue {
  private readonly pending = new Set<Promise<void>>();
  count = 0;

  constructor(private readonly ctx: SeedContext) {}

  /**
   * Resolves once the upload has been started, not when it is finished; drain waits for the rest.
   * With 32 uploads pending it first waits until one has ended.
   */
  async put(path: string, body: Uint8Array, contentType: string): Promise<void> {
    while (this.pending.size >= MAX_PENDING_PUTS) await Promise.race(this.pending);
    const p = this.ctx.putObject(PUBLIC_BUCKET, path, body, contentType).then(() => {
      this.pending.delete(p);
    });
    this.pending.add(p);
    this.count++;
  }

  async drain(): Promise<void> {
    await Promise.all(this.pending);
  }
}

export async function seedPictures(
  ctx: SeedContext,
  catalogue: Catalogue,
  options: { workers?: number } = {},
): Promise<number> {
  const cards = drawableCards(catalogue);
  const assets = assetJobs(catalogue, cards.filter((c) => c.set === catalogue.sets[0].code).slice(0, 12));
  const jobs: Job[] = [...assets.map((asset) => ({ asset }))];
  for (let i = 0; i < cards.length; i += BATCH) jobs.push({ cards: cards.slice(i, i + BATCH) });

  let puts = new PutQueue(ctx);
  const store = async (job: Job, r: PictureResult) => {
    if ('cards' in job && 'bodies' in r) {
      // One drawing is stored once per language, the same bytes under different paths.
      for (let i = 0; i < job.cards.length; i++) {
        for (const l of CARD_LANGUAGES)
          await puts.put(cardPicturePath(l, job.cards[i].id), r.bodies[i], 'image/webp');
      }
    } else if ('asset' in r) {
      await puts.put(r.asset.path, r.asset.body, r.asset.contentType);
    }
  };

  // Leaves one core for the main thread, within 1 to 12: 8 cores give 7 workers, 1 core gives 1
  // and 32 give 12.
  const size = options.workers ?? Math.max(1, Math.min(12, availableParallelism() - 1));
  let pool: Pool | undefined;
  try {
    pool = new Pool(size);
    await pool.run(jobs, store);
  } catch (e) {
    // Without workers (or when one failed) the pictures are drawn here instead.
    ctx.log(
      `seed: picture workers failed (${e instanceof Error ? e.message : String(e)}); drawing in the main thread`,
    );
    await pool?.close();
    pool = undefined;
    await puts.drain();
    // All jobs are drawn again from the start and overwrite the same paths. The new queue starts
    // its count at 0, so pictures stored before the failure are not counted twice.
    puts = new PutQueue(ctx);
    for (const job of jobs) {
      if ('cards' in job) {
        const bodies: Uint8Array[] = [];
        for (const c of job.cards) bodies.push(await drawCard(c));
        await store(job, { id: -1, bodies });
      } else {
        await store(job, { id: -1, asset: await drawAsset(job.asset) });
      }
    }
  } finally {
    await pool?.close();
  }
  // The last uploads may still be running here, as put does not wait for them.
  await puts.drain();
  return puts.count;
}
