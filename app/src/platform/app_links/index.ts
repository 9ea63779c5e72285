import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalAppLinkSource } from './local';
import { MemoryAppLinkSource } from './memory';
import { WebAppLinkSource } from './web';

/** Addresses that open the app: the one it was launched with, and those delivered while it runs. */
export interface AppLinkSource {
  /** The launch address, given once; null when there is none or it has been given already. */
  getInitialLink(): Promise<string | null>;
  /** Later addresses as they arrive; returns the remover. */
  listen(onLink: (url: string) => void, onError?: (error: unknown) => void): () => void;
}

/** The query parameter of the app's own address that carries a launch link on the web. */
export const launchLinkParameter = 'applink';

/**
 * The launch link in the app's own web address: the value of "?applink=" (any address, such as
 * "zandrel://other_profile_view?sid=1", percent-encoded), else the address itself when its path is
 * not the app's start path (the web server serves the app for every path, so
 * "https://<site>/other_profile_view?sid=1" arrives as it is). Paths beginning with "/__" are the
 * app's development pages, never links.
 */
export function launchLinkFromAddress(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const carried = url.searchParams.get(launchLinkParameter);
  if (carried) return carried;
  if (url.pathname === '/' || url.pathname === '/index.html' || url.pathname.startsWith('/__')) return null;
  return url.href;
}

declare module '../platform' {
  interface PlatformAdapters {
    app_links: AppLinkSource;
  }
}

Platform.register('app_links', {
  web: webKindBuilt ? () => new WebAppLinkSource() : unavailable('app_links'),
  local: localKindBuilt ? () => new LocalAppLinkSource() : unavailable('app_links'),
  memory: memoryKindBuilt ? () => new MemoryAppLinkSource() : unavailable('app_links'),
});
