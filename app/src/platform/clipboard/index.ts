/*
 * Defines the app's clipboard contract and, on import, registers its adapters: the web and local
 * kinds share the browser implementation, and a kind left out of the build gets `unavailable`.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { MemoryClipboard } from './memory';
import { WebClipboard } from './web';

/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

declare module '../platform' {
  interface PlatformAdapters {
    clipboard: Clipboard;
  }
}

Platform.register('clipboard', {
  web: webKindBuilt ? () => new WebClipboard() : unavailable('clipboard'),
  local: localKindBuilt ? () => new WebClipboard() : unavailable('clipboard'),
  memory: memoryKindBuilt ? () => new MemoryClipboard() : unavailable('clipboard'),
});
