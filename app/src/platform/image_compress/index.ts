import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { MemoryImageCompressor } from './memory';
import { WebImageCompressor } from './web';

export interface JpegCompressOptions {
  /** 1 to 100. */
  readonly quality: number;
  /** The picture is scaled down no further than this (never up). */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Re-encoding of photos as JPEG: the photo's own orientation applied to the pixels and no metadata
 * kept (no location, no camera data).
 */
export interface ImageCompressor {
  /** The JPEG bytes, or none when the bytes are no picture the platform can read. */
  compressToJpeg(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array | null>;
  /** The pixel size of a picture that decodes completely, or none. */
  decodedSize(bytes: Uint8Array): Promise<ImageSize | null>;
}

declare module '../platform' {
  interface PlatformAdapters {
    image_compress: ImageCompressor;
  }
}

Platform.register('image_compress', {
  web: webKindBuilt ? () => new WebImageCompressor() : unavailable('image_compress'),
  local: localKindBuilt ? () => new WebImageCompressor() : unavailable('image_compress'),
  memory: memoryKindBuilt ? () => new MemoryImageCompressor() : unavailable('image_compress'),
});

/**
 * The scale that keeps at least `minWidth` x `minHeight` of a `width` x `height` picture: the larger
 * of the two ratios, never above 1.
 */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The EXIF orientation (1 to 8) of JPEG bytes; 1 when there is none or it cannot be read. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return 1;
    const marker = bytes[at + 1] as number;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (marker === 0xda || length < 2) return 1;
    if (marker === 0xe1) {
      const start = at + 4;
      const isExif =
        bytes[start] === 0x45 &&
        bytes[start + 1] === 0x78 &&
        bytes[start + 2] === 0x69 &&
        bytes[start + 3] === 0x66;
      if (isExif) return tiffOrientation(bytes, start + 6, at + 2 + length);
    }
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(bytes: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = bytes[tiff] === 0x49;
  const u16 = (p: number) =>
    little
      ? (bytes[p] as number) | ((bytes[p + 1] as number) << 8)
      : ((bytes[p] as number) << 8) | (bytes[p + 1] as number);
  const u32 = (p: number) => (little ? u16(p) + u16(p + 2) * 65536 : u16(p) * 65536 + u16(p + 2));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}
