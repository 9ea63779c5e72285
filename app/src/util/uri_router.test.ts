/*
 * Drives the handling of addresses from app links, from web pages, and from pushes or
 * announcements, plus the listener that feeds links in. Each test starts signed in on a stack
 * holding just the root page, with in-memory links, launcher and lifecycle behind `Platform`. An
 * address is run while the fake clock moves, and its effect is then mostly compared as one object:
 * page stack, notice, addresses opened outside. The three sources follow different rules, so the
 * same address can end differently in each table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../data/local_data';
import { Get, nav } from '../framework';
import { MemoryAppLinkSource } from '../platform/app_links/memory';
import { MemoryKeyValueStore } from '../platform/key_value/memory';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { Platform } from '../platform/platform';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { AppPage, RouteNames } from '../router/app_page';
import { MyAlertDialog } from '../ui/dialog/my_alert_dialog';
import { AppPageUtil } from './app_page_util';
import { DialogManager } from './dialog_manager';
import { LifecycleUtil } from './lifecycle_util';
import { parseInAppAddress, UriRouter } from './uri_router';

/**
 * The one origin configured for web pages in the app; a page of another origin named by a link is
 * expected to open outside.
 */
const site = 'https://zandrel.example';
const enc = encodeURIComponent;

let links: MemoryAppLinkSource;
let launcher: MemoryUrlLauncher;
let lifecycle: MemoryAppLifecycle;
let profileTab: ReturnType<typeof vi.fn<() => void>>;

const settle = () => vi.advanceTimersByTimeAsync(0);

function pages(): string[] {
  // The tag is added after "#", so two profiles on the stack can be told apart:
  // "/other_profile_view#P2". Dialogs are left out and checked on their own.
  return nav.stack.filter((e) => e.kind === 'page').map((e) => (e.tag ? `${e.name}#${e.tag}` : e.name));
}

/** What a link did: the page stack, whether the notice is up, and what was opened outside the app. */
function outcome() {
  return {
    pages: pages(),
    notice: nav.stack.some((e) => e.kind === 'dialog' && e.name === 'simple_dialog'),
    outside: launcher.launched.map((l) => l.url),
  };
}

/**
 * This demands a stack of just "/", so in a test that opened a page first it also proves that the
 * page was closed.
 */
const nothing = { pages: ['/'], notice: false, outside: [] };
const notice = { pages: ['/'], notice: true, outside: [] };
const opened = (...extra: string[]) => ({ pages: ['/', ...extra], notice: false, outside: [] });

beforeEach(async () => {
  vi.useFakeTimers();
  Get.reset();
  nav.reset();
  AppPageUtil.reset();
  UriRouter.reset();
  DialogManager.reset();
  links = new MemoryAppLinkSource();
  launcher = new MemoryUrlLauncher();
  lifecycle = new MemoryAppLifecycle();
  Platform.init('memory', { app_links: links, url_launcher: launcher, lifecycle });
  LifecycleUtil.reset(lifecycle);
  // Links wait until the app may navigate, so without a first frame the tests of single addresses
  // would see no page open.
  lifecycle.drawFirstFrame();
  await LocalData.open(new MemoryKeyValueStore());
  // App links are ignored without this flag; the tests that need it unset clear it themselves.
  LocalData.isLogin = true;
  profileTab = vi.fn<() => void>();
  UriRouter.configure({
    ownShortId: () => 'ME',
    showOwnProfileTab: profileTab,
    trustedWebOrigins: [site],
  });
  nav.registerRoutes(AppPage.routes);
  nav.offAll(RouteNames.root);
  await settle();
});

afterEach(() => {
  UriRouter.reset();
  LifecycleUtil.reset();
  LocalData.close();
  Platform.reset();
  nav.reset();
  Get.reset();
  vi.useRealTimers();
});

/** Runs a handler with the clock moving (transitions, frames, dialog pauses), then reads the outcome. */
async function run(handling: Promise<void>) {
  // The handler is already running when it is passed in. The clock has to move before the await,
  // because a handler waiting for a fake timer would otherwise never finish.
  await vi.advanceTimersByTimeAsync(1000);
  await handling;
  return outcome();
}

const appLink = (address: string) => run(UriRouter.shared._handleUri(address));

describe('app links', () => {
  // Rows pair an address with its whole outcome. In "/exchange_detail#c1_2_" the tag joins the
  // card id and the scene, with nothing after the last underscore as the link gives no more.
  // `__openInApp__=0` sends the page outside and is itself cut from the address, leaving "?k=v".
  // The "uri" value "%25E0%25A4%25A" decodes once to "%E0%A4%A", which is no valid escape
  // sequence, so the notice shows; the same broken text as a plain query value does not stop
  // "/vesk" from opening.
  const table: [string, ReturnType<typeof outcome>][] = [
    // Profiles.
    ['zandrel://other_profile_view?sid=P2', opened('/other_profile_view#P2')],
    [`${site}/other_profile_view?sid=P2`, opened('/other_profile_view#P2')],
    ['zandrel://other_profile_view', nothing],
    ['zandrel://other_profile_view?sid=', nothing],
    // Other hosts and paths by route name, with the query as a map of texts.
    ['zandrel://vesk?from=push', opened('/vesk')],
    [`${site}/deck`, opened('/deck')],
    ['zandrel://vesk_deck_detail?tierId=t9', opened('/vesk_deck_detail')],
    ['zandrel://exchange_detail?cardId=c1&scene=2', opened('/exchange_detail#c1_2_')],
    // "/page" with "uri".
    [`${site}/page?uri=${enc(`${site}/event?__title__=Hi`)}`, opened(`/web_view#${site}/event?__title__=Hi`)],
    [`${site}/page?uri=${enc(`${site}/a?__openInApp__=0&k=v`)}`, { ...nothing, outside: [`${site}/a?k=v`] }],
    [
      `${site}/page?uri=${enc('https://elsewhere.example/x')}`,
      { ...nothing, outside: ['https://elsewhere.example/x'] },
    ],
    [`${site}/page?uri=vesk`, opened('/vesk')],
    [`${site}/page?uri=${enc('/friends?x=1')}`, opened('/friends')],
    [`${site}/page`, nothing],
    [`${site}/page?uri=`, nothing],
    // Pages a link may not open.
    ['zandrel://chat?tag=P|1', notice],
    ['zandrel://trade_detail?id=5', notice],
    ['zandrel://login', notice],
    ['zandrel://web_view?url=https://elsewhere.example', notice],
    [`${site}/`, notice],
    [`${site}/no_such_page`, notice],
    [`${site}/page?uri=${enc('/chat')}`, notice],
    [`${site}/page?uri=${enc('javascript:alert(1)')}`, notice],
    // Arguments that do not fit the page.
    ['zandrel://vesk_deck_detail', notice],
    ['zandrel://exchange_detail?cardId=c1&scene=two', notice],
    ['zandrel://exchange_detail?scene=2', notice],
    // Malformed.
    ['zandrel://[bad', notice],
    ['not a link', notice],
    ['mailto:someone@example.com', nothing],
    ['intent://x', nothing],
    // A link of any scheme opens what "/page" names; the host of a "zandrel" link stays its page.
    [`zandrel://vesk/page?uri=${enc('/friends')}`, opened('/vesk', '/friends')],
    ['intent://x/page?uri=vesk', opened('/vesk')],
    // The import page takes a target it knows, or none.
    ['zandrel://import', opened('/import')],
    ['zandrel://import?type=wishlist', opened('/import')],
    ['zandrel://import?type=album', notice],
    [`${site}/page?uri=%25E0%25A4%25A`, notice],
    ['zandrel://vesk?x=%E0%A4%A', opened('/vesk')],
  ];

  it.each(table)('%s', async (address, expected) => {
    expect(await appLink(address)).toEqual(expected);
  });

  it('passes the query to the page as a map of texts, and a number where the page reads one', async () => {
    await appLink('zandrel://vesk?from=push');
    expect(nav.current?.arguments).toEqual({ from: 'push' });
    await appLink('zandrel://exchange_detail?cardId=c1&scene=2&targetUserId=u');
    // The scene arrives as the number 2, not the text "2", while the ids stay texts.
    expect(nav.current?.arguments).toEqual({ cardId: 'c1', scene: 2, targetUserId: 'u' });
    await appLink('zandrel://vesk_deck_detail?tierId=t9&deckList=x');
    // A deck list cannot come from a link, so the page gets the tier id alone.
    expect(nav.current?.arguments).toEqual({ tierId: 't9' });
    await appLink('zandrel://import?type=wishlist&x=1');
    // This page takes the bare type as its argument, not a map.
    expect(nav.current?.arguments).toBe('wishlist');
  });

  it("goes back to the root page's profile tab for the player's own id", async () => {
    // A page above the root makes the test show that the link also returns to the root, not just
    // that it switches the tab.
    void nav.toNamed(RouteNames.friends);
    expect(await appLink('zandrel://other_profile_view?sid=ME')).toEqual(nothing);
    expect(profileTab).toHaveBeenCalledTimes(1);
    expect(await appLink(`${site}/other_profile_view?sid=ME`)).toEqual(nothing);
    expect(profileTab).toHaveBeenCalledTimes(2);
  });

  it('returns to an open profile of that player instead of opening a second one', async () => {
    await appLink('zandrel://other_profile_view?sid=A');
    await appLink('zandrel://other_profile_view?sid=B');
    // Going back to A closes B above it, so one profile is left on the stack.
    expect(await appLink('zandrel://other_profile_view?sid=A')).toEqual(opened('/other_profile_view#A'));
  });

  it('does not push the page on screen again', async () => {
    await appLink('zandrel://vesk');
    // The differing query does not count: the page is already on screen, so it is not pushed a
    // second time.
    expect(await appLink('zandrel://vesk?again=1')).toEqual(opened('/vesk'));
  });

  it('does nothing while the sign-in flag is not set', async () => {
    LocalData.isLogin = false;
    // The list includes addresses that would show the notice when signed in, since a signed-out
    // player must not see that either.
    for (const address of ['zandrel://vesk', 'zandrel://chat', 'zandrel://[bad', `${site}/page?uri=vesk`]) {
      expect(await appLink(address)).toEqual(nothing);
    }
  });

  it('shows the notice rushed, with its translated text as the title', async () => {
    const spy = vi.spyOn(MyAlertDialog, 'showSimpleDialog');
    await appLink('zandrel://login');
    expect(spy).toHaveBeenCalledWith(
      'Your app version does not support this feature, please download our latest version from the app store.',
      { rush: true },
    );
  });
});

describe('listening', () => {
  it('handles the launch link once the app may navigate, and later links at once', async () => {
    // The lifecycle from `beforeEach` has already drawn its first frame, so a new one is needed to
    // hold the launch link back.
    const starting = new MemoryAppLifecycle();
    LifecycleUtil.reset(starting);
    links.initialLink = 'zandrel://vesk';
    UriRouter.setup();
    // The second call is deliberate: the launch link must still be asked for just once, or it
    // would be handled twice.
    UriRouter.setup();
    await settle();
    expect(links.initialLinkAsked).toBe(1);
    expect(pages()).toEqual(['/']);

    starting.drawFirstFrame();
    await settle();
    expect(pages()).toEqual(['/', '/vesk']);

    // An error on the stream must not end the listening, so the links delivered after it are still
    // handled.
    links.fail(new Error('stream broke'));
    links.deliver('zandrel://deck');
    links.deliver('zandrel://[bad');
    await settle();
    // The malformed link adds no page; `pages` would not list a notice.
    expect(pages()).toEqual(['/', '/vesk', '/deck']);
  });

  it('starts one frame after the root page is first on the stack', async () => {
    // With the login page first on the stack, a passing frame must not start the listener.
    nav.offAll(RouteNames.login);
    const remove = UriRouter.setupWhenRootPageShows();
    vi.advanceTimersToNextFrame();
    expect(links.listening).toBe(false);
    nav.offAll(RouteNames.root);
    // Showing the root page is not enough by itself; listening begins with the next frame.
    expect(links.listening).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(links.listening).toBe(true);
    remove();
  });
});

describe('addresses from web pages', () => {
  // Web pages may do less than app links. Another player's profile is ignored here, and "/page" is
  // not followed to the address it names but shows the notice, although both work as app links.
  it.each([
    ['zandrel://other_profile_view?sid=P2', nothing],
    [`${site}/other_profile_view?sid=P2`, nothing],
    ['zandrel://vesk', opened('/vesk')],
    [`${site}/user_profile`, opened('/user_profile')],
    ['zandrel://chat', notice],
    [`${site}/page?uri=vesk`, notice],
    ['intent://x', nothing],
  ])('%s', async (address, expected) => {
    expect(await run(UriRouter.handleUri(address))).toEqual(expected);
  });

  it("switches to the own profile tab for the player's own id", async () => {
    // The player's own id is the exception to the ignored profile links in the table above.
    await run(UriRouter.handleUri('zandrel://other_profile_view?sid=ME'));
    expect(profileTab).toHaveBeenCalled();
  });
});

describe('addresses from pushes and announcements', () => {
  // These addresses reach pages that app links may not open, such as "/chat" and "/trade_detail",
  // as long as the arguments can be read: "42" is an id and "4x" is not, and a chat tag needs a
  // number after the bar, which may be negative. Spaces around an address are dropped, and a blank
  // one does nothing. "/web_view" takes an https page of another origin but no script address.
  it.each([
    ['/vesk', opened('/vesk')],
    ['  /announcement  ', opened('/announcement')],
    ['/other_profile_view?sid=P3', opened('/other_profile_view#P3')],
    ['/no_such_page', notice],
    // Any page of the route table, with arguments it can read.
    ['/trade_detail', notice],
    ['/trade_detail?id=42', opened('/trade_detail#42')],
    ['/trade_detail?id=4x', notice],
    ['/chat?tag=u7|42', opened('/chat#u7|42')],
    ['/chat?tag=u7|-1', opened('/chat#u7|-1')],
    ['/chat?tag=u7', notice],
    ['/post_detail', opened('/post_detail')],
    ['/web_view?url=https://elsewhere.example/a', opened('/web_view#https://elsewhere.example/a')],
    ['/web_view?url=javascript:alert(1)', notice],
    ['/import_result', notice],
    ['/import?type=wishlist', opened('/import')],
    ['   ', nothing],
    [`${site}/news`, opened(`/web_view#${site}/news`)],
    [`${site}/x?__openInApp__=false&a=1`, { ...nothing, outside: [`${site}/x?a=1`] }],
    ['http://[broken', notice],
  ])('%s', async (address, expected) => {
    // The flag is cleared to show that, unlike app links, these addresses do not depend on it.
    LocalData.isLogin = false;
    expect(await run(UriRouter.openPageUrl(address))).toEqual(expected);
  });

  it('opens a trusted web page in the app with the address unchanged', async () => {
    const opener = vi.fn();
    UriRouter.configure({ openInAppWebPage: opener });
    // The display parameters must reach the opener untouched, whereas `__openInApp__` is cut from
    // an address opened outside.
    const address = `${site}/e?__title__=T&__showAppBar__=true`;
    expect(UriRouter.openWebPage(address)).toBe(true);
    expect(opener).toHaveBeenCalledWith(address);
  });

  it('answers false for what is not a web address', () => {
    // "httpx:whatever" starts with "http" but has another scheme, so a mere prefix test would let
    // it through.
    for (const text of ['ftp://x/y', 'zandrel://vesk', 'httpx:whatever', '/vesk', 'http://[broken']) {
      expect(UriRouter.openWebPage(text)).toBe(false);
    }
  });
});

describe('in-app addresses', () => {
  it('take the path as the route and the query as texts', () => {
    // The path gains its leading slash, the last value of a repeated key wins, and the fragment is
    // dropped.
    expect(parseInAppAddress('vesk?a=1&a=2#top')).toEqual({ path: '/vesk', query: { a: '2' } });
    // A lone slash names no page, and an address with a scheme is not an in-app one, so both give
    // null.
    expect(parseInAppAddress('/')).toBeNull();
    expect(parseInAppAddress('zandrel://vesk')).toBeNull();
  });
});
