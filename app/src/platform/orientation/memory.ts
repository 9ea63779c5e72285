/*
 * Notes in a flag that portrait-only was requested, without touching any screen.
 */
import type { Orientation } from './index';

export class MemoryOrientation implements Orientation {
  portraitOnly = false;

  async allowPortraitUpOnly(): Promise<void> {
    this.portraitOnly = true;
  }
}
