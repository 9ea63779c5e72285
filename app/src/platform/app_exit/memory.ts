/*
 * Plays the exit without ending anything.
 */
import type { AppExit } from './index';

/** Counts the exits. */
export class MemoryAppExit implements AppExit {
  exits = 0;

  async exit(): Promise<void> {
    this.exits += 1;
  }
}
