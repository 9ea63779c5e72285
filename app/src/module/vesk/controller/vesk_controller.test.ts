import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../../config/app_settings';
import { Get, nav } from '../../../framework';
import {
  VBFullscreenAdPresentUtil,
  VeskMutualLikeSettingConfigService,
} from '../../../startup/pending_services';
import { GA } from '../../../util/ga';
import { VeskCommunityType } from '../model/vesk_community_type';
import { VeskController, type VeskLinks } from './vesk_controller';

let events: string[];
let steps: string[];
/**
 * Read when checkProfile runs, so a test may set it at any time before the tap.
 */
let profileOk: boolean;

function links(): VeskLinks {
  return {
    // A route without arguments would leave a trailing blank, which trim removes: "open /deck " is
    // recorded as "open /deck".
    openRoute: (name, args) =>
      void steps.push(`open ${name} ${args === undefined ? '' : JSON.stringify(args)}`.trim()),
    openOutside: (url) => void steps.push(`outside ${url}`),
    showLinkSheet: async (kind) => void steps.push(`sheet ${kind}`),
    checkProfile: async () => {
      steps.push('profile check');
      return profileOk;
    },
  };
}

class AdGate extends VBFullscreenAdPresentUtil {
  /**
   * Calls onShowPage synchronously after recording itself, so the ad is steps[0] and the opened
   * page steps[1].
   */
  override async showFullscreenAdIfReady({ onShowPage }: { onShowPage?: () => void } = {}): Promise<void> {
    steps.push(`ad (events so far: ${events.join(',') || 'none'})`);
    onShowPage?.();
  }
}

beforeEach(() => {
  Get.reset();
  nav.reset();
  events = [];
  steps = [];
  profileOk = true;
  // The body of an async function without await runs during the call, so the name is in events
  // before the controller's next statement.
  vi.spyOn(GA, 'logEvent').mockImplementation(async (name) => void events.push(name));
  // Registered under the base class, because that is the key the lookup uses.
  Get.put(new AdGate(), { as: VBFullscreenAdPresentUtil });
});

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

const wiki = appSettings.cardWikiUrl;
const site = appSettings.productWebsiteUrl;

describe('VeskController entries', () => {
  it.each([
    [
      'goLuckCalculator',
      ['click_vesk_lucky_calculator'],
      `open /web_view {"url":"${site}/en/pokemon-tcg-pocket-luck-calculator","title":"Luck Calculator","shareEnable":true}`,
    ],
    [
      'goCardMaker',
      ['click_vesk_card_maker'],
      `open /web_view {"url":"${wiki}/en/pokemon-card-maker-for-viri","title":"Card Maker"}`,
    ],
    ['goTierList', ['click_vesk_tier_list'], 'open /deck'],
    ['goSets', [], `open /web_view {"url":"${wiki}/en/sets","title":"Sets"}`],
    ['goCards', [], `open /web_view {"url":"${wiki}/en/cards","title":"Cards"}`],
    [
      'goDeckBuilder',
      ['click_vesk_deck_builder'],
      `open /web_view {"url":"${wiki}/en/decks/builder","title":"Deck Builder"}`,
    ],
    ['goCollectionList', ['click_vesk_theme'], 'open /vesk_theme_collection'],
  ] as const)('%s logs %j once and opens its page after the ad gate', async (entry, logged, opened) => {
    const c = new VeskController(links());
    await c[entry]();
    expect(events).toEqual(logged);
    // One ad and one page: a second opening would make three steps.
    expect(steps).toHaveLength(2);
    expect(steps[1]).toBe(opened);
  });

  it('logs the deck builder event only inside the page-opening step, after the ad', async () => {
    const c = new VeskController(links());
    await c.goDeckBuilder();
    // The event is handed over as a callback that runs just before the route opens, so none is
    // logged yet when the ad shows.
    expect(steps[0]).toBe('ad (events so far: none)');
  });

  it('opens the page at once when there is no ad gate', async () => {
    Get.delete(VBFullscreenAdPresentUtil, undefined, { force: true });
    const c = new VeskController(links());
    await c.goTierList();
    expect(steps).toEqual(['open /deck']);
  });
});

describe('VeskController mutual-like entry', () => {
  it.each([
    [
      'a complete profile outside the refresh',
      true,
      true,
      ['profile check', 'ad (events so far: click_vesk_mutual_like)', 'open /vesk_mutual_like'],
    ],
    ['a profile the dialog did not complete', false, true, ['profile check']],
    ['the daily refresh under way', true, false, ['profile check', 'daily check']],
  ])('with %s', async (_, profile, daily, expected) => {
    profileOk = profile;
    const service = Get.put(
      new VeskMutualLikeSettingConfigService(),
    ) as VeskMutualLikeSettingConfigService & {
      checkDailyUpdateOrDialog: () => boolean;
    };
    // Replaces the service's check on this one instance, so each row decides whether the refresh
    // blocks the page.
    service.checkDailyUpdateOrDialog = () => {
      steps.push('daily check');
      return daily;
    };
    const c = new VeskController(links());
    await c.goMutualLike();
    // The tap counts even when a later check stops the page from opening.
    expect(events).toEqual(['click_vesk_mutual_like']);
    // A passed daily check is dropped from the comparison; a refused one stays, to show that it
    // was the last step.
    expect(steps.filter((s) => s !== 'daily check' || !daily)).toEqual(expected);
  });
});

describe('VeskController.joinCommunity', () => {
  it('opens a single link outside the app at once and shows the sheet for the groups', async () => {
    const c = new VeskController(links());
    await c.joinCommunity(VeskCommunityType.youtube);
    await c.joinCommunity(VeskCommunityType.joinFacebookGroup);
    expect(steps).toEqual([
      `outside ${appSettings.communityLinks.youtube[0]?.url}`,
      'sheet joinFacebookGroup',
    ]);
  });
});

describe('VeskController scrolled', () => {
  it('turns on when scrolled down past the top and off only back at the very top', () => {
    const c = Get.put(new VeskController(links()));
    const el = document.createElement('div');
    c.scrollController.attach(el);
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    const seen: boolean[] = [];
    // 10 is reached by scrolling up but is still below the top, so the flag stays on; 0 clears it
    // and 5 sets it again.
    for (const top of [1, 40, 10, 0, 5]) {
      scrollTo(top);
      seen.push(c.scrolled);
    }
    expect(seen).toEqual([true, true, true, false, true]);
    // Removing the controller disposes its scroll controller, so the later move to 0 no longer
    // clears the flag left on by 5.
    Get.delete(VeskController);
    scrollTo(0);
    expect(c.scrolled).toBe(true);
  });
});
