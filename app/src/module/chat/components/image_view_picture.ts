// Reading a picture of the device's files for drawing: the address an <img> draws it from and its
// pixel size, or none when its bytes do not decode as a picture.
import { Platform } from '../../../platform/platform';

export interface LocalPicture {
  /** Where an <img> draws it from (an object address of the file's bytes). */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export type LocalPictureReader = (path: string) => Promise<LocalPicture | null>;

function decode(url: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () =>
      resolve(
        image.naturalWidth > 0 && image.naturalHeight > 0
          ? { width: image.naturalWidth, height: image.naturalHeight }
          : null,
      );
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/** The browser's own decoder; the object address is kept while the picture may be drawn. */
export const browserPictureReader: LocalPictureReader = async (path) => {
  const bytes = await Platform.files.readBytes(path);
  if (bytes.length === 0) return null;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const size = await decode(url);
  if (size === null) {
    URL.revokeObjectURL(url);
    return null;
  }
  return { url, ...size };
};

let reader: LocalPictureReader = browserPictureReader;

export function readLocalPicture(path: string): Promise<LocalPicture | null> {
  return reader(path);
}

/** Tests: a decoder of their own (none puts the browser's back). */
export function setLocalPictureReaderForTests(next: LocalPictureReader | null): void {
  reader = next ?? browserPictureReader;
}
