/*
 * Drives the container page controller through in-memory web views: the tests post channel
 * messages, navigate or call the delegate by hand, then read the controller's state and the view's
 * records. Small tables cover how a container address and a document title are read. The last
 * group turns to the in-app browser's controller, its user agent, its arguments and its choice of
 * file picker.
 */
import { BridgeServeManager } from '@zandrel/qz_web_container';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '../../config/app_settings';
import { Get } from '../../framework';
import { Platform } from '../../platform/platform';
import { type MemoryWebView, MemoryWebViewFactory } from '../../platform/web_view/memory';
import {
  CommonWebViewController,
  commonWebviewArgs,
  pickerFor,
} from '../common_webview/common_webview_controller';
import { unquoteTitle, WebContainerController } from './web_container_controller';
import { readContainerAddress } from './web_container_page';

const trusted = appSettings.trustedWebOrigins[0];
let factory: MemoryWebViewFactory;

beforeEach(() => {
  // In place before a controller is made, so the delayed history read runs on the fake clock.
  vi.useFakeTimers();
  Get.reset();
  BridgeServeManager.reset();
  factory = new MemoryWebViewFactory();
  Platform.init('memory', { web_view: factory });
});

afterEach(() => {
  Get.reset();
  Platform.reset();
  vi.useRealTimers();
});

function open(
  url: string,
  title: string | null = null,
): { controller: WebContainerController; view: MemoryWebView } {
  // The tag lets a test delete the controller by its address. The frame step below lets its
  // start-up finish, so the address is loaded before a test looks.
  const controller = Get.put(new WebContainerController(title, url), { tag: url });
  vi.advanceTimersToNextFrame();
  return { controller, view: factory.created.at(-1) as MemoryWebView };
}

describe('container page controller', () => {
  it('answers the channel only for pages of a trusted origin', async () => {
    const { view } = open(`${trusted}/tools`);
    const message = JSON.stringify({ method: 'GET_USER_INFO', uuid: 'u', callback: 'f' });
    view.post('NativeChannel', message, 'https://evil.example');
    // Same host, other scheme: an origin has to match in its scheme as well. This needs the first
    // trusted origin to be an http one, or replace would change nothing.
    view.post('NativeChannel', message, `${trusted.replace('http:', 'https:')}`);
    await vi.runAllTimersAsync();
    expect(view.scripts).toEqual([]);
    view.post('NativeChannel', message);
    await vi.runAllTimersAsync();
    // The JSON payload sits in a JavaScript string, so its quotes are escaped.
    expect(view.scripts).toEqual(['window.f("u","{\\"code\\":0,\\"data\\":{}}")']);
  });

  it('grants permission requests to trusted pages only', () => {
    const { view } = open(`${trusted}/tools`);
    expect(view.permissionHandler({ origin: trusted, resources: ['camera'] })).toBe(true);
    expect(view.permissionHandler({ origin: 'https://evil.example', resources: ['camera'] })).toBe(false);
    expect(view.mediaNeedsGesture).toBe(false);
    expect(view.zoom).toBe(false);
  });

  it('follows loading, history and the title, and walks back before it lets the page close', async () => {
    const { controller, view } = open(`${trusted}/a`, 'Given');
    expect(view.loaded).toEqual([`${trusted}/a`]);
    expect(controller.pageTitle).toBe('Given');
    view.title = '"Second"';
    view.navigate(`${trusted}/b`);
    view.navigate(`${trusted}/c`);
    // Runs the 500 ms timer that onUrlChange started and the promises behind the title, which
    // arrives in quotes and is stored as Second.
    await vi.runAllTimersAsync();
    expect(controller.canGoBack).toBe(true);
    expect(controller.showPageLoading).toBe(false);
    expect(controller.pageTitle).toBe('Second');
    // Three loads make the history a, b, c: two calls step back to b and then a, and the third
    // finds nothing behind a and lets the page close.
    expect(await controller.willPop()).toBe(false);
    expect(await controller.willPop()).toBe(false);
    expect(await controller.willPop()).toBe(true);
    expect(await view.currentUrl()).toBe(`${trusted}/a`);
  });

  it('marks a failed load and ends its loading state', () => {
    const { controller, view } = open(`${trusted}/a`);
    view.delegate.onPageStarted?.(`${trusted}/a`);
    view.delegate.onWebResourceError?.('offline');
    expect(controller.loadFailed).toBe(true);
    expect(controller.showPageLoading).toBe(false);
    // A new start is what clears the failure, so a retry begins without the old mark.
    view.delegate.onPageStarted?.(`${trusted}/a`);
    expect(controller.loadFailed).toBe(false);
  });

  it('leaves the page blank when it closes', () => {
    const { view } = open(`${trusted}/a`);
    Get.delete(WebContainerController, `${trusted}/a`);
    expect(view.loaded.at(-1)).toBe('about:blank');
    expect(view.disposed).toBe(true);
  });
});

describe('reading a container address', () => {
  // In these rows a page without a title has to ask for the bar, and 1 does that while TRUE does
  // not; with a title the bar shows unless the flag is 0. An empty title counts as none.
  it.each([
    ['https://s.test/a?__showAppBar__=1', { pageTitle: null, showAppBar: true }],
    ['https://s.test/a?__title__=Hi', { pageTitle: 'Hi', showAppBar: true }],
    ['https://s.test/a?__title__=Hi&__showAppBar__=TRUE', { pageTitle: 'Hi', showAppBar: true }],
    ['https://s.test/a?__showAppBar__=TRUE', { pageTitle: null, showAppBar: false }],
    ['https://s.test/a?__title__=Hi&__showAppBar__=0', { pageTitle: 'Hi', showAppBar: false }],
    ['https://s.test/a?__title__=', { pageTitle: '', showAppBar: false }],
    ['no address', { pageTitle: null, showAppBar: false }],
  ])('%s', (address, expected) => {
    expect(readContainerAddress(address)).toEqual(expected);
  });

  // A lone quote is too short to be a pair and stays; a value that is not text gives null.
  it.each([
    ['"Quoted"', 'Quoted'],
    ['"', '"'],
    ['Plain', 'Plain'],
    [3, null],
  ])('reads the title %j as %j', (value, title) => {
    expect(unquoteTitle(value)).toBe(title);
  });
});

describe('in-app browser', () => {
  it('adds its name to the user agent and picks files by the accepted types', async () => {
    const controller = Get.put(
      new CommonWebViewController(commonWebviewArgs({ url: `${trusted}/a`, shareEnable: false })),
      { tag: 'x' },
    );
    await vi.runAllTimersAsync();
    const view = factory.created.at(-1) as MemoryWebView;
    expect(view.userAgent).toBe('Mozilla/5.0 (Linux; Android 14) Memory Zandrel/1.0');
    expect(controller.shareEnable).toBe(false);
    expect(controller.enableAppbar).toBe(true);
  });

  // With capture on there is no picker. Images win when both kinds are accepted, and a type that
  // is neither falls back to images.
  it.each([
    [{ acceptTypes: ['image/*'], isCaptureEnabled: true }, null],
    [{ acceptTypes: ['video/*', 'image/*'], isCaptureEnabled: false }, 'image'],
    [{ acceptTypes: ['video/*'], isCaptureEnabled: false }, 'video'],
    [{ acceptTypes: ['application/pdf'], isCaptureEnabled: false }, 'image'],
  ] as const)('a file input of %j opens the %s picker', (params, picker) => {
    expect(pickerFor(params)).toBe(picker);
  });
});
