import type { FileStore } from '../../platform/files';
import { Platform } from '../../platform/platform';
import { platformLog } from '../../platform/platform_log';

/**
 * One JSON value (a list or an object) kept in memory and in a file: read from the file on first use,
 * rewritten whole on every update. A missing, unreadable or malformed file reads as no value, and the
 * next `get` tries the file again.
 */
export class JSONFileStorage<T extends object> {
  /** The cached value; null until read or written. */
  value: T | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly files: () => FileStore = () => Platform.files,
  ) {}

  async get(): Promise<T | null> {
    if (this.value !== null) return this.value;
    const read = await this.readFile();
    // An update made while the file was being read is newer than what was read.
    if (this.value === null) this.value = read;
    return this.value;
  }

  /**
   * Sets the value and writes it as the whole new file. Updates reach the file in the order they were
   * made, so the file ends up holding the last value; a failed write reaches the caller and leaves the
   * previous file as it was.
   */
  update(value: T): Promise<void> {
    this.value = value;
    const text = JSON.stringify(value);
    const write = this.writing.then(() => this.files().writeText(this.path, text));
    this.writing = write.catch(() => {});
    return write;
  }

  private async readFile(): Promise<T | null> {
    try {
      const files = this.files();
      if (!(await files.exists(this.path))) return null;
      const value: unknown = JSON.parse(await files.readText(this.path));
      return typeof value === 'object' && value !== null ? (value as T) : null;
    } catch (error) {
      platformLog.debug(`_loadLocalJSONFile ${this.path} ERROR: ${String(error)}`);
      return null;
    }
  }
}
