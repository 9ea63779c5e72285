/*
 * Drives the app's bridge serves end to end on in-memory platform parts. Before each test the
 * shared manager is reset and wired by wireBridge; send() then posts one JSON message to it and
 * decodes the script that the reply left in the web view. The tests compare the reply code, 0 for
 * done and -1 for failed, with what reached the gallery, the launcher, the toast centre or the
 * route stack. The options table needs no bridge and calls webViewOptions directly.
 */
import { BridgeServeManager, configureWebContainerHost } from '@zandrel/qz_web_container';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { LocalData } from '../../data/local_data';
import { signInAs } from '../../data/trading_fixture';
import { Get, nav } from '../../framework';
import { MemoryGallery } from '../../platform/gallery/memory';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { MemoryWebView } from '../../platform/web_view/memory';
import { ToastCenter } from '../../ui/toast/toast_center';
import { ApiBoard } from '../../util/network/api_board';
import { UriRouter } from '../../util/uri_router';
import { webViewOptions, wireBridge } from './app_serves';
import { appWebContainerHost } from './web_container_setup';

let webView: MemoryWebView;
let gallery: MemoryGallery;
let launcher: MemoryUrlLauncher;
let shownErrors: unknown[];

const blank = () => null;

beforeEach(async () => {
  Get.reset();
  nav.reset();
  BridgeServeManager.reset();
  ToastCenter.reset();
  gallery = new MemoryGallery();
  launcher = new MemoryUrlLauncher();
  Platform.init('memory', { gallery, url_launcher: launcher });
  await LocalData.open(new MemoryKeyValueStore());
  configureWebContainerHost(appWebContainerHost);
  wireBridge(BridgeServeManager.shared);
  nav.registerRoutes([
    { name: '/', page: blank },
    { name: '/web_view', page: blank },
    { name: '/friends', page: blank },
  ]);
  nav.offAll('/');
  webView = new MemoryWebView();
  await webView.loadRequest('https://site.test/tools');
  shownErrors = [];
  vi.spyOn(ApiBoard, 'showError').mockImplementation((error) => void shownErrors.push(error));
});

afterEach(() => {
  vi.restoreAllMocks();
  UriRouter.reset();
  LocalData.close();
  Platform.reset();
  nav.reset();
  Get.reset();
});

/**
 * Resolves to null when no script was run, which is how a request without a reply shows itself.
 * beforeEach makes a new web view, so a script of an earlier test cannot be taken for the answer.
 */
async function send(message: unknown): Promise<{ callback: string; uuid: string; code: number } | null> {
  await BridgeServeManager.shared.handleJsCall(JSON.stringify(message), webView);
  const script = webView.scripts.at(-1);
  if (script === undefined) return null;
  const match = /^window\.(\w+)\((".*"),(".*")\)$/.exec(script);
  if (!match) throw new Error(script);
  // The third group is a quoted JavaScript string that itself holds JSON: the first parse takes
  // off the quoting, the second gives the object with code and data.
  const json = JSON.parse(JSON.parse(match[3])) as { code: number; data: unknown };
  expect(json.data).toBeNull();
  return { callback: match[1], uuid: JSON.parse(match[2]), code: json.code };
}

/**
 * Eight bytes, the first four beyond ASCII; btoa takes one byte from each character, which gives
 * the text /9j/4GpwZWc=.
 */
const jpeg = btoa('\xff\xd8\xff\xe0jpeg');

describe('DOWNLOAD_IMAGE', () => {
  it.each([
    ['a JPEG data address', `data:image/jpeg;base64,${jpeg}`, 0, 1],
    ['bare Base64 data', jpeg, 0, 1],
    ['a PNG data address, whose prefix stays and spoils the data', `data:image/png;base64,${jpeg}`, -1, 0],
    ['a plain http address, read as data', 'http://site.test/a.jpg', -1, 0],
  ])('with %s', async (_what, url, code, saved) => {
    const reply = await send({ method: 'DOWNLOAD_IMAGE', uuid: 'd', callback: 'f', args: { url } });
    expect(reply?.code).toBe(code);
    expect(gallery.saved).toHaveLength(saved);
    // A -1 row expects one shown error, so its failure came through the catch of
    // saveImageToGallery and not through a quiet return of false.
    expect(shownErrors).toHaveLength(code === 0 ? 0 : 1);
    // The success toast, and never a loading card left behind.
    expect(ToastCenter.instance.centre !== null).toBe(code === 0);
    expect(nav.stack.some((e) => e.name === 'loading')).toBe(false);
  });

  // These rows all end as the empty address: JSON.stringify leaves out undefined args, fromJson
  // turns the gap into null, and handle then keeps its initial ''.
  it.each([
    ['an empty address', { url: '' }],
    ['no address', {}],
    ['no args', undefined],
  ])('fails at once with %s', async (_what, args) => {
    const opened = vi.fn();
    const stop = nav.addObserver({ didPush: (route) => route.name === 'loading' && opened() });
    const reply = await send({ method: 'DOWNLOAD_IMAGE', uuid: 'd', callback: 'f', args });
    stop();
    expect(reply?.code).toBe(-1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('gives no reply to an address that is not text', async () => {
    // Reading the url throws outside any try in handle, so no response is built and no script
    // runs.
    expect(await send({ method: 'DOWNLOAD_IMAGE', uuid: 'd', callback: 'f', args: { url: 5 } })).toBeNull();
  });

  it('says so when the gallery refuses', async () => {
    gallery.refuseFrom = 0;
    // The same data is saved in the table above, so -1 here comes from the save and not from the
    // decoding.
    const reply = await send({ method: 'DOWNLOAD_IMAGE', uuid: 'd', callback: 'f', args: { url: jpeg } });
    expect(reply?.code).toBe(-1);
  });
});

describe('UPDATE_INFO', () => {
  it('reloads the profile without the card lists and answers the default callback', async () => {
    const service = signInAs({ id: 'u1', sid: 'S1', ign: 'Misty' });
    const load = vi.spyOn(service, 'loadProfile').mockResolvedValue();
    // Without uuid and callback fromJson stores empty strings; appResponder swaps the empty
    // callback for the default one and sends the uuid back empty.
    expect(await send({ method: 'UPDATE_INFO' })).toEqual({
      callback: 'nativeChannelCallback',
      uuid: '',
      code: 0,
    });
    expect(load).toHaveBeenCalledWith({ refreshIntent: false });
  });

  it('answers -1 when the reload throws', async () => {
    vi.spyOn(signInAs({ id: 'u1', sid: 'S1' }), 'loadProfile').mockRejectedValue(new Error('offline'));
    expect((await send({ method: 'UPDATE_INFO', uuid: 'x', callback: 'g' }))?.code).toBe(-1);
    // A failing Get.find would give -1 as well; that the service is registered ties the code to
    // the rejected reload.
    expect(Get.isRegistered(MyProfileService)).toBe(true);
  });
});

describe("the app's OPEN_PAGE", () => {
  it('opens a web address in the in-app browser with its bar, even without a title', async () => {
    const reply = await send({
      method: 'OPEN_PAGE',
      uuid: 'o',
      callback: 'f',
      args: { uri: 'https://site.test/x?a=1' },
    });
    expect(reply?.code).toBe(0);
    expect(nav.current?.name).toBe('/web_view');
    expect(nav.current?.arguments).toEqual({
      url: 'https://site.test/x?a=1',
      title: null,
      enable_appbar: true,
    });
  });

  it('opens an address outside the app when it asks to', async () => {
    const reply = await send({
      method: 'OPEN_PAGE',
      uuid: 'o',
      callback: 'f',
      args: { uri: 'https://site.test/x?__openInApp__=0&b=2' },
    });
    expect(reply?.code).toBe(0);
    // The serve does not await the launch, so the reply may come before it. Only the __openInApp__
    // flag is taken out of the address; b=2 stays.
    await vi.waitFor(() => expect(launcher.launched.map((l) => l.url)).toEqual(['https://site.test/x?b=2']));
    expect(nav.current?.name).toBe('/');
  });

  it('hands an app link to the router and answers -1, as the router tells no outcome', async () => {
    const handle = vi.spyOn(UriRouter, 'handleUri').mockResolvedValue();
    const reply = await send({
      method: 'OPEN_PAGE',
      uuid: 'o',
      callback: 'f',
      args: { uri: 'zandrel://friends' },
    });
    expect(reply?.code).toBe(-1);
    expect(handle).toHaveBeenCalledWith('zandrel://friends');
  });
});

describe('in-app browser options of a web address', () => {
  // Only the exact texts false and 0 hide the bar; FALSE, yes, a missing flag and an address that
  // does not parse leave it shown.
  it.each([
    ['https://s.test/a', { title: null, enableAppbar: true }],
    ['https://s.test/a?__title__=Hi&__showAppBar__=0', { title: 'Hi', enableAppbar: false }],
    ['https://s.test/a?__showAppBar__=false', { title: null, enableAppbar: false }],
    ['https://s.test/a?__showAppBar__=FALSE', { title: null, enableAppbar: true }],
    ['https://s.test/a?__showAppBar__=yes', { title: null, enableAppbar: true }],
    ['not an address', { title: null, enableAppbar: true }],
  ])('%s', (address, options) => {
    expect(webViewOptions(address)).toEqual(options);
  });
});
