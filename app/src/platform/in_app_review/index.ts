import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalInAppReview } from './local';
import { MemoryInAppReview } from './memory';
import { WebInAppReview } from './web';

/** The store's rating prompt inside the app, and the app's page in the store. */
export interface InAppReview {
  /** Whether the store's own prompt can be asked for now. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt (it may decide not to). */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  openStoreListing(): Promise<void>;
}

declare module '../platform' {
  interface PlatformAdapters {
    in_app_review: InAppReview;
  }
}

Platform.register('in_app_review', {
  web: webKindBuilt ? () => new WebInAppReview() : unavailable('in_app_review'),
  local: localKindBuilt ? () => new LocalInAppReview() : unavailable('in_app_review'),
  memory: memoryKindBuilt ? () => new MemoryInAppReview() : unavailable('in_app_review'),
});
