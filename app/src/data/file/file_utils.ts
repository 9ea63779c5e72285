import { type FileStore, joinPath } from '../../platform/files';
import { Platform } from '../../platform/platform';
import { platformLog } from '../../platform/platform_log';

const files = (): FileStore => Platform.files;

/** A file path; nothing is touched on the device until one of its operations is called. */
export class FileHandle {
  constructor(readonly path: string) {}

  exists(): Promise<boolean> {
    return files().exists(this.path);
  }

  readText(): Promise<string> {
    return files().readText(this.path);
  }

  /** Replaces the whole file through a temporary file. */
  writeText(text: string): Promise<void> {
    return files().writeText(this.path, text);
  }

  readBytes(): Promise<Uint8Array> {
    return files().readBytes(this.path);
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return files().writeBytes(this.path, bytes);
  }

  delete(): Promise<void> {
    return files().delete(this.path);
  }
}

/** A handle for `name` in the folder (nothing is touched on the device). */
export function subFile(folderPath: string, name: string): FileHandle {
  return new FileHandle(joinPath(folderPath, name));
}

/** Creates the folder when it does not exist and gives its path. */
export async function createFolderIfNotExist(folderPath: string): Promise<string> {
  if (await files().exists(folderPath)) return folderPath;
  try {
    await files().mkdir(folderPath);
  } catch (error) {
    // Another caller may have made it between the test and the mkdir; the folder is what counts.
    if (!(await files().exists(folderPath))) throw error;
  }
  return folderPath;
}

/** The app's folders and the paths of its files. */
export class FileUtils {
  static readonly commonFilesFolderName = 'viri_files';
  static readonly commonCacheFolderName = 'viri_cache';
  static readonly readTradingsFileName = 'read_tradings';

  static docFolderPath(): Promise<string> {
    return files().documentsFolder();
  }

  static cacheFolderPath(): Promise<string> {
    return files().cacheFolder();
  }

  static async commonFilesFolderPath(): Promise<string> {
    return joinPath(await FileUtils.docFolderPath(), FileUtils.commonFilesFolderName);
  }

  static async commonCacheFolderPath(): Promise<string> {
    return joinPath(await FileUtils.cacheFolderPath(), FileUtils.commonCacheFolderName);
  }

  /** The read marks of opened exchanges; creates its folder, so it works before `prepare` is done. */
  static async readTradingsFile(): Promise<string> {
    const folder = await createFolderIfNotExist(await FileUtils.commonFilesFolderPath());
    return joinPath(folder, FileUtils.readTradingsFileName);
  }

  /**
   * Starts creating both app folders without waiting for either. A failure is only logged: whoever
   * writes into the folder later meets it then.
   */
  static prepare(): void {
    for (const folder of [FileUtils.commonFilesFolderPath(), FileUtils.commonCacheFolderPath()]) {
      folder.then(createFolderIfNotExist).catch((error: unknown) => {
        platformLog.info(`app folder not created: ${String(error)}`);
      });
    }
  }
}
