// Publishes the recogniser's reference table in public storage, where get_ir_config points.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PUBLIC_BUCKET } from './pictures.ts';
import { PUBLISHED_TABLE_PATH } from './ref_table_paths.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * Uploads the packaged table's bytes unchanged to public storage. The path starts from this
 * module's own folder, so the seed finds the file whatever the working directory is.
 */
export const PACKAGED_TABLE_FILE = join(
  import.meta.dirname,
  '..',
  '..',
  'app',
  'public',
  'assets',
  'ref_cards',
  'local_cards_ref_hash.json',
);

export async function seedReferenceTable(ctx: SeedContext): Promise<void> {
  // A missing file throws here, before anything is uploaded.
  const body = new Uint8Array(readFileSync(PACKAGED_TABLE_FILE));
  await ctx.putObject(PUBLIC_BUCKET, PUBLISHED_TABLE_PATH, body, 'application/json');
  ctx.log(`seed: reference table of ${body.byteLength} bytes published at ${PUBLISHED_TABLE_PATH}`);
}
