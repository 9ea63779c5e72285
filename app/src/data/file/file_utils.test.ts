/*
 * Runs the app-folder helpers against an in-memory file store, installed as the platform's files
 * before each test and taken away after it. The helpers ask the platform for its store on each
 * call, so a fresh store per test is enough to separate them. Failures are injected into single
 * `mkdir` calls to reach the error paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory';
import { Platform } from '../../platform/platform';
import { setPlatformLogSink } from '../../platform/platform_log';
import { createFolderIfNotExist, FileUtils, subFile } from './file_utils';

let files: MemoryFileStore;

beforeEach(() => {
  files = new MemoryFileStore();
  Platform.init('memory', { files });
});

afterEach(() => {
  Platform.reset();
  setPlatformLogSink(null);
});

describe('FileUtils', () => {
  it('names the app folders under the platform folders', async () => {
    expect(await FileUtils.commonFilesFolderPath()).toBe('/memory/documents/viri_files');
    expect(await FileUtils.commonCacheFolderPath()).toBe('/memory/cache/viri_cache');
  });

  it('prepare creates both folders without being awaited', async () => {
    FileUtils.prepare();
    // `prepare` returns nothing to await, so the test polls until both background creations have
    // landed.
    await vi.waitFor(async () => {
      expect(await files.exists('/memory/documents/viri_files')).toBe(true);
      expect(await files.exists('/memory/cache/viri_cache')).toBe(true);
    });
  });

  it('a folder made by another caller between the test and the mkdir is no failure', async () => {
    const path = '/memory/cache/viri_cache';
    // The real `mkdir` is kept so that the mocked call can create the folder and then throw. That
    // is what a lost race looks like: the second existence check finds the folder, and the path is
    // returned despite the error.
    const mkdir = files.mkdir.bind(files);
    vi.spyOn(files, 'mkdir').mockImplementationOnce(async (p) => {
      await mkdir(p);
      throw new Error('Current directory does already exist.');
    });
    await expect(createFolderIfNotExist(path)).resolves.toBe(path);
    // This time the folder is still absent after the failure, so the same check lets the error
    // through.
    files.failNext('mkdir', 'viri_files');
    await expect(createFolderIfNotExist('/memory/documents/viri_files')).rejects.toThrow('mkdir failed');
  });

  it('prepare only logs a folder it cannot create', async () => {
    const logged: string[] = [];
    setPlatformLogSink({ debug: () => {}, info: (line) => logged.push(line), error: () => {} });
    files.failNext('mkdir', 'viri_cache');
    FileUtils.prepare();
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    // Each folder has its own promise chain, so the failed cache folder does not stop this one.
    expect(await files.exists('/memory/documents/viri_files')).toBe(true);
  });

  it('readTradingsFile creates its folder itself', async () => {
    const path = await FileUtils.readTradingsFile();
    expect(path).toBe('/memory/documents/viri_files/read_tradings');
    expect(await files.exists('/memory/documents/viri_files')).toBe(true);
    // Only the parent folder is made; the file itself appears with its first write.
    expect(await files.exists(path)).toBe(false);
  });

  it('subFile touches nothing until used', async () => {
    const folder = await FileUtils.commonCacheFolderPath();
    // Cleared after the folder lookup, so the empty list below speaks for `subFile` alone.
    files.calls.length = 0;
    const file = subFile(folder, 'card_cache.json');
    expect(file.path).toBe('/memory/cache/viri_cache/card_cache.json');
    expect(files.calls).toEqual([]);
    await file.writeText('{}');
    expect(await file.readText()).toBe('{}');
  });
});
