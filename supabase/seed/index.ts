// Fills a fresh database: catalogue, configuration, avatars, test players and pictures.
import { seedAnnouncements } from './announcements.ts';
import { loadCatalogue } from './catalogue.ts';
import { seedLaunchAds } from './launch_ads.ts';
import { seedMetaDecks } from './meta_decks.ts';
import { seedMutualLikes } from './mutual_likes.ts';
import { seedPictures } from './pictures.ts';
import { seedReferenceTable } from './ref_table_seed.ts';
import { seedCatalogue, warmCatalogueCache } from './seed_catalogue.ts';
import type { SeedContext } from './seed_context.ts';
import { seedPlayers } from './test_players.ts';
import { seedThemeCollections } from './theme_collections.ts';
import { seedTradeMarket } from './trade_market.ts';

export type { SeedContext } from './seed_context.ts';
export { TEST_PLAYERS } from './test_players.ts';

/**
 * Runs the database steps one after another, as later ones take the catalogue and the players that
 * earlier ones return, while the pictures are drawn alongside. A failing step rejects the whole
 * call, and the steps after it do not run.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const started = performance.now();
  const since = () => Math.round(performance.now() - started);
  const catalogue = loadCatalogue();
  // The pictures are drawn in worker threads while the database is filled.
  const pictures = seedPictures(ctx, catalogue).then((n) =>
    ctx.log(`seed: ${n} pictures stored after ${since()} ms`),
  );
  // Marks a rejection as handled while the database steps are still running, so Node does not
  // report it as unhandled. The error is not lost: pictures itself stays rejected and the await
  // further down throws it.
  pictures.catch(() => {});
  await seedCatalogue(ctx, catalogue);
  await warmCatalogueCache(ctx);
  ctx.log(
    `seed: catalogue of ${catalogue.cards.length} cards in ${catalogue.sets.length} sets after ${since()} ms`,
  );
  const players = await seedPlayers(ctx, catalogue);
  ctx.log(`seed: ${players.length} test players after ${since()} ms`);
  const orders = await seedTradeMarket(ctx, catalogue, players);
  ctx.log(`seed: ${orders} trade posts and exchanges after ${since()} ms`);
  await seedAnnouncements(ctx);
  // Template parts are evaluated from left to right, so the time is read after the step has
  // finished.
  ctx.log(`seed: ${await seedMutualLikes(ctx, players)} mutual likes after ${since()} ms`);
  ctx.log(`seed: ${await seedThemeCollections(ctx, catalogue)} theme collections after ${since()} ms`);
  ctx.log(`seed: ${await seedMetaDecks(ctx, catalogue)} tier-list decks after ${since()} ms`);
  ctx.log(`seed: ${await seedLaunchAds(ctx, catalogue)} launch announcements after ${since()} ms`);
  // The reference table is seeded only once all pictures are stored.
  await pictures;
  await seedReferenceTable(ctx);
}
