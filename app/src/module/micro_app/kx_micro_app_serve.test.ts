/*
 * Tests the micro-app bridge from the raw channel message to the exact reply script, then the page
 * actions, the reading of an activity address and the text zoom. The platform runs in memory, and
 * each test starts with a fresh launcher, mail composer and store and with a router standing at
 * "/". Bridge tests send their message through one helper to the shared serve manager. That
 * manager is a singleton that lives on between tests, whereas the registry, the router and the
 * platform are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../../app_translations/app_translations';
import { LocalData } from '../../data/local_data';
import { signInAs } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { MemoryMailComposer } from '../../platform/mail/memory';
import { Platform } from '../../platform/platform';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { type MemoryWebView, MemoryWebViewFactory } from '../../platform/web_view/memory';
import { ToastCenter } from '../../ui/toast/toast_center';
import { activityHeaderActions, readActivityAddress } from './kx_activity_page';
import { KxActivityPageController } from './kx_activity_page_controller';
import { activityPageOpener, KXMicroAppServeManager, opensInApp } from './kx_micro_app_serve';
import { WebPageAction, WebPageShareAction, WebPageShareData } from './web_page_action';

const blank = () => null;
let launcher: MemoryUrlLauncher;
let mail: MemoryMailComposer;

beforeEach(async () => {
  Get.reset();
  nav.reset();
  ToastCenter.reset();
  // Kept in variables so that a test can read what was launched or make the mail service fail.
  launcher = new MemoryUrlLauncher();
  mail = new MemoryMailComposer();
  Platform.init('memory', { url_launcher: launcher, mail });
  await LocalData.open(new MemoryKeyValueStore());
  nav.registerRoutes([
    { name: '/', page: blank },
    { name: '/top', page: blank },
  ]);
  // Gives the stack a bottom page, so that "popPage" has something to return to.
  nav.offAll('/');
});

afterEach(() => {
  LocalData.close();
  Platform.reset();
  nav.reset();
  Get.reset();
});

/**
 * Text goes through unchanged, which lets a test send malformed JSON; anything else is encoded
 * first.
 */
const call = (message: unknown) =>
  KXMicroAppServeManager.instance.handleJsCall(
    typeof message === 'string' ? message : JSON.stringify(message),
  );

describe('micro-app bridge replies', () => {
  // Each reply has the form callback("uuid", "json"), and the JSON's own quotes are escaped
  // because it sits inside a string literal. Code 0 means done, 1 refused and -1 no serve for the
  // method. The empty callback is kept as sent, so its script starts at the bracket.
  it.each([
    [
      'a callback and a uuid',
      { method: 'popPage', uuid: 'p1', callback: 'done' },
      'done("p1", "{\\"method\\":\\"popPage\\",\\"code\\":0,\\"data\\":null}")',
    ],
    [
      'no uuid: an empty first argument, never the one made here',
      { method: 'popPage', callback: 'done' },
      'done("", "{\\"method\\":\\"popPage\\",\\"code\\":0,\\"data\\":null}")',
    ],
    [
      'an empty callback',
      { method: 'popPage', uuid: 'p', callback: '' },
      '("p", "{\\"method\\":\\"popPage\\",\\"code\\":0,\\"data\\":null}")',
    ],
    [
      'a method without a serve',
      { method: 'intercom', uuid: 'i', callback: 'cb' },
      'cb("i", "{\\"method\\":\\"intercom\\",\\"code\\":-1,\\"data\\":null}")',
    ],
    [
      'a dialog with neither title nor content',
      { method: 'showDialog', uuid: 'd', callback: 'cb', args: {} },
      'cb("d", "{\\"method\\":\\"showDialog\\",\\"code\\":1,\\"data\\":null}")',
    ],
    [
      'a toast without content',
      { method: 'toastMessage', uuid: 't"q', callback: 'cb', args: { content: '' } },
      'cb("t\\"q", "{\\"method\\":\\"toastMessage\\",\\"code\\":1,\\"data\\":null}")',
    ],
  ])('%s', async (_what, message, script) => {
    // Pushed so that "popPage" closes this page and not the bottom one. It is not awaited, since
    // the push completes only when the page closes.
    void nav.toNamed('/top');
    expect(await call(message)).toBe(script);
  });

  it('closes the top page but gives no reply for a callback that ends in a blank', async () => {
    void nav.toNamed('/top');
    // "done " differs from its trimmed form and is read as no callback. The serve runs before the
    // callback is looked at, so the page closes all the same.
    expect(await call({ method: 'popPage', uuid: 'p', callback: 'done ' })).toBeNull();
    expect(nav.current?.name).toBe('/');
  });

  // None of these becomes a request: text that does not parse, a list, an empty method name and a
  // method that is a number.
  it.each([['not JSON'], ['[1]'], ['{"method":""}'], ['{"method":3,"callback":"f"}']])(
    'gives no reply to %s',
    async (message) => {
      expect(await call(message)).toBeNull();
    },
  );

  it('ends without a reply when a dialog flag is not a truth value', async () => {
    // The text "yes" makes the flag reader throw before the dialog is shown; the manager catches
    // the error and returns null.
    expect(
      await call({ method: 'showDialog', uuid: 'd', callback: 'cb', args: { title: 'T', warning: 'yes' } }),
    ).toBeNull();
    expect(nav.isDialogOpen).toBe(false);
  });

  it('gives the own profile in its order, and an empty object without one', async () => {
    // Nobody is signed in at this point, so the profile object is empty but the call still
    // succeeds.
    expect(await call({ method: 'getUserInfo', callback: 'cb' })).toContain('\\"data\\":{}');
    signInAs({ id: 'u1', sid: 'S1', ign: 'Misty', friend_id: '1234', created_at: '2026-01-02T03:04:05Z' });
    const script = (await call({ method: 'getUserInfo', callback: 'cb' })) as string;
    // The slice cuts out the second argument, from after the first ", " to before the closing
    // bracket. The inner parse turns that string literal into JSON text, the outer one turns the
    // text into the reply.
    const reply = JSON.parse(JSON.parse(script.slice(script.indexOf(', ') + 2, -1)));
    // Comparing the key list checks the order as well, which `toMatchObject` below does not.
    expect(Object.keys(reply.data)).toEqual([
      'id',
      'ign',
      'avatar',
      'friendId',
      'createAt',
      'lastActive',
      'email',
      'languageCode',
      'appVersion',
    ]);
    // `lastActive` 0 and `appVersion` "1.0" match the fallbacks for a profile that lacks them.
    expect(reply.data).toMatchObject({
      id: 'u1',
      ign: 'Misty',
      friendId: '1234',
      createAt: Date.parse('2026-01-02T03:04:05Z'),
      lastActive: 0,
      appVersion: '1.0',
    });
  });

  it('sends the time zone offset in milliseconds and the app language', async () => {
    const script = (await call({ method: 'getAppInfo', callback: 'cb' })) as string;
    const reply = JSON.parse(JSON.parse(script.slice(script.indexOf(', ') + 2, -1)));
    // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: two hours ahead gives
    // -120 there and 7200000 here. In UTC the negation yields -0, which `|| 0` makes 0, because
    // `toBe` tells the two apart.
    expect(reply.data.timeZoneOffset).toBe((-new Date().getTimezoneOffset() || 0) * 60_000);
    expect(reply.data.languageCode).toBe(AppTranslations.appLanguageCode);
    expect(reply.data.platform).toBe('android');
  });

  // A number must reach 1, so 0.5 stays false, and the text 'true' is neither a number nor a truth
  // value.
  it.each([
    [0, false],
    [2, true],
    [1, true],
    [0.5, false],
    [true, true],
    ['true', false],
    [undefined, false],
  ])('reads "openInApp" %j as %j', (value, inApp) => {
    expect(opensInApp(value)).toBe(inApp);
  });

  it('opens an address outside the app for "openInApp" 0, and answers an activity page only when it closes', async () => {
    const outside = await call({
      method: 'openWebPage',
      uuid: 'w',
      callback: 'cb',
      args: { url: 'https://s.test/x', openInApp: 0 },
    });
    expect(outside).toContain('\\"code\\":0');
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://s.test/x']);

    let close: (() => void) | undefined;
    const opened: unknown[] = [];
    // Replaces the opener with one whose promise the test settles through `close`, in place of a
    // user closing the page.
    activityPageOpener.open = (url, actions) => {
      opened.push({ url, actions });
      return new Promise((resolve) => {
        close = () => resolve(undefined);
      });
    };
    let answered = false;
    // 'skip' is not an object and is dropped before the actions are built, which is why just one
    // action arrives below.
    const reply = call({
      method: 'openWebPage',
      uuid: 'w2',
      callback: 'cb',
      args: {
        url: 'https://s.test/y',
        openInApp: 2,
        actions: [{ type: 'share', data: { share_content: 'Hi' } }, 'skip'],
      },
    }).then((script) => {
      answered = true;
      return script;
    });
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The opener has been called but its promise is still pending, so no reply may exist yet.
    expect(answered).toBe(false);
    close?.();
    expect(await reply).toContain('\\"code\\":0');
    const [{ actions }] = opened as { actions: WebPageAction[] }[];
    expect(actions).toHaveLength(1);
    expect(actions[0]).toBeInstanceOf(WebPageShareAction);
  });

  it('shows no toast for a feedback without a mail service when asked not to', async () => {
    // Both calls below meet the same failure. The toast centre was reset before the test, so null
    // after the first call shows that it added nothing.
    mail.unavailable = new Error('no mail program');
    const quiet = await call({ method: 'feedback', uuid: 'f', callback: 'cb', args: { hideToast: true } });
    expect(quiet).toContain('\\"code\\":1');
    expect(ToastCenter.instance.centre).toBeNull();
    await call({ method: 'feedback', uuid: 'f', callback: 'cb', args: { hideToast: false } });
    expect(ToastCenter.instance.centre).not.toBeNull();
  });
});

describe('page actions', () => {
  // The type must match in letter case, as 'Share' shows. An entry without data or with a type
  // that is not text ends as 'none' instead of throwing.
  it.each([
    [{ type: 'share', data: { share_content: 'x' } }, 'share'],
    [{ type: 'intercom', data: { page_name: 'help' } }, 'intercom'],
    [{ type: 'script', data: { script: 'go()', icon: 'ic_x' } }, 'script'],
    [{ type: 'share' }, 'none'],
    [{ type: 'Share', data: {} }, 'none'],
    [{ type: 7, data: {} }, 'none'],
  ])('reads %j as %s', (map, type) => {
    expect(WebPageAction.fromMap(map).type).toBe(type);
  });

  it('fails to read share data of the wrong type', () => {
    // Unlike an unknown type, a field of the wrong type throws. Within "openWebPage" that would
    // leave the page's call unanswered.
    expect(() => WebPageAction.fromMap({ type: 'share', data: { share_url: 3 } })).toThrow();
  });

  it('fills the share address with the display name, and the share text with the address', () => {
    signInAs({ id: 'u1', sid: 'S1', ign: 'Misty' });
    // The address is filled first and then goes into the text: '[%s]' in the address becomes
    // "Misty", and '[%s]' in the text becomes the finished address.
    const data = WebPageShareData.fromMap({
      share_content_map: { en: 'Join me at [%s]', fr: 'Rejoins-moi : [%s]' },
      share_url: 'https://s.test/i/[%s]',
    });
    expect(data.url).toBe('https://s.test/i/Misty');
    expect(data.content).toBe('Join me at https://s.test/i/Misty');
    expect(WebPageShareData.fromMap({ share_content: 'Plain' }).content).toBe('Plain');
    expect(WebPageShareData.fromMap({}).content).toBe('');
  });

  it('shows the header icons of the three kinds in order, leaving others out', () => {
    const actions = [
      WebPageAction.fromMap({ type: 'intercom', data: {} }),
      WebPageAction.fromMap({ type: 'other', data: {} }),
      WebPageAction.fromMap({ type: 'script', data: { script: 'run()', icon: 'https://s.test/i.png' } }),
      WebPageAction.fromMap({ type: 'share', data: { share_content: 'Hi' } }),
    ];
    const ran: string[] = [];
    // The function needs only `runActionScript`, so a plain object can take the controller's place
    // and record the scripts.
    const icons = activityHeaderActions(actions, { runActionScript: async (s) => void ran.push(s) });
    expect(icons.map((i) => i.icon)).toEqual(['ic_support', 'https://s.test/i.png', 'ic_share']);
    // Four actions give three icons, as 'other' has none, so index 1 is the script action.
    icons[1].onTap();
    expect(ran).toEqual(['run()']);
  });
});

describe('activity page', () => {
  // The title and the flag are read independently: a title is returned even when the bar is off,
  // and the bar can be on without a title.
  it.each([
    ['https://s.test/a?__showAppBar__=TRUE', { pageTitle: null, showAppBar: true }],
    ['https://s.test/a?__showAppBar__=1&__title__=T', { pageTitle: 'T', showAppBar: false }],
    ['https://s.test/a?__title__=T', { pageTitle: 'T', showAppBar: false }],
    ['::', { pageTitle: null, showAppBar: false }],
  ])('reads %s', (address, expected) => {
    expect(readActivityAddress(address)).toEqual(expected);
  });

  it.each([
    [1.2, 110],
    [1.1, 110],
    [1.0, 100],
  ])('zooms the text at a text scale of %d to %d %%', (scale, zoom) => {
    const factory = new MemoryWebViewFactory();
    // Initialised before the controller is put, because `onInit` takes its web view from the
    // platform. The fixed scale replaces the reading from the DOM.
    Platform.init('memory', { web_view: factory });
    Get.put(new KxActivityPageController('https://s.test/a', () => scale), { tag: String(scale) });
    expect((factory.created[0] as MemoryWebView).textZoom).toBe(zoom);
    expect((factory.created[0] as MemoryWebView).debugging).toBe(false);
  });
});
