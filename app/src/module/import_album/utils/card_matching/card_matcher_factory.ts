/*
 * Builds the matcher on first request, wired to the shared data manager, so a table loaded through
 * one caller is there for the next; after a reset the following call starts with an unloaded
 * matcher.
 */
import type { CardMatcherInterface } from './card_matcher_interface';
import { HashCardMatcher } from './hash_card_matcher';
import { RefCardDataManager } from './ref_card_data_manager';

/** One matcher per type for the whole process; only "hash" exists. */
export class CardMatcherFactory {
  private static readonly matchers = new Map<string, CardMatcherInterface>();

  static getCardMatcher(): CardMatcherInterface {
    let matcher = CardMatcherFactory.matchers.get('hash');
    if (!matcher) {
      matcher = new HashCardMatcher(RefCardDataManager.instance);
      CardMatcherFactory.matchers.set('hash', matcher);
    }
    return matcher;
  }

  static resetForTests(): void {
    CardMatcherFactory.matchers.clear();
  }
}
