import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalStatusBar } from './local';
import { MemoryStatusBar } from './memory';
import { WebStatusBar } from './web';

/** Light icons for dark bars, dark icons for light bars. */
export type StatusBarStyle = 'light' | 'dark';

/** The device's status bar above the app. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
  /** Lets the app draw under the bar: the bar itself shows no colour of its own. */
  setTransparent(): void;
}

declare module '../platform' {
  interface PlatformAdapters {
    status_bar: StatusBar;
  }
}

Platform.register('status_bar', {
  web: webKindBuilt ? () => new WebStatusBar() : unavailable('status_bar'),
  local: localKindBuilt ? () => new LocalStatusBar() : unavailable('status_bar'),
  memory: memoryKindBuilt ? () => new MemoryStatusBar() : unavailable('status_bar'),
});

/** The status bar adapter, or none before the start-up has chosen the adapters (kit page, tests). */
export function statusBar(): StatusBar | undefined {
  return Platform.isInitialized ? Platform.get('status_bar') : undefined;
}
