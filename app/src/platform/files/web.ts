import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { yieldToEventLoop } from '../../util/event_loop';
import { AtomicFileStore } from './atomic_file_store';
import { type FileEntry, FileNotFoundError } from './index';
import { joinPath, relativeTo } from './paths';

// The web implementation keeps these as IndexedDB "Disc" entries under "/DATA/..." and "/CACHE/...".
const roots: readonly { root: string; directory: Directory }[] = [
  { root: '/DATA', directory: Directory.Data },
  { root: '/CACHE', directory: Directory.Cache },
];

interface Located {
  readonly directory: Directory;
  /** Path below the directory; '' for the directory itself. */
  readonly path: string;
}

function locate(path: string): Located {
  for (const { root, directory } of roots) {
    const below = relativeTo(root, path);
    if (below !== null) return { directory, path: below };
  }
  throw new Error(`Outside the app's folders: ${path}`);
}

/**
 * In the browser, files are written as blobs: the store keeps a blob as it is, where a text is copied
 * on every rename and checked for Base64 in full, which for a large file is a long task. Files written
 * as texts before stay readable.
 */
function storesBlobs(): boolean {
  return Capacitor.getPlatform() === 'web' && typeof Blob === 'function';
}

/** Characters encoded in one task: a blob of a whole large text is one long task. */
const textBlobChunk = 1 << 17;

async function textBlob(text: string): Promise<Blob> {
  if (text.length <= textBlobChunk) return new Blob([text], { type: 'text/plain;charset=utf-8' });
  const parts: Blob[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + textBlobChunk);
    // A surrogate pair split over two parts would encode as two replacement characters.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(new Blob([text.slice(start, end)]));
    start = end;
    await yieldToEventLoop();
  }
  return new Blob(parts, { type: 'text/plain;charset=utf-8' });
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Capacitor Filesystem: on the web its implementation stores files in IndexedDB ("Disc"); on a device
 * the app's private data folder and cache folder. The documents folder is the private data folder, as
 * app documents are on a phone.
 */
export class WebFileStore extends AtomicFileStore {
  async documentsFolder(): Promise<string> {
    return roots[0].root;
  }

  async cacheFolder(): Promise<string> {
    return roots[1].root;
  }

  async readText(path: string): Promise<string> {
    const at = await this.requireFile(path);
    const { data } = await Filesystem.readFile({ ...at, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  override async readTextBlob(path: string): Promise<Blob | string> {
    const at = await this.requireFile(path);
    const { data } = await Filesystem.readFile({ ...at, encoding: Encoding.UTF8 });
    return data;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const at = await this.requireFile(path);
    const { data } = await Filesystem.readFile(at);
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async mkdir(path: string): Promise<void> {
    const at = locate(path);
    if (at.path === '') return;
    const existing = await this.stat(path);
    if (existing?.type === 'directory') return;
    if (existing !== null) throw new Error(`Not a folder: ${path}`);
    await Filesystem.mkdir({ ...at, recursive: true });
  }

  async stat(path: string): Promise<FileEntry | null> {
    const normal = joinPath(path, '');
    const at = locate(normal);
    if (at.path === '') return { name: '', path: normal, type: 'directory', size: 0, modifiedAt: 0 };
    try {
      const info = await Filesystem.stat(at);
      return { name: normal.slice(normal.lastIndexOf('/') + 1), path: normal, ...fromInfo(info) };
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    const existing = await this.stat(path);
    if (existing === null) return;
    const at = locate(existing.path);
    if (existing.type === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
    else await Filesystem.deleteFile(at);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = locate(from);
    const target = locate(to);
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  protected async listAll(folder: string): Promise<FileEntry[]> {
    const normal = joinPath(folder, '');
    const { files } = await Filesystem.readdir(locate(normal));
    return files.map((file) => ({ name: file.name, path: joinPath(normal, file.name), ...fromInfo(file) }));
  }

  protected async writeTextInPlace(path: string, text: string): Promise<void> {
    if (storesBlobs()) {
      await Filesystem.writeFile({ ...locate(path), data: await textBlob(text), recursive: true });
      return;
    }
    await Filesystem.writeFile({ ...locate(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  protected override async writeTextBlobInPlace(path: string, blob: Blob): Promise<void> {
    if (!storesBlobs()) return super.writeTextBlobInPlace(path, blob);
    await Filesystem.writeFile({ ...locate(path), data: blob, recursive: true });
  }

  protected async writeBytesInPlace(path: string, bytes: Uint8Array): Promise<void> {
    const data = storesBlobs() ? new Blob([bytes as BlobPart]) : bytesToBase64(bytes);
    await Filesystem.writeFile({ ...locate(path), data, recursive: true });
  }

  private async requireFile(path: string): Promise<Located> {
    const existing = await this.stat(path);
    if (existing === null || existing.type !== 'file') throw new FileNotFoundError(joinPath(path, ''));
    return locate(existing.path);
  }
}

function fromInfo(info: {
  type: string;
  size: number;
  mtime?: number;
}): Pick<FileEntry, 'type' | 'size' | 'modifiedAt'> {
  return {
    type: info.type === 'directory' ? 'directory' : 'file',
    size: info.size,
    modifiedAt: info.mtime ?? 0,
  };
}
