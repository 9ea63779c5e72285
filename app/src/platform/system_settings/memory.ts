/*
 * Answers true to each request, so callers take their success path.
 */
import type { SystemSettings } from './index';

/** Counts the openings. */
export class MemorySystemSettings implements SystemSettings {
  opened = 0;

  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return true;
  }
}
