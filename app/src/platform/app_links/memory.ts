/*
 * Plays a device's app links in memory: a launch link that is handed out once, and later links or
 * errors passed on to the current listeners.
 */
import type { AppLinkSource } from './index';

/** The test sets `initialLink` and calls `deliver` and `fail`. */
export class MemoryAppLinkSource implements AppLinkSource {
  initialLink: string | null = null;
  initialLinkAsked = 0;
  private readonly listeners = new Set<{ onLink: (url: string) => void; onError?: (e: unknown) => void }>();

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  async getInitialLink(): Promise<string | null> {
    this.initialLinkAsked += 1;
    const link = this.initialLink;
    this.initialLink = null;
    return link;
  }

  listen(onLink: (url: string) => void, onError?: (error: unknown) => void): () => void {
    // A new object per call keeps two registrations of the same function apart, so each remover
    // takes away its own.
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(url: string): void {
    // Iterating over a copy lets a listener add or remove listeners without changing the current
    // round.
    for (const listener of [...this.listeners]) listener.onLink(url);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}
