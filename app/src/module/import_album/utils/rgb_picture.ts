/** A decoded picture as the decoders give it: 4 bytes a pixel, red, green, blue, alpha, row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** An 8-bit RGB picture, 3 bytes a pixel, row by row; the hash works on these. */
export class RgbPicture {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array = new Uint8Array(width * height * 3),
  ) {}

  /** A copy of a rectangle of a decoded picture; the rectangle must lie inside it. */
  static fromRgba(image: RgbaImage, x = 0, y = 0, width = image.width, height = image.height): RgbPicture {
    if (x < 0 || y < 0 || width < 0 || height < 0 || x + width > image.width || y + height > image.height) {
      throw new RangeError(
        `Rectangle ${x},${y} ${width}x${height} is outside the ${image.width}x${image.height} picture`,
      );
    }
    const out = new RgbPicture(width, height);
    const src = image.data;
    const dst = out.data;
    let o = 0;
    for (let row = 0; row < height; row++) {
      let i = ((y + row) * image.width + x) * 4;
      for (let col = 0; col < width; col++, i += 4) {
        dst[o++] = src[i];
        dst[o++] = src[i + 1];
        dst[o++] = src[i + 2];
      }
    }
    return out;
  }

  /** A copy of a rectangle, moved and shortened to fit inside the picture. */
  crop(left: number, top: number, width: number, height: number): RgbPicture {
    const x = Math.min(Math.max(left, 0), Math.max(this.width - 1, 0));
    const y = Math.min(Math.max(top, 0), Math.max(this.height - 1, 0));
    const w = Math.max(0, Math.min(width, this.width - x));
    const h = Math.max(0, Math.min(height, this.height - y));
    const out = new RgbPicture(w, h);
    for (let row = 0; row < h; row++) {
      const start = ((y + row) * this.width + x) * 3;
      out.data.set(this.data.subarray(start, start + w * 3), row * w * 3);
    }
    return out;
  }
}
