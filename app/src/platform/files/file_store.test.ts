/*
 * Runs one shared set of behaviour checks against the in-memory store and the browser store, then
 * adds checks that suit only one of them. The shared tests go through the `FileStore` interface
 * alone, so they fix what both stores must agree on. The browser tests look at blob storage, at
 * large texts built from several parts and at entries kept as plain text. The last group uses the
 * memory store's armed failures and call log to check the order of steps inside a write. Tests
 * take a folder of their own or a new memory store, so they do not see each other's files.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTempFileName } from './atomic_file_store';
import { FileNotFoundError, type FileStore, InvalidPathError, joinPath } from './index';
import { MemoryFileStore } from './memory';
import { WebFileStore } from './web';

/**
 * Counts across the whole test file, because entries written through `WebFileStore` live in
 * IndexedDB and outlast the store object that wrote them.
 */
let folderSequence = 0;

/**
 * Cuts at the last slash without checking the path: "/DATA/t3/cache/x.json" gives
 * "/DATA/t3/cache".
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Only builds the path. The folder comes into being with the first write or `mkdir` below it, so a
 * test that lists it must write something first.
 */
async function freshFolder(files: FileStore): Promise<string> {
  folderSequence += 1;
  return joinPath(await files.documentsFolder(), `t${folderSequence}`);
}

// The browser's IndexedDB keeps blobs; the in-memory one of the tests clones Node's blobs but not
// jsdom's.
beforeEach(() => {
  // The web store looks up `Blob` at the time of each write, so replacing the global here works
  // although its module is already loaded.
  vi.stubGlobal('Blob', NodeBlob);
});

afterEach(() => {
  // Gives later tests the environment's own `Blob` back; the next call removes the `atob` spy.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Each row passes a factory, not a store, so the store is made inside the test, after the `Blob`
// stub is in place.
describe.each([
  ['memory', () => new MemoryFileStore()],
  ['web (IndexedDB "Disc")', () => new WebFileStore()],
])('%s file store', (_name, make: () => FileStore) => {
  it('writes, replaces and reads whole text files, making the folders on the way', async () => {
    const files = make();
    const folder = await freshFolder(files);
    const path = joinPath(folder, 'deep/er/note.json');
    await files.writeText(path, '["first"]');
    // The second write must replace the longer-lived first text completely, and its accented
    // letters must survive the trip through UTF-8.
    await files.writeText(path, '["second", "ünïcode"]');
    expect(await files.readText(path)).toBe('["second", "ünïcode"]');
    expect(await files.exists(joinPath(folder, 'deep/er'))).toBe(true);
    expect((await files.stat(path))?.type).toBe('file');
    expect((await files.list(joinPath(folder, 'deep/er'))).map((entry) => entry.name)).toEqual(['note.json']);
  });

  it('keeps texts that look like Base64 or data addresses as they are', async () => {
    const files = make();
    const folder = await freshFolder(files);
    // The texts go to separate files, f0 to f4, so each is checked by itself. A store that guessed
    // the encoding from the content would change some of them.
    for (const [i, text] of ['abcd', 'QUJD', 'a,b', 'data:text/plain;base64,QUJD', ' '].entries()) {
      await files.writeText(joinPath(folder, `f${i}`), text);
      expect(await files.readText(joinPath(folder, `f${i}`))).toBe(text);
    }
  });

  it('reads a text written as a blob as the text it holds, and replaces a file with it', async () => {
    const files = make();
    const path = joinPath(await freshFolder(files), 'cache/card_cache.json');
    // The four characters take 1, 4, 2 and 3 bytes in UTF-8, so a wrong length or encoding shows
    // up.
    const text = '{"data":["a😀ü中"]}';
    await files.writeText(path, 'old');
    await files.writeTextBlob(path, new Blob([text], { type: 'text/plain;charset=utf-8' }));
    expect(await files.readText(path)).toBe(text);
    const kept = await files.readTextBlob(path);
    // The interface allows a string or a blob here, so the test accepts both and compares only the
    // text.
    expect(typeof kept === 'string' ? kept : await kept.text()).toBe(text);
    expect((await files.list(parentOf(path))).map((entry) => entry.name)).toEqual(['card_cache.json']);
  });

  it('keeps bytes as they are', async () => {
    const files = make();
    const path = joinPath(await freshFolder(files), 'blob.bin');
    // Holds a zero, both line-break bytes and values such as 255 that are not valid UTF-8, so any
    // detour through text would alter them.
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 10, 13]);
    await files.writeBytes(path, bytes);
    expect(Array.from(await files.readBytes(path))).toEqual(Array.from(bytes));
  });

  it('reads an empty file as an empty text and a missing one as FileNotFoundError', async () => {
    const files = make();
    const folder = await freshFolder(files);
    await files.writeText(joinPath(folder, 'empty'), '');
    expect(await files.readText(joinPath(folder, 'empty'))).toBe('');
    // A missing file rejects only when it is read; `exists` and `stat` answer false and null
    // instead of throwing.
    await expect(files.readText(joinPath(folder, 'missing'))).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists(joinPath(folder, 'missing'))).toBe(false);
    expect(await files.stat(joinPath(folder, 'missing'))).toBeNull();
  });

  it('lists a folder by name with files and folders and without temporary files', async () => {
    const files = make();
    const folder = await freshFolder(files);
    // "b.txt" is written before "a.txt", so the expected order can only come from sorting, not
    // from the order of creation.
    await files.writeText(joinPath(folder, 'b.txt'), 'b');
    await files.writeText(joinPath(folder, 'a.txt'), 'a');
    await files.mkdir(joinPath(folder, 'c'));
    const entries = await files.list(folder);
    expect(entries.map((entry) => [entry.name, entry.type])).toEqual([
      ['a.txt', 'file'],
      ['b.txt', 'file'],
      ['c', 'directory'],
    ]);
    expect(entries.every((entry) => !isTempFileName(entry.name))).toBe(true);
  });

  it('renames a file over another, deletes files and whole folders, and ignores missing ones', async () => {
    const files = make();
    const folder = await freshFolder(files);
    await files.writeText(joinPath(folder, 'old'), 'old');
    await files.writeText(joinPath(folder, 'new'), 'new');
    await files.rename(joinPath(folder, 'new'), joinPath(folder, 'old'));
    expect(await files.readText(joinPath(folder, 'old'))).toBe('new');
    expect(await files.exists(joinPath(folder, 'new'))).toBe(false);

    await files.writeText(joinPath(folder, 'sub/inner/x'), 'x');
    await files.delete(joinPath(folder, 'sub'));
    expect(await files.exists(joinPath(folder, 'sub/inner/x'))).toBe(false);
    expect(await files.exists(joinPath(folder, 'sub'))).toBe(false);
    // Deleting a missing entry must resolve. The `mkdir` after it meets an existing folder and
    // must leave its content alone, which the final listing confirms.
    await files.delete(joinPath(folder, 'never-was'));
    await files.mkdir(folder);
    expect((await files.list(folder)).map((entry) => entry.name)).toEqual(['old']);
  });

  it('keeps documents and cache apart and refuses paths outside them', async () => {
    const files = make();
    const documents = await files.documentsFolder();
    const cache = await files.cacheFolder();
    expect(documents).not.toBe(cache);
    await files.writeText(joinPath(cache, 'shared-name'), 'cache');
    expect(await files.exists(joinPath(documents, 'shared-name'))).toBe(false);
    // This path is well formed but lies under neither root. The next one fails earlier, on its
    // ".." segment, and is written as a template because `joinPath` would itself throw.
    await expect(files.writeText('/elsewhere/file', 'x')).rejects.toThrow(/Outside/);
    await expect(files.readText(`${documents}/../escape`)).rejects.toBeInstanceOf(InvalidPathError);
  });
});

describe('web file store', () => {
  it('moves a file by rename without reading its content as Base64', async () => {
    const files = new WebFileStore();
    const folder = await freshFolder(files);
    // 200,000 characters exceed the 131,072 encoded in one go, so this text is stored as a blob
    // made of two parts.
    const text = 'QUJD'.repeat(50_000);
    await files.writeText(joinPath(folder, 'big.txt'), text);
    await files.writeBytes(joinPath(folder, 'big.bin'), new Uint8Array(200_000).fill(7));
    // The spy starts after the writes and is checked before the reads, so it counts only calls
    // made during the two renames.
    const decode = vi.spyOn(globalThis, 'atob');
    await files.rename(joinPath(folder, 'big.txt'), joinPath(folder, 'moved.txt'));
    await files.rename(joinPath(folder, 'big.bin'), joinPath(folder, 'moved.bin'));
    expect(decode).not.toHaveBeenCalled();
    expect(await files.readText(joinPath(folder, 'moved.txt'))).toBe(text);
    expect((await files.readBytes(joinPath(folder, 'moved.bin'))).every((b) => b === 7)).toBe(true);
  });

  it('keeps a large text with characters of every width whole, also where its parts meet', async () => {
    const files = new WebFileStore();
    const path = joinPath(await freshFolder(files), 'wide.json');
    // One repeat is 5 UTF-16 units, the emoji taking two, so the text has 500,000. Unit 131,071 is
    // 5 × 26,214 + 1, the first half of an emoji, which forces the split to move back by one.
    const text = 'a😀ü中'.repeat(100_000);
    // the first part would end between the two halves of an emoji
    expect(text.charCodeAt((1 << 17) - 1)).toBe(0xd83d);
    await files.writeText(path, text);
    expect(await files.readText(path)).toBe(text);
  });

  it('reads files stored as texts by earlier versions, also after a rename', async () => {
    const files = new WebFileStore();
    const folder = await freshFolder(files);
    // Drops the root and its slash, so "/DATA/t9" becomes "t9"; the plugin takes paths relative to
    // a `Directory`.
    const below = folder.slice((await files.documentsFolder()).length + 1);
    // Writes through the plugin directly, since the store itself would save a blob here and not a
    // text.
    await Filesystem.writeFile({
      path: `${below}/old.json`,
      directory: Directory.Data,
      data: '{"v":1}',
      encoding: Encoding.UTF8,
      recursive: true,
    });
    // Without an encoding the plugin takes the data as Base64. The folder exists already from the
    // write before, so `recursive` is not needed.
    await Filesystem.writeFile({ path: `${below}/old.bin`, directory: Directory.Data, data: 'AAEC/w==' });
    expect(await files.readText(joinPath(folder, 'old.json'))).toBe('{"v":1}');
    expect(Array.from(await files.readBytes(joinPath(folder, 'old.bin')))).toEqual([0, 1, 2, 255]);
    await files.rename(joinPath(folder, 'old.json'), joinPath(folder, 'kept.json'));
    expect(await files.readText(joinPath(folder, 'kept.json'))).toBe('{"v":1}');
    // Replaces an entry stored as text with one stored as a blob; the read must then give the new
    // content.
    await files.writeText(joinPath(folder, 'kept.json'), '{"v":2}');
    expect(await files.readText(joinPath(folder, 'kept.json'))).toBe('{"v":2}');
  });
});

describe('whole-file writes cut short', () => {
  it.each([
    ['the temporary file cannot be written', 'write'],
    ['the rename fails', 'rename'],
  ] as const)('leave the old file and no temporary file when %s', async (_case, op) => {
    const files = new MemoryFileStore();
    const path = joinPath(await files.documentsFolder(), 'data.json');
    await files.writeText(path, '{"v":1}');
    // An armed failure is used up by the first matching call, so it is armed again before the blob
    // write.
    files.failNext(op);
    await expect(files.writeText(path, '{"v":2}')).rejects.toThrow(`${op} failed`);
    // `snapshot` also shows temporary files, so equality with a single entry proves that none
    // stayed behind.
    expect(files.snapshot()).toEqual({ [path]: '{"v":1}' });
    files.failNext(op);
    await expect(files.writeTextBlob(path, new Blob(['{"v":3}']))).rejects.toThrow(`${op} failed`);
    expect(files.snapshot()).toEqual({ [path]: '{"v":1}' });
  });

  it('write the new content to another name first and rename it over the old file', async () => {
    const files = new MemoryFileStore();
    const path = joinPath(await files.documentsFolder(), 'data.json');
    await files.writeText(path, 'one');
    // Empties the log in place, so the searches below find only the calls of the second write.
    files.calls.length = 0;
    await files.writeText(path, 'two');
    const write = files.calls.find((call) => call.op === 'write');
    const rename = files.calls.find((call) => call.op === 'rename');
    expect(write?.path).not.toBe(path);
    expect(rename).toEqual({ op: 'rename', path: write?.path, to: path });
    // Deleting the old file before the rename would open a moment in which neither version exists
    // under this name.
    expect(files.calls.some((call) => call.op === 'delete' && call.path === path)).toBe(false);
  });
});
