// The market searches who_offer and who_seek over a generated market of 50,000 posts, timed through the
// client library against a local backend on a copy of the seeded data (one page of 10 posts per call).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { median, percentile } from './browser.ts';

/**
 * Copied into the figures as budget_ms for comparison; a slower median is reported, not thrown.
 */
export const marketPageBudgetMs = 50;

interface Case {
  name: string;
  procedure: 'who_offer' | 'who_seek';
  args: Record<string, unknown>;
}

export interface MarketFigures {
  posts: number;
  budget_ms: number;
  runs: number;
  /** Per case: median and 95th percentile of one call, and the rows of the page. */
  cases: Record<string, { median_ms: number; p95_ms: number; rows: number; posts_with_card: number }>;
  worst_median_ms: number;
  worst_p95_ms: number;
}

/**
 * Keeps two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35.
 */
const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * Builds the cases, times them one after another and picks out the worst values. With the default
 * of 30 runs a case makes 33 calls and keeps 30 times. A failed sign-up or search throws, and the
 * figures gathered so far are lost.
 */
export async function tradeMarketBench(runs = 30): Promise<MarketFigures> {
  // Loaded at call time, so importing this module for its budget or types does not pull in the
  // backend.
  const { copySeededData, startLocalBackend } = await import('../local-backend/src/index.ts');
  const dir = mkdtempSync(join(tmpdir(), 'bench-market-'));
  const dataDir = join(dir, 'data');
  await copySeededData(dataDir);
  const backend = await startLocalBackend({
    port: 0,
    dataDir,
    testMode: true,
    extraMigrationDirs: [join(import.meta.dirname, 'trade_market_sql')],
  });
  try {
    // The service key is for counting posts; the timed searches go through the second client,
    // signed in as an ordinary player.
    const admin = createClient(backend.url, backend.serviceKey, {
      // biome-ignore lint/suspicious/noExplicitAny: the ws class is not typed as the browser WebSocket
      realtime: { transport: WebSocket as any },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const client = createClient(backend.url, backend.anonKey, {
      // biome-ignore lint/suspicious/noExplicitAny: as above
      realtime: { transport: WebSocket as any },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const email = `bench.viewer.${Date.now()}@example.com`;
    const signUp = await client.auth.signUp({ email, password: 'bench-password-1' });
    if (signUp.error) throw signUp.error;

    // The most posted card of each side, and one posted a few times.
    const counts = await admin
      .from('trade_orders')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'pending');
    // The count arrives without rows because of head: true; a null count is reported as 0.
    const posts = counts.count ?? 0;
    const cards = ['A1-1', 'A1-5', 'A1-2', 'A1-3'];
    const cases: Case[] = [];
    // Four cards times two procedures give eight first-page cases; the four added below make
    // twelve.
    for (const card of cards) {
      for (const procedure of ['who_offer', 'who_seek'] as const) {
        cases.push({
          name: `${procedure} ${card} ANY p1`,
          procedure,
          args: { p_card_id: card, p_language_code: 'ANY' },
        });
      }
    }
    cases.push(
      {
        name: 'who_offer A1-1 ENG p1',
        procedure: 'who_offer',
        args: { p_card_id: 'A1-1', p_language_code: 'ENG' },
      },
      {
        name: 'who_offer A1-1 JPN p5',
        procedure: 'who_offer',
        args: { p_card_id: 'A1-1', p_language_code: 'JPN', page_number: 5 },
      },
      {
        name: 'who_seek A1-1 ANY p20',
        procedure: 'who_seek',
        args: { p_card_id: 'A1-1', p_language_code: 'ANY', page_number: 20 },
      },
      {
        name: 'who_offer A1-1 search',
        procedure: 'who_offer',
        args: { p_card_id: 'A1-1', p_language_code: 'ANY', p_string_search: 'Weedle' },
      },
    );

    const figures: MarketFigures['cases'] = {};
    for (const c of cases) {
      // The case's own arguments come last and win: page_number 5 replaces the default 1, while
      // page_size stays 10.
      const args = { page_size: 10, page_number: 1, ...c.args };
      const times: number[] = [];
      let rows = 0;
      // The first three calls warm things up and are not recorded: with 30 runs, passes 0 to 2 are
      // dropped and 3 to 32 kept.
      for (let i = 0; i < runs + 3; i++) {
        const started = performance.now();
        const { data, error } = await client.rpc(c.procedure, args);
        const ms = performance.now() - started;
        if (error) throw new Error(`${c.name}: ${error.message}`);
        // Overwritten on each pass, so the figure is the row count of the last call.
        rows = (data as unknown[]).length;
        if (i >= 3) times.push(ms);
      }
      // Asked after the timing loop, so this lookup adds nothing to the measured times.
      const holding = await admin.rpc('bench_card_posts', {
        p_card_id: c.args.p_card_id,
        p_offer: c.procedure === 'who_offer',
      });
      // Keyed by case name, so two cases with the same name would leave just the later figures.
      figures[c.name] = {
        median_ms: round(median(times)),
        p95_ms: round(percentile(times, 95)),
        rows,
        posts_with_card: Number(holding.data ?? 0),
      };
    }
    await client.auth.signOut();
    // The worst median and the worst 95th percentile are picked separately and may belong to
    // different cases.
    const values = Object.values(figures);
    return {
      posts,
      budget_ms: marketPageBudgetMs,
      runs,
      cases: figures,
      worst_median_ms: Math.max(...values.map((v) => v.median_ms)),
      worst_p95_ms: Math.max(...values.map((v) => v.p95_ms)),
    };
  } finally {
    await backend.stop();
    // Removed after the backend has stopped, because its data directory lies inside this one.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const figures = await tradeMarketBench();
  console.log(JSON.stringify(figures, null, 2));
  process.exit(0);
}
