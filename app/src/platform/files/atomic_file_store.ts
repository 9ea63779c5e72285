import type { FileEntry, FileStore } from './index';
import { baseName, joinPath, parentPath } from './paths';

let tempSequence = 0;

const tempNamePattern = /^\..+\.[0-9a-z]+-\d+\.tmp$/;

/** Whether a name is one of the temporary files a write leaves only when it was cut short. */
export function isTempFileName(name: string): boolean {
  return tempNamePattern.test(name);
}

function tempPathFor(path: string): string {
  tempSequence += 1;
  return joinPath(parentPath(path), `.${baseName(path)}.${Date.now().toString(36)}-${tempSequence}.tmp`);
}

/**
 * The whole-file write shared by the adapters: the new content goes to a temporary file in the same
 * folder, which is then renamed over the old file. A failure at any step leaves the old file as it was.
 */
export abstract class AtomicFileStore implements FileStore {
  abstract documentsFolder(): Promise<string>;
  abstract cacheFolder(): Promise<string>;
  abstract readText(path: string): Promise<string>;
  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract mkdir(path: string): Promise<void>;
  abstract stat(path: string): Promise<FileEntry | null>;
  abstract delete(path: string): Promise<void>;
  abstract rename(from: string, to: string): Promise<void>;
  protected abstract listAll(folder: string): Promise<FileEntry[]>;
  /** Writes a file in place (not atomic); the parent folder exists. */
  protected abstract writeTextInPlace(path: string, text: string): Promise<void>;
  protected abstract writeBytesInPlace(path: string, bytes: Uint8Array): Promise<void>;

  /** A store that keeps texts, not blobs, takes the blob's text. */
  protected async writeTextBlobInPlace(path: string, blob: Blob): Promise<void> {
    await this.writeTextInPlace(path, await blob.text());
  }

  readTextBlob(path: string): Promise<Blob | string> {
    return this.readText(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(folder: string): Promise<FileEntry[]> {
    const entries = await this.listAll(folder);
    return entries.filter((entry) => !isTempFileName(entry.name)).sort((a, b) => (a.name < b.name ? -1 : 1));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.replace(path, (temp) => this.writeTextInPlace(temp, text));
  }

  writeTextBlob(path: string, blob: Blob): Promise<void> {
    return this.replace(path, (temp) => this.writeTextBlobInPlace(temp, blob));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.replace(path, (temp) => this.writeBytesInPlace(temp, bytes));
  }

  private async replace(path: string, write: (temp: string) => Promise<void>): Promise<void> {
    const existing = await this.stat(path);
    if (existing?.type === 'directory') throw new Error(`Cannot write a file over the folder ${path}`);
    await this.mkdir(parentPath(path));
    const temp = tempPathFor(path);
    try {
      await write(temp);
      await this.rename(temp, path);
    } catch (error) {
      await this.delete(temp).catch(() => {});
      throw error;
    }
  }
}
