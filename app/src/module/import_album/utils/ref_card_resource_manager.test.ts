/*
 * Runs the choice of reference table and the matcher cache against an in-memory file store and a
 * scripted server. A test prepares version, table and cache files, sets the `server` record, then
 * either goes through the import page's opening sequence or calls the manager directly, and
 * finally checks files, card keys and counters. The tests share `files` and `server`, which are
 * rebuilt before each one together with the singletons, so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../../platform/files';
import { MemoryFileStore, memoryDocumentsFolder } from '../../../platform/files/memory';
import { Platform } from '../../../platform/platform';
import { CardMatcherFactory } from './card_matching/card_matcher_factory';
import type { HashCardMatcher } from './card_matching/hash_card_matcher';
import { RefCardDataManager } from './card_matching/ref_card_data_manager';
import { RefCardResourceManager, type RefCardSources } from './ref_card_resource_manager';

const h = '0'.repeat(63);
const entry = { hash: h, roiHashes: { center: h, top: h, mid: h } };
/**
 * The three tables differ in their card keys, so the keys alone tell which one was loaded: one A1
 * card is the packaged table, two are the download, and B1 is whatever a test stored locally.
 */
const PACKAGED = JSON.stringify({ A1: { 'A1/A1-1.webp': entry } });
const SERVER = JSON.stringify({ A1: { 'A1/A1-1.webp': entry, 'A1/A1-2.webp': entry } });
const LOCAL = JSON.stringify({ B1: { 'B1/B1-9.webp': entry } });

const doc = (...parts: string[]) => parts.reduce((p, s) => joinPath(p, s), memoryDocumentsFolder);
const tableFile = doc('ref_cards', 'local_cards_ref_hash.json');
const versionFile = doc('ref_cards', 'version.txt');
const cacheFile = doc('matcher_cache', 'hash', 'processed_data.json');
const cacheVersionFile = doc('matcher_cache', 'hash', 'version.txt');

let files: MemoryFileStore;
/**
 * A null version makes the config call throw and a null table makes the download throw. The
 * counters show which source was asked.
 */
let server: { version: number | null; table: string | null; downloads: number; packagedReads: number };

/**
 * The closures look up `server` when they are called, so a test can still change it after
 * beforeEach has handed these sources to the manager.
 */
function sources(): RefCardSources {
  return {
    irConfig: async () => {
      // The manager catches this and takes the server's version as 0, so an unreachable server
      // never looks newer than the local table.
      if (server.version === null) throw new Error('offline');
      return { version: server.version, resource_url: 'system/ref_cards/v.json' };
    },
    download: async () => {
      server.downloads++;
      if (server.table === null) throw new Error('download failed');
      return new TextEncoder().encode(server.table);
    },
    packagedTable: async () => {
      server.packagedReads++;
      return PACKAGED;
    },
  };
}

/**
 * The order matters: a newer table has to be stored before the matcher loads, or the matcher would
 * work from the old one. When no update is needed the manager is not asked for a table here, and
 * loading is left to the matcher.
 */
async function openImportPage(): Promise<HashCardMatcher> {
  const rm = RefCardResourceManager.instance;
  if ((await rm.checkForResourceUpdates()).needsUpdate) await rm.loadReferenceResourceInfo();
  const matcher = CardMatcherFactory.getCardMatcher() as HashCardMatcher;
  expect(await matcher.loadReferenceData('local_cards_ref_hash.json')).toBe(true);
  return matcher;
}

const keysOf = (m: HashCardMatcher) =>
  Object.values(JSON.parse(m.referenceData.text) as Record<string, object>).flatMap((c) => Object.keys(c));
const read = (path: string) => files.readText(path);

// The platform gets the new store before the singletons are replaced. Resetting the manager
// without a reader gives it the inline one, so tables are read without a worker.
beforeEach(() => {
  files = new MemoryFileStore();
  Platform.init('memory', { files });
  server = { version: 2, table: SERVER, downloads: 0, packagedReads: 0 };
  RefCardResourceManager.resetForTests(sources());
  RefCardDataManager.resetForTests();
  CardMatcherFactory.resetForTests();
});

afterEach(() => {
  Platform.reset();
});

describe('reference table and matcher cache', () => {
  // Neither case counts as an update: with no version file the local version is 2, and the server
  // gives 2 or, when unreachable, 0.
  it.each([
    ['at version 2', 2],
    ['unreachable', null],
  ])(
    'first start with the server %s: the packaged table is stored with version 2',
    async (_name, version) => {
      server.version = version;
      const matcher = await openImportPage();
      expect(await read(tableFile)).toBe(PACKAGED);
      expect(await read(versionFile)).toBe('2');
      expect(await read(cacheVersionFile)).toBe('2');
      expect(matcher.dataVersion).toBe(2);
      expect(keysOf(matcher)).toEqual(['A1/A1-1.webp']);
      expect(server.downloads).toBe(0);
    },
  );

  it('first start with the server at version 3: the table is downloaded and the cache built at 3', async () => {
    server.version = 3;
    const matcher = await openImportPage();
    expect(server.downloads).toBe(1);
    expect(await read(versionFile)).toBe('3');
    expect(await read(cacheVersionFile)).toBe('3');
    expect(matcher.dataVersion).toBe(3);
    expect(keysOf(matcher)).toEqual(['A1/A1-1.webp', 'A1/A1-2.webp']);
  });

  // The table file holds text that cannot be parsed and the cache holds B1, so a B1 key can only
  // have come from the cache. The server is also at 3, which rules out a download.
  it('loads from a cache as new as the table without reading the table', async () => {
    await files.writeText(versionFile, '3');
    await files.writeText(tableFile, 'not json');
    await files.writeText(cacheFile, LOCAL);
    await files.writeText(cacheVersionFile, '3');
    server.version = 3;
    const matcher = await openImportPage();
    expect(keysOf(matcher)).toEqual(['B1/B1-9.webp']);
    expect(files.calls.some((c) => c.op === 'read' && c.path === tableFile)).toBe(false);
  });

  // Server and table agree on 3, so only the cache's 2 is behind. The B1 card it held must
  // disappear, and the rewritten cache is compared as parsed JSON, leaving its formatting free.
  it('rebuilds a cache older than the table', async () => {
    await files.writeText(versionFile, '3');
    await files.writeText(tableFile, SERVER);
    await files.writeText(cacheFile, LOCAL);
    await files.writeText(cacheVersionFile, '2');
    server.version = 3;
    const matcher = await openImportPage();
    expect(keysOf(matcher)).toEqual(['A1/A1-1.webp', 'A1/A1-2.webp']);
    expect(await read(cacheVersionFile)).toBe('3');
    expect(JSON.parse(await read(cacheFile))).toEqual(JSON.parse(SERVER));
  });

  // Only digits count as a version, so "v2" gives 0 and not 2, and the server's 1 is already
  // newer.
  it('reads a version file that is not a number as 0, so any server version is newer', async () => {
    await files.writeText(versionFile, 'v2');
    await files.writeText(tableFile, LOCAL);
    server.version = 1;
    expect(await RefCardResourceManager.instance.checkForResourceUpdates()).toMatchObject({
      needsUpdate: true,
      version: 1,
    });
    expect(await RefCardDataManager.instance.getResourceVersion()).toBe(0);
  });

  // The version file must stay at 3 along with the old table. Writing 4 would make the next check
  // find nothing newer, and the download would not be tried again.
  it('keeps a readable local table when the download fails', async () => {
    await files.writeText(versionFile, '3');
    await files.writeText(tableFile, LOCAL);
    server.version = 4;
    server.table = null;
    const table = await RefCardResourceManager.instance.loadReferenceResourceInfo();
    expect(Object.keys(JSON.parse(table.text))).toEqual(['B1']);
    expect(await read(tableFile)).toBe(LOCAL);
    expect(await read(versionFile)).toBe('3');
    expect(server.packagedReads).toBe(0);
  });

  // The version goes down from 3 to 2 because it has to describe the text now in the table file.
  // The next check then still sees the server's 4 as newer.
  it('replaces an unreadable local table by the packaged one, written with version 2', async () => {
    await files.writeText(versionFile, '3');
    await files.writeText(tableFile, '{broken');
    server.version = 4;
    server.table = null;
    await RefCardResourceManager.instance.loadReferenceResourceInfo();
    expect(await read(tableFile)).toBe(PACKAGED);
    expect(await read(versionFile)).toBe('2');
  });

  it('never keeps an empty table as the cache, so the next opening tries again', async () => {
    RefCardResourceManager.resetForTests({ ...sources(), packagedTable: async () => '{}' });
    server.version = null;
    const matcher = await openImportPage();
    expect(matcher.size).toBe(0);
    expect(await files.exists(cacheFile)).toBe(false);
    // Only the manager is replaced here. The files and the matcher factory stay as the first
    // opening left them, so the two cards show that the empty result did not stick.
    RefCardResourceManager.resetForTests(sources());
    server.version = 3;
    expect((await openImportPage()).size).toBe(2);
  });
});
