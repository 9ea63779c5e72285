/*
 * Holds files and folders in one flat map from normalised absolute path to node. An operation on a
 * path first turns it into a key, which refuses anything outside the two roots, and then passes
 * through `check`, which logs the call and may throw an armed failure. Only after that does it
 * read or change the map, so a call made to fail leaves the stored files untouched yet still
 * appears in `calls`. The in-place writes and the unsorted listing are the parts it supplies to
 * `AtomicFileStore`.
 */
import { AtomicFileStore } from './atomic_file_store';
import { type FileEntry, FileNotFoundError } from './index';
import { baseName, joinPath, parentPath, pathSegments, relativeTo } from './paths';

export type MemoryFileOp = 'read' | 'write' | 'mkdir' | 'stat' | 'delete' | 'rename' | 'list';

export interface MemoryFileCall {
  readonly op: MemoryFileOp;
  readonly path: string;
  readonly to?: string;
}

/**
 * A folder keeps no list of its children; what lies in it follows from the path keys alone.
 */
type MemoryNode =
  { type: 'directory'; modifiedAt: number } | { type: 'file'; data: Uint8Array; modifiedAt: number };

export const memoryDocumentsFolder = '/memory/documents';
export const memoryCacheFolder = '/memory/cache';

const encoder = new TextEncoder();
/**
 * Not strict: bytes that are not valid UTF-8 come out as replacement characters, not as an error.
 */
const decoder = new TextDecoder();

/**
 * A deterministic in-memory file system for tests. It behaves like a device's (a file needs its folder,
 * a rename replaces the target), records every primitive call and can fail chosen ones, so a test can
 * cut a write short at any step.
 */
export class MemoryFileStore extends AtomicFileStore {
  readonly calls: MemoryFileCall[] = [];
  private readonly nodes = new Map<string, MemoryNode>();
  /**
   * Asked in the order they were armed; one that fires is removed.
   */
  private failures: ((call: MemoryFileCall) => Error | undefined)[] = [];

  /**
   * The roots are created up front because a write needs its parent folder to exist. Passing `now`
   * gives tests fixed modification times.
   */
  constructor(private readonly now: () => number = Date.now) {
    super();
    this.nodes.set('/memory', { type: 'directory', modifiedAt: 0 });
    this.nodes.set(memoryDocumentsFolder, { type: 'directory', modifiedAt: 0 });
    this.nodes.set(memoryCacheFolder, { type: 'directory', modifiedAt: 0 });
  }

  /** The next call for which `when` gives an error fails with it (once). */
  failOnce(when: (call: MemoryFileCall) => Error | undefined): void {
    this.failures.push(when);
  }

  /** The next call of `op` (on a path containing `pathPart`, when given) fails. */
  failNext(op: MemoryFileOp, pathPart = '', error: Error = new Error(`${op} failed`)): void {
    // An empty `pathPart` is contained in every path, so by default any call of `op` matches. A
    // rename matches by its source or its target.
    this.failOnce((call) =>
      call.op === op && (call.path.includes(pathPart) || (call.to ?? '').includes(pathPart))
        ? error
        : undefined,
    );
  }

  /** Every file path with its text, as a crash would leave them (temporary files included). */
  snapshot(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [path, node] of [...this.nodes].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (node.type === 'file') result[path] = decoder.decode(node.data);
    }
    return result;
  }

  async documentsFolder(): Promise<string> {
    return memoryDocumentsFolder;
  }

  async cacheFolder(): Promise<string> {
    return memoryCacheFolder;
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.readNode(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Hands out a copy, so a caller that changes the bytes does not change the stored file.
    return this.readNode(path).slice();
  }

  async mkdir(path: string): Promise<void> {
    const key = this.key(path);
    this.check({ op: 'mkdir', path: key });
    const segments = pathSegments(key);
    // Walks the path from the top: for "/memory/cache/a/b" it visits "/memory", "/memory/cache",
    // "/memory/cache/a" and the full path. Existing folders keep their time, and a file in the way
    // is an error.
    for (let i = 1; i <= segments.length; i++) {
      const folder = `/${segments.slice(0, i).join('/')}`;
      const node = this.nodes.get(folder);
      if (node === undefined) this.nodes.set(folder, { type: 'directory', modifiedAt: this.now() });
      else if (node.type !== 'directory') throw new Error(`Not a folder: ${folder}`);
    }
  }

  async stat(path: string): Promise<FileEntry | null> {
    const key = this.key(path);
    this.check({ op: 'stat', path: key });
    return this.entry(key);
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    this.check({ op: 'delete', path: key });
    for (const candidate of [...this.nodes.keys()]) {
      // The added slash keeps deleting "/memory/cache/a" from also taking "/memory/cache/ab". A
      // missing path matches nothing, so nothing happens.
      if (candidate === key || candidate.startsWith(`${key}/`)) this.nodes.delete(candidate);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.key(from);
    const target = this.key(to);
    this.check({ op: 'rename', path: source, to: target });
    const node = this.nodes.get(source);
    if (node === undefined) throw new FileNotFoundError(source);
    if (node.type !== 'file') throw new Error(`Only files are renamed: ${source}`);
    // All conditions are tested before the map changes, so a refused rename leaves both files as
    // they were.
    this.requireFolder(parentPath(target));
    if (this.nodes.get(target)?.type === 'directory')
      throw new Error(`Cannot rename over the folder ${target}`);
    // Removing comes before setting: when source and target are the same path, the other order
    // would lose the file. The node moves unchanged, with its old modification time.
    this.nodes.delete(source);
    this.nodes.set(target, node);
  }

  protected async listAll(folder: string): Promise<FileEntry[]> {
    const key = this.key(folder);
    this.check({ op: 'list', path: key });
    this.requireFolder(key);
    // Direct children have exactly one segment more than the folder: for "/memory/cache" that is
    // 3, so "/memory/cache/a/b" with 4 is left out.
    const depth = pathSegments(key).length + 1;
    const entries: FileEntry[] = [];
    for (const path of this.nodes.keys()) {
      // Entries come in the map's insertion order, not by name. The path is a key of the map, so
      // `entry` cannot give null here.
      if (path.startsWith(`${key}/`) && pathSegments(path).length === depth) entries.push(this.entry(path)!);
    }
    return entries;
  }

  protected async writeTextInPlace(path: string, text: string): Promise<void> {
    this.writeNode(path, encoder.encode(text));
  }

  protected async writeBytesInPlace(path: string, bytes: Uint8Array): Promise<void> {
    // Copies the bytes, so the caller may reuse its array afterwards.
    this.writeNode(path, bytes.slice());
  }

  private writeNode(path: string, data: Uint8Array): void {
    const key = this.key(path);
    this.check({ op: 'write', path: key });
    // Unlike `mkdir`, this creates no folders; a missing parent fails as it would on a device.
    this.requireFolder(parentPath(key));
    if (this.nodes.get(key)?.type === 'directory') throw new Error(`Cannot write over the folder ${key}`);
    this.nodes.set(key, { type: 'file', data, modifiedAt: this.now() });
  }

  private readNode(path: string): Uint8Array {
    const key = this.key(path);
    this.check({ op: 'read', path: key });
    const node = this.nodes.get(key);
    // Reading a folder counts as a missing file.
    if (node === undefined || node.type !== 'file') throw new FileNotFoundError(key);
    return node.data;
  }

  /**
   * Takes a checked key and logs nothing, so a listing does not add a `stat` call for each child.
   */
  private entry(path: string): FileEntry | null {
    const node = this.nodes.get(path);
    if (node === undefined) return null;
    return {
      name: baseName(path),
      path,
      type: node.type,
      size: node.type === 'file' ? node.data.length : 0,
      modifiedAt: node.modifiedAt,
    };
  }

  private requireFolder(path: string): void {
    if (this.nodes.get(path)?.type !== 'directory') throw new FileNotFoundError(path);
  }

  private key(path: string): string {
    // Joining with an empty name validates the path and drops trailing slashes, so each entry has
    // just one key.
    const key = joinPath(path, '');
    // A root itself gives '', which is allowed; only null means outside, so a truthiness test
    // would be wrong.
    if (relativeTo(memoryDocumentsFolder, key) === null && relativeTo(memoryCacheFolder, key) === null) {
      throw new Error(`Outside the app's folders: ${path}`);
    }
    return key;
  }

  private check(call: MemoryFileCall): void {
    this.calls.push(call);
    for (let i = 0; i < this.failures.length; i++) {
      // The first armed failure that matches is removed and thrown; later ones stay armed for
      // later calls.
      const error = this.failures[i](call);
      if (error !== undefined) {
        this.failures.splice(i, 1);
        throw error;
      }
    }
  }
}
