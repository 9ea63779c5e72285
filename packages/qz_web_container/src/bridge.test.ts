/*
 * Drives the bridge from the outside: each test posts one or more messages through handleJsCall
 * and then reads what the fakes recorded. Scripts, back steps and page closes land in
 * webView.events, launches, container pages and routes in events, and share requests and files in
 * shared and written. Before each test these are rebuilt, the fake host is installed and the
 * shared manager is dropped, so that no registration or controller carries over. Replies are
 * checked by parsing the recorded script back into its arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BridgeServeController,
  BridgeServeManager,
  configureWebContainerHost,
  type ShareRect,
  type WebContainerHost,
  type WebViewHandle,
} from './index';

class FakeWebView implements WebViewHandle {
  /**
   * One list takes scripts and back steps, and the fake host adds its closes here too, so a test
   * can check their order against each other.
   */
  readonly events: string[] = [];
  /**
   * With a single entry canGoBack answers false; a test pushes a second address to make going back
   * possible.
   */
  history = ['https://site.test/a'];
  async runJavaScript(script: string) {
    this.events.push(`script ${script}`);
  }
  async canGoBack() {
    return this.history.length > 1;
  }
  async goBack() {
    this.history.pop();
    this.events.push('goBack');
  }
}

let events: string[];
let shared: { text?: string; files?: readonly string[]; rect?: ShareRect }[];
let written: Map<string, Uint8Array>;
let offsetMinutes: number;

function fakeHost(webView: FakeWebView): WebContainerHost {
  return {
    closeTopPage: () => webView.events.push('close'),
    share: async (request) => {
      shared.push(request);
    },
    writeShareFile: async (name, bytes) => {
      const path = `/cache/share_files/${name}`;
      written.set(path, bytes);
      return path;
    },
    // Knows only the paths written in the current test, so the serve's existence check passes only
    // after writeShareFile has run.
    fileExists: async (path) => written.has(path),
    launchUrl: async (url) => {
      events.push(`launch ${url}`);
      return true;
    },
    openWebContainerPage: (url) => events.push(`container ${url}`),
    openRoute: async (name, args) => {
      events.push(`route ${name} ${JSON.stringify(args)}`);
      return true;
    },
    packageName: async () => 'com.zandrel.app',
    versionName: async () => '1.0.0',
    deviceModel: async () => 'Pixel 7',
    apiLevel: async () => 34,
    safeArea: () => ({ top: 24, bottom: 0, left: 0, right: 0 }),
    timeZoneName: () => 'Asia/Tokyo',
    // Read at call time, so a test can set offsetMinutes after the host has been built.
    timeZoneOffsetMinutes: () => offsetMinutes,
  };
}

let webView: FakeWebView;
let manager: BridgeServeManager;

beforeEach(() => {
  events = [];
  shared = [];
  written = new Map();
  offsetMinutes = 0;
  webView = new FakeWebView();
  configureWebContainerHost(fakeHost(webView));
  BridgeServeManager.reset();
  manager = BridgeServeManager.shared;
  // copyWith returns a new controller, so the base controller, which outlives the reset, keeps its
  // own token provider.
  manager.controller = BridgeServeController.base.copyWith({ tokenProvider: () => 'tok-1' });
});

/**
 * Text goes in as it stands, which lets a case post something that is not JSON; other values are
 * serialised first.
 */
const send = (message: unknown) =>
  manager.handleJsCall(typeof message === 'string' ? message : JSON.stringify(message), webView);

/** The two arguments a reply script hands the page, read back as the page would. */
function replyOf(script: string): { callback: string; uuid: string; json: unknown } {
  // Each argument is captured with its quotes, so JSON.parse undoes the script escaping. The
  // second argument is JSON text inside a string literal and is therefore parsed twice.
  const match = /^window\.([\w$.]*)\((".*"),(".*")\)$/s.exec(script.replace(/^script /, ''));
  if (!match) throw new Error(`not a reply: ${script}`);
  return { callback: match[1], uuid: JSON.parse(match[2]), json: JSON.parse(JSON.parse(match[3])) };
}

describe('container bridge messages', () => {
  it('answers GET_TOKEN with one call of the named page function', async () => {
    await send({ method: 'GET_TOKEN', uuid: 'u-1', callback: 'onToken' });
    expect(webView.events).toEqual([`script window.onToken("u-1","{\\"code\\":0,\\"data\\":\\"tok-1\\"}")`]);
  });

  // The cases stop at different steps: an unknown or absent method makes the parser return null, a
  // method or uuid of the wrong type makes it throw, a list is no plain object, and the last text
  // fails in JSON.parse. None of them reaches the responder.
  it.each([
    ['a method in lower case', { method: 'get_token', uuid: 'u', callback: 'f' }],
    ['no method', { uuid: 'u', callback: 'f' }],
    ['a method that is not text', { method: 7, uuid: 'u', callback: 'f' }],
    ['a uuid that is not text', { method: 'GET_TOKEN', uuid: 1, callback: 'f' }],
    ['a list', '[{"method":"GET_TOKEN"}]'],
    ['text that is not JSON', '{method: GET_TOKEN}'],
  ])('gives no reply to %s', async (_what, message) => {
    await send(message);
    expect(webView.events).toEqual([]);
  });

  it('keeps the script valid for a uuid with quotes and backslashes', async () => {
    // The script must carry a\"b\\c for the page to read back these five characters.
    const uuid = 'a"b\\c';
    await send({ method: 'GET_TOKEN', uuid, callback: 'cb' });
    expect(replyOf(webView.events[0])).toEqual({ callback: 'cb', uuid, json: { code: 0, data: 'tok-1' } });
  });

  it('calls the default callback for a callback of blanks and a missing uuid', async () => {
    // Trimming turns the blanks into an empty callback, which selects the default name.
    await send({ method: 'GET_USER_INFO', callback: '   ' });
    expect(replyOf(webView.events[0])).toEqual({
      callback: 'nativeChannelCallback',
      uuid: '',
      json: { code: 0, data: {} },
    });
  });

  it('replies to CLOSE_PAGE before it closes, and goes BACKWARD before it replies', async () => {
    await send({ method: 'CLOSE_PAGE', uuid: '1', callback: 'f' });
    expect(webView.events.map((e) => e.split('(')[0])).toEqual(['script window.f', 'close']);
    webView.events.length = 0;
    // With two entries the first BACKWARD pops one; the second finds a single entry left and
    // closes the page instead.
    webView.history.push('https://site.test/b');
    await send({ method: 'BACKWARD', uuid: '2', callback: 'f' });
    await send({ method: 'BACKWARD', uuid: '3', callback: 'f' });
    expect(webView.events.map((e) => e.split('(')[0])).toEqual([
      'goBack',
      'script window.f',
      'close',
      'script window.f',
    ]);
  });

  // 570 minutes are 9.5 hours and give 9; -210 are -3.5 and give -3, where rounding down would
  // give -4.
  it.each([
    [9 * 60 + 30, 9],
    [5 * 60 + 30, 5],
    [-(3 * 60 + 30), -3],
    [0, 0],
  ])('sends a zone %i minutes from UTC as %i whole hours', async (minutes, hours) => {
    offsetMinutes = minutes;
    await send({ method: 'GET_APP_INFO', uuid: 'i', callback: 'f' });
    const { json } = replyOf(webView.events[0]) as { json: { data: Record<string, unknown> } };
    // The language comes from the base controller's provider, since the set-up replaced only the
    // token provider.
    expect(json.data).toEqual({
      packageName: 'com.zandrel.app',
      version: '1.0.0',
      model: 'Pixel 7',
      systemVersion: 'Android 34',
      platform: 'android',
      timeZone: 'Asia/Tokyo',
      timeZoneOffset: hours,
      padding: { top: 24, bottom: 0, left: 0, right: 0 },
      languageCode: 'en_US',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json.data)[0]).toBe('packageName');
  });
});

describe('SHARE_CONTENT', () => {
  const codeOf = () => (replyOf(webView.events[0]).json as { code: number }).code;

  it('writes a file named with folders under its last component, shared at the default square', async () => {
    await send({
      method: 'SHARE_CONTENT',
      uuid: 's',
      callback: 'f',
      args: { text: 'look', fileName: 'deep/er/card.png', fileBase64Data: btoa('PNG!') },
    });
    expect(codeOf()).toBe(0);
    expect([...written.keys()]).toEqual(['/cache/share_files/card.png']);
    expect(new TextDecoder().decode(written.get('/cache/share_files/card.png'))).toBe('PNG!');
    expect(shared).toEqual([
      {
        files: ['/cache/share_files/card.png'],
        text: 'look',
        rect: { top: 0, left: 0, width: 24, height: 24 },
      },
    ]);
  });

  // Only the unusable field falls back: the width "9" is text and becomes 24, while top, left and
  // height stay as sent.
  it.each([
    [
      'a rect whose width is text keeps the width',
      { text: 't', rect: { top: 5, left: 6, width: '9', height: 7 } },
      { top: 5, left: 6, width: 24, height: 7 },
    ],
    ['no rect', { text: 't' }, { top: 0, left: 0, width: 24, height: 24 }],
  ])('shares text with %s', async (_what, args, rect) => {
    await send({ method: 'SHARE_CONTENT', uuid: 's', callback: 'f', args });
    expect(codeOf()).toBe(0);
    expect(shared).toEqual([{ text: 't', rect }]);
  });

  // The failures arise at different steps, yet each is answered: no text and no file, args that
  // are no object, a name whose last component is "..", and Base64 decoding that throws.
  it.each([
    ['nothing to share', { text: '' }],
    ['args that are not an object', 'hello'],
    ['a file name of ".."', { fileName: 'a/..', fileBase64Data: btoa('x') }],
    ['data that is not Base64', { fileName: 'a.png', fileBase64Data: '***' }],
  ])('fails with %s', async (_what, args) => {
    await send({ method: 'SHARE_CONTENT', uuid: 's', callback: 'f', args });
    expect(codeOf()).toBe(-1);
    expect(shared).toEqual([]);
  });
});

describe("the container's OPEN_PAGE", () => {
  const codeOf = () => (replyOf(webView.events[0]).json as { code: number }).code;

  // "false" and "0" leave the app without the marker parameter, "1" stays in the container with
  // its address untouched, and an address without an http prefix becomes a route with its query as
  // arguments.
  it.each([
    ['https://site.test/p?__openInApp__=false&k=v', 'launch https://site.test/p?k=v'],
    ['https://site.test/p?__openInApp__=0', 'launch https://site.test/p'],
    ['https://site.test/p?__openInApp__=1', 'container https://site.test/p?__openInApp__=1'],
    ['/friends?from=web', 'route /friends {"from":"web"}'],
  ])('opens %s', async (uri, effect) => {
    await send({ method: 'OPEN_PAGE', uuid: 'o', callback: 'f', args: { uri } });
    expect(codeOf()).toBe(0);
    // The serve does not wait for a launch, but launchUrl is called before the first suspension,
    // so the event is already recorded here.
    expect(events).toEqual([effect]);
  });

  it('fails without an address', async () => {
    await send({ method: 'OPEN_PAGE', uuid: 'o', callback: 'f', args: {} });
    expect(codeOf()).toBe(-1);
    expect(events).toEqual([]);
  });
});
