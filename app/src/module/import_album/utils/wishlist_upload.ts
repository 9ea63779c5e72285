import { v1 as uuidv1 } from 'uuid';
import { createFolderIfNotExist, FileUtils } from '../../../data/file/file_utils';
import { joinPath } from '../../../platform/files';
import { Platform } from '../../../platform/platform';

export const IMPORT_FOLDER = 'import';
const MIN_SIDE = 750;
const QUALITY = 0.95;

/** The picture at the address, or null when there is none. */
export async function readPicked(path: string): Promise<Blob | null> {
  try {
    const reply = await fetch(path);
    return reply.ok ? await reply.blob() : null;
  } catch {
    return null;
  }
}

/** The scale that brings the picture down, but neither side below 750 pixels. */
export function compressScale(width: number, height: number): number {
  return Math.min(1, Math.max(MIN_SIDE / width, MIN_SIDE / height));
}

/**
 * A JPEG copy of the picture (quality 95, sides kept at 750 or more, turned as its metadata says,
 * metadata dropped) in the documents folder's "import" folder; its path, or null when it failed.
 */
export async function compressToImportFolder(picture: Blob, attempts = 5): Promise<string | null> {
  const folder = await createFolderIfNotExist(joinPath(await FileUtils.docFolderPath(), IMPORT_FOLDER));
  for (let i = 0; i < attempts; i++) {
    try {
      const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      const scale = compressScale(bitmap.width, bitmap.height);
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(bitmap, 0, 0, w, h);
      bitmap.close();
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
      const path = joinPath(folder, `${uuidv1()}.jpeg`);
      await Platform.files.writeBytes(path, new Uint8Array(await jpeg.arrayBuffer()));
      return path;
    } catch {
      // tried again below
    }
  }
  return null;
}
