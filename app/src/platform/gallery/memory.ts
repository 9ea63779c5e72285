import type { Gallery } from './index';

/** Keeps the saved pictures; `refuseFrom` makes that save and every later one fail. */
export class MemoryGallery implements Gallery {
  readonly saved: Uint8Array[] = [];
  refuseFrom = Number.POSITIVE_INFINITY;
  private attempts = 0;

  async saveImage(png: Uint8Array): Promise<{ isSuccess: boolean }> {
    const n = this.attempts++;
    if (n >= this.refuseFrom) return { isSuccess: false };
    this.saved.push(png);
    return { isSuccess: true };
  }
}
