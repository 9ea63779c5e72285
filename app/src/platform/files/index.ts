/**
 * The device's file system, limited to the app's documents and cache folders. Paths are absolute path
 * texts below `documentsFolder()` or `cacheFolder()` (see paths.ts). Every write replaces the whole file
 * through a temporary file that is renamed over the old one, so a crash never leaves half a file.
 */
export interface FileStore {
  /** The app's own documents folder (kept until the app is removed). */
  documentsFolder(): Promise<string>;
  /** The app's cache folder (the system may clear it). */
  cacheFolder(): Promise<string>;
  /** Throws `FileNotFoundError` when there is no such file. */
  readText(path: string): Promise<string>;
  /**
   * The file's text as the store keeps it: a blob of its UTF-8 where it keeps blobs (so a worker can
   * decode it), else the text. Throws `FileNotFoundError` when there is no such file.
   */
  readTextBlob(path: string): Promise<Blob | string>;
  /** Throws `FileNotFoundError` when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the whole file; creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  /** `writeText` of a text already encoded as UTF-8 in a blob (made off the interface thread). */
  writeTextBlob(path: string, blob: Blob): Promise<void>;
  /** Replaces the whole file; creates missing parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder and its missing parents; nothing happens when it exists. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The entry at `path`, or null when there is none. */
  stat(path: string): Promise<FileEntry | null>;
  /** Removes a file, or a folder with everything in it; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** Moves a file over `to`, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** The entries directly in a folder, by name. */
  list(folder: string): Promise<FileEntry[]>;
}

export type FileEntryType = 'file' | 'directory';

export interface FileEntry {
  readonly name: string;
  readonly path: string;
  readonly type: FileEntryType;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export { baseName, InvalidPathError, joinPath, parentPath } from './paths';
