/*
 * Checks a JSON value that is held both in memory and in a file, using an in-memory store that can
 * record calls and fail on demand. Each test seeds or inspects the file directly and goes through
 * the storage for the other side. The later tests cover ordering: overlapping updates, a failed
 * write, and an update that overtakes a read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../platform/files';
import { MemoryFileStore, memoryDocumentsFolder } from '../../platform/files/memory';
import { Platform } from '../../platform/platform';
import { setPlatformLogSink } from '../../platform/platform_log';
import { JSONFileStorage } from './json_file_storage';

const path = joinPath(memoryDocumentsFolder, 'viri_files/read_tradings');

let files: MemoryFileStore;
let debugLines: string[];

beforeEach(() => {
  files = new MemoryFileStore();
  Platform.init('memory', { files });
  debugLines = [];
  setPlatformLogSink({ debug: (line) => debugLines.push(line), info: () => {}, error: () => {} });
});

afterEach(() => {
  Platform.reset();
  setPlatformLogSink(null);
});

describe('JSONFileStorage', () => {
  it('reads the file on first use only', async () => {
    await files.writeText(path, '["1_done"]');
    const storage = new JSONFileStorage<string[]>(path);
    expect(storage.value).toBeNull();
    expect(await storage.get()).toEqual(['1_done']);
    // The record is cleared after the first read, so an empty list proves that the second `get`
    // was answered from memory.
    files.calls.length = 0;
    expect(await storage.get()).toEqual(['1_done']);
    expect(files.calls).toEqual([]);
  });

  // The rows end in different places: a missing file returns before any read, the empty and
  // cut-off texts fail in `JSON.parse`, and "null" parses but is refused because it is no object.
  it.each([
    ['a missing file', null],
    ['an empty file', ''],
    ['a corrupt file', '["1_done",'],
    ['the JSON text null', 'null'],
  ])('reads %s as no value and tries the file again next time', async (_case, content) => {
    if (content !== null) await files.writeText(path, content);
    const storage = new JSONFileStorage<string[]>(path);
    expect(await storage.get()).toBeNull();
    // Null also means "not read yet", so the failed read was not cached and the next `get` picks
    // up this new content.
    await files.writeText(path, '["2_done"]');
    expect(await storage.get()).toEqual(['2_done']);
  });

  it('prints the debug line for a file it cannot decode', async () => {
    await files.writeText(path, '{oops');
    await new JSONFileStorage<object>(path).get();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(new RegExp(`^_loadLocalJSONFile ${path} ERROR: SyntaxError`));
  });

  it('rewrites the whole file on update without ever deleting it first', async () => {
    await files.writeText(path, '["old"]');
    const storage = new JSONFileStorage<string[]>(path);
    files.calls.length = 0;
    await storage.update(['a', 'b']);
    expect(await files.readText(path)).toBe('["a","b"]');
    // The check is limited to the target path, so removing some other file, such as a temporary
    // one, would not fail it.
    expect(files.calls.some((call) => call.op === 'delete' && call.path === path)).toBe(false);
    expect(await new JSONFileStorage<string[]>(path).get()).toEqual(['a', 'b']);
  });

  it('leaves the old file intact when an update fails, and reports the failure', async () => {
    const storage = new JSONFileStorage<string[]>(path);
    await storage.update(['kept']);
    // Failing the rename stops the update after the new text was written elsewhere but before it
    // replaces the target.
    files.failNext('rename', '', new Error('device full'));
    await expect(storage.update(['lost'])).rejects.toThrow('device full');
    // The value is assigned before the write starts, so after a failure memory holds 'lost' while
    // the file still holds 'kept'.
    expect(storage.value).toEqual(['lost']);
    expect(files.snapshot()).toEqual({ [path]: '["kept"]' });
  });

  it('ends with the last value when updates overlap', async () => {
    const storage = new JSONFileStorage<string[]>(path);
    // None is awaited before the next starts. Each write is queued behind the previous one with
    // its text already serialized, so the three reach the file in call order.
    const updates = [storage.update(['1']), storage.update(['1', '2']), storage.update(['1', '2', '3'])];
    await Promise.all(updates);
    expect(await files.readText(path)).toBe('["1","2","3"]');
  });

  it('keeps an update made while the first read is still running', async () => {
    await files.writeText(path, '["from file"]');
    const storage = new JSONFileStorage<string[]>(path);
    const reading = storage.get();
    // `update` sets the value synchronously while the read is still pending. When the read
    // finishes it finds a value in place and drops "from file".
    const updating = storage.update(['newer']);
    expect(await reading).toEqual(['newer']);
    await updating;
    expect(storage.value).toEqual(['newer']);
  });
});
