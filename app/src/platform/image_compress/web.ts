/*
 * Re-encodes picture bytes as JPEG through a decoded bitmap and an offscreen canvas, and reads a
 * picture's decoded size. Both methods share one decoding helper that turns a decoding failure
 * into null, so callers get null instead of an exception for undecodable bytes.
 */
import { compressScale, type ImageCompressor, type ImageSize, type JpegCompressOptions } from './index';

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    // The browser applies the photo's orientation while decoding.
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** The browser's decoder and a canvas; a canvas encodes no metadata at all. */
export class WebImageCompressor implements ImageCompressor {
  async compressToJpeg(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array | null> {
    const bitmap = await bitmapOf(bytes);
    if (!bitmap) return null;
    try {
      const scale = compressScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      // Rounding may reach zero on a very thin picture: a height of 2 at scale 0.1 gives 0.2,
      // rounds to 0 and is lifted to 1.
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      // The option counts to 100 while the canvas expects 0 to 1, so 85 becomes 0.85.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      const out = new Uint8Array(await blob.arrayBuffer());
      return out.length > 0 ? out : null;
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  }

  async decodedSize(bytes: Uint8Array): Promise<ImageSize | null> {
    if (bytes.length === 0) return null;
    const bitmap = await bitmapOf(bytes);
    if (!bitmap) return null;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size.width > 0 && size.height > 0 ? size : null;
  }
}
