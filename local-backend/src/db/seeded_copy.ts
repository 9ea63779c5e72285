import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../config.ts';
import { buildDataDir, cloneDataDir, setupHash } from './data_dir.ts';

const snapshots = join(REPO_ROOT, '.test-data');

/**
 * Fills `dest` with a copy of a seeded data folder. The seeded snapshot is made once per version of the
 * backend code (migrations and seed) and kept in .test-data; snapshots of older versions are removed.
 */
export async function copySeededData(dest: string, log: (m: string) => void = () => {}): Promise<void> {
  const setup = {
    supabaseDir: join(REPO_ROOT, 'supabase'),
    extraMigrationDirs: [],
    skipSeed: false,
    log: () => {},
  };
  const name = `stack-snap-${setupHash(setup)}`;
  for (const old of existsSync(snapshots) ? readdirSync(snapshots) : []) {
    if (/^stack-snap-[0-9a-f]+$/.test(old) && old !== name)
      rmSync(join(snapshots, old), { recursive: true, force: true });
  }
  const snapshot = join(snapshots, name);
  if (!existsSync(snapshot)) {
    log('seeding a new snapshot of the local backend (once per backend version)');
    await buildDataDir(snapshot, setup);
  }
  cloneDataDir(snapshot, dest);
}
