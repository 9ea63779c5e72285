/*
 * Compresses pictures without a browser: the bytes are decoded to RGBA, turned upright, scaled
 * down and encoded as JPEG. The helpers pass `Rgba` values along and return the same object when
 * there is nothing to change, so a result may share its pixels with the input. Undecodable input
 * becomes null, not an error.
 */
import {
  compressScale,
  type ImageCompressor,
  type ImageSize,
  type JpegCompressOptions,
  jpegOrientation,
} from './index';

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

// The codecs load on first use: pngjs needs Node's own modules, which a browser build lacks.
const codecs = () => Promise.all([import('jpeg-js'), import('pngjs')]);
type Codecs = Awaited<ReturnType<typeof codecs>>;

/**
 * The first two bytes choose the codec. An unknown signature and a codec that throws both give
 * null.
 */
function decode([jpeg, { PNG }]: Codecs, bytes: Uint8Array): Rgba | null {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      // With tolerant decoding off, damaged data throws and ends as null instead of a partly
      // filled picture.
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, tolerantDecoding: false });
      return { width: image.width, height: image.height, data: image.data };
    }
    if (bytes[0] === 0x89 && bytes[1] === 0x50) {
      const image = PNG.sync.read(Buffer.from(bytes));
      return { width: image.width, height: image.height, data: new Uint8Array(image.data) };
    }
  } catch {
    return null;
  }
  return null;
}

/** Turns the pixels as the EXIF orientation says, so the picture stands upright with orientation 1. */
export function applyOrientation(image: Rgba, orientation: number): Rgba {
  if (orientation <= 1 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  // Orientations 5 to 8 involve a quarter turn, so width and height change places.
  const swap = orientation >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8Array(ow * oh * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      // Maps each source pixel to its target. With orientation 6, a 3 x 2 picture becomes 2 x 3
      // and its top left pixel (0, 0) lands at (1, 0), the top right: a clockwise quarter turn.
      switch (orientation) {
        case 2:
          nx = w - 1 - x;
          ny = y;
          break;
        case 3:
          nx = w - 1 - x;
          ny = h - 1 - y;
          break;
        case 4:
          nx = x;
          ny = h - 1 - y;
          break;
        case 5:
          nx = y;
          ny = x;
          break;
        case 6:
          nx = h - 1 - y;
          ny = x;
          break;
        case 7:
          nx = h - 1 - y;
          ny = w - 1 - x;
          break;
        // Only 8 gets here, as the guard above returned for 1 and anything out of range.
        default:
          nx = y;
          ny = w - 1 - x;
          break;
      }
      const from = (y * w + x) * 4;
      const to = (ny * ow + nx) * 4;
      out[to] = data[from] as number;
      out[to + 1] = data[from + 1] as number;
      out[to + 2] = data[from + 2] as number;
      out[to + 3] = data[from + 3] as number;
    }
  }
  return { width: ow, height: oh, data: out };
}

function resize(image: Rgba, width: number, height: number): Rgba {
  if (width === image.width && height === image.height) return image;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Takes the nearest source row at the target row's centre: shrinking 4 rows to 2 picks rows 1
    // and 3.
    const sy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
      const from = (sy * image.width + sx) * 4;
      const to = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out[to + c] = image.data[from + c] as number;
    }
  }
  return { width, height, data: out };
}

/** The same steps in plain JavaScript (JPEG and PNG input), for tests in Node. */
export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: { options: JpegCompressOptions; size: number }[] = [];

  async compressToJpeg(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array | null> {
    // Recorded before decoding, so calls that end in null are counted too.
    this.calls.push({ options, size: bytes.length });
    const loaded = await codecs();
    const jpeg = loaded[0];
    const decoded = decode(loaded, bytes);
    if (!decoded) return null;
    // The orientation is read from the source bytes because decoding yields pixels only. Turning
    // comes before scaling, since the minimum sizes apply to the upright picture.
    const upright = applyOrientation(decoded, jpegOrientation(bytes));
    const scale = compressScale(upright.width, upright.height, options.minWidth, options.minHeight);
    // Rounding could reach zero: 1000 x 1 with minimums 100 and 0 has scale 0.1, and the height
    // stays 1.
    const scaled = resize(
      upright,
      Math.max(1, Math.round(upright.width * scale)),
      Math.max(1, Math.round(upright.height * scale)),
    );
    // The encoder writes a bare JFIF file: nothing of the source's metadata.
    const encoded = jpeg.encode(
      { width: scaled.width, height: scaled.height, data: scaled.data },
      options.quality,
    );
    return new Uint8Array(encoded.data);
  }

  async decodedSize(bytes: Uint8Array): Promise<ImageSize | null> {
    if (bytes.length === 0) return null;
    const decoded = decode(await codecs(), bytes);
    // Gives the size as stored, without applying the orientation.
    return decoded ? { width: decoded.width, height: decoded.height } : null;
  }
}
