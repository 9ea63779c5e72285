// The page bridge on the channel "NativeChannel": a page posts a JSON request, the registered serve
// answers, and the reply runs in the same page as a call of the page's callback function.

/** What the bridge needs of the web view that posted a message. */
export interface WebViewHandle {
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The app's side of the default serves: navigation, share sheet, files, device facts. */
export interface WebContainerHost {
  closeTopPage(): void;
  share(request: { text?: string; files?: readonly string[]; rect?: ShareRect }): Promise<void>;
  /** Writes the bytes under the cache folder's "share_files" (made when missing), replacing a file of that name; the path. */
  writeShareFile(name: string, bytes: Uint8Array): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
  openWebContainerPage(url: string): void;
  /**
   * The result decides the reply code of OPEN_PAGE; a rejection counts as false.
   */
  openRoute(name: string, args: Record<string, string>): Promise<boolean>;
  packageName(): Promise<string>;
  versionName(): Promise<string>;
  /** Null when the device cannot be read. */
  deviceModel(): Promise<string | null>;
  /**
   * Null or a rejection leaves the reported system version as plain "Android".
   */
  apiLevel(): Promise<number | null>;
  /** Null while the navigator has no context. */
  safeArea(): { top: number; bottom: number; left: number; right: number } | null;
  timeZoneName(): string;
  /** Minutes east of UTC. */
  timeZoneOffsetMinutes(): number;
}

/**
 * One host serves the whole module. It is looked up at each use, so a later configure call takes
 * effect from the next lookup.
 */
let host: WebContainerHost | undefined;

/** Points the bridge at the app; the start-up calls it before any page can post. */
export function configureWebContainerHost(next: WebContainerHost): void {
  host = next;
}

/**
 * Serves call this while they handle a request, not when they are built, so the manager can be
 * created before the host is set.
 */
export function webContainerHost(): WebContainerHost {
  if (!host) throw new Error('The web container has no host');
  return host;
}

/**
 * The values are the exact texts a page sends as "method" and also the keys under which the serves
 * are registered. Matching respects case, so "get_token" matches none.
 */
export const BridgeRequestType = {
  getToken: 'GET_TOKEN',
  getAppInfo: 'GET_APP_INFO',
  getUserInfo: 'GET_USER_INFO',
  shareContent: 'SHARE_CONTENT',
  openPage: 'OPEN_PAGE',
  closePage: 'CLOSE_PAGE',
  backward: 'BACKWARD',
} as const;
/**
 * The union of the values above, under the same name as the object, so a new entry there widens
 * the type as well.
 */
export type BridgeRequestType = (typeof BridgeRequestType)[keyof typeof BridgeRequestType];
/**
 * The default parser checks against this list. A method that is not in it is dropped before any
 * serve is looked up, even if one is registered under that name.
 */
const methods: readonly string[] = Object.values(BridgeRequestType);

export const BridgeResponseState = { success: 0, failed: -1 } as const;

type JsonObject = Record<string, unknown>;

/** A value that must be text when present: absent gives undefined, anything else fails the message. */
export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  // A JSON null counts as absent, so {"uuid":null} reads like a message without a uuid.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

export abstract class BridgeServeRequest {
  abstract readonly method: string;
}

/**
 * The request that the default parser builds. The default serves test for it with instanceof
 * before they rely on its uuid, callback and args.
 */
export class BaseBridgeServeRequest extends BridgeServeRequest {
  constructor(
    readonly type: BridgeRequestType,
    readonly uuid: string,
    readonly callback: string,
    readonly args: unknown,
  ) {
    super();
  }

  get method(): string {
    return this.type;
  }

  /** Null for a request of no known method; throws for a method, uuid or callback that is not text. */
  static fromJson(json: JsonObject): BaseBridgeServeRequest | null {
    const method = optionalText(json, 'method');
    // The method is checked before uuid and callback are read, so an unknown method gives null
    // even when its uuid is a number. Unlike those two, the method is not trimmed: " GET_TOKEN" is
    // unknown.
    if (method === undefined || !methods.includes(method)) return null;
    const uuid = (optionalText(json, 'uuid') ?? '').trim();
    const callback = (optionalText(json, 'callback') ?? '').trim();
    // The check above justifies the cast. The args pass through unchecked, so each serve that uses
    // them has to test their shape itself.
    return new BaseBridgeServeRequest(method as BridgeRequestType, uuid, callback, json.args ?? null);
  }
}

export class BridgeServeResponse {
  constructor(
    readonly request: BridgeServeRequest,
    readonly code: number,
    readonly data: unknown = null,
  ) {}

  /**
   * The constructor turns undefined data into null, and JSON.stringify keeps null, so a reply
   * without data still has the key: {"code":0,"data":null}.
   */
  toJson(): { code: number; data: unknown } {
    return { code: this.code, data: this.data };
  }
}

/**
 * The kind of response that baseResponder sends to the page. Its afterReply holds work that must
 * wait until the reply script has run, such as closing the page.
 */
export class BaseBridgeServeResponse extends BridgeServeResponse {
  constructor(
    request: BridgeServeRequest,
    code: number,
    data: unknown = null,
    readonly afterReply?: () => void,
  ) {
    super(request, code, data);
  }
}

/**
 * Builds the plain response type, not BaseBridgeServeResponse, so the default responder runs no
 * script for it. A serve that wants the page to see the code -1 returns a BaseBridgeServeResponse.
 */
const failedResponse = (request: BridgeServeRequest) =>
  new BridgeServeResponse(request, BridgeResponseState.failed);

export abstract class BridgeServe {
  abstract get method(): string;
  abstract handle(webView: WebViewHandle, request: BridgeServeRequest): Promise<BridgeServeResponse>;
}

/**
 * A null result means the function declines the request; BaseBridgeServe.handle turns it into a
 * failed response.
 */
export type ServeFunction = (
  request: BridgeServeRequest,
  webView: WebViewHandle,
) => Promise<BridgeServeResponse | null> | BridgeServeResponse | null;

/**
 * Can be specialised in two ways: supply a serve function, or override handleBaseRequest. When a
 * serve function is present, handle does not go on to handleBaseRequest.
 */
export abstract class BaseBridgeServe extends BridgeServe {
  abstract get type(): BridgeRequestType;
  readonly serve?: ServeFunction;

  get method(): string {
    return this.type;
  }

  async handle(webView: WebViewHandle, request: BridgeServeRequest): Promise<BridgeServeResponse> {
    if (this.serve) return (await this.serve(request, webView)) ?? failedResponse(request);
    if (request instanceof BaseBridgeServeRequest) return this.handleBaseRequest(webView, request);
    return failedResponse(request);
  }

  /**
   * The default does nothing but report success with null data; subclasses override it to do the
   * work.
   */
  async handleBaseRequest(
    _webView: WebViewHandle,
    request: BaseBridgeServeRequest,
  ): Promise<BaseBridgeServeResponse> {
    return new BaseBridgeServeResponse(request, BridgeResponseState.success);
  }
}

/**
 * Takes its type as an argument, so one class can serve several methods without a subclass for
 * each.
 */
export class SimpleBaseBridgeServe extends BaseBridgeServe {
  constructor(
    private readonly _type: BridgeRequestType,
    override readonly serve: ServeFunction,
  ) {
    super();
  }

  get type(): BridgeRequestType {
    return this._type;
  }
}

/** Backslashes first, so the quotes' own backslashes are not doubled. */
export function escapeScriptText(text: string): string {
  // For example a"b\c becomes a\"b\\c. With the quotes first, a" would turn into a\" and then into
  // a\\", where the quote ends the string early.
  return text.replaceAll('\\', '\\\\').replaceAll('"', '\\"');
}

export type RequestParser = (json: JsonObject) => BridgeServeRequest | null;
export type Responder = (response: BridgeServeResponse, webView: WebViewHandle) => Promise<void>;

/**
 * The providers may answer directly or with a promise, because the default serves await either
 * one.
 */
export interface BridgeServeControllerOptions {
  readonly requestParser: RequestParser;
  readonly responder: Responder;
  readonly tokenProvider: () => Promise<string> | string;
  readonly languageProvider: () => Promise<string> | string;
  readonly userInfoProvider: () => Promise<JsonObject> | JsonObject;
}

export class BridgeServeController implements BridgeServeControllerOptions {
  static readonly channelName = 'NativeChannel';
  static readonly defaultCallback = 'nativeChannelCallback';
  private static _base: BridgeServeController | undefined;

  /**
   * Built on first use and then kept, also across BridgeServeManager.reset. Its fields are
   * read-only; copyWith yields a changed controller without touching this one.
   */
  static get base(): BridgeServeController {
    BridgeServeController._base ??= new BridgeServeController({
      requestParser: (json) => BaseBridgeServeRequest.fromJson(json),
      responder: baseResponder,
      tokenProvider: () => '',
      languageProvider: () => 'en_US',
      userInfoProvider: () => ({}),
    });
    return BridgeServeController._base;
  }

  readonly requestParser: RequestParser;
  readonly responder: Responder;
  readonly tokenProvider: () => Promise<string> | string;
  readonly languageProvider: () => Promise<string> | string;
  readonly userInfoProvider: () => Promise<JsonObject> | JsonObject;

  constructor(options: BridgeServeControllerOptions) {
    this.requestParser = options.requestParser;
    this.responder = options.responder;
    this.tokenProvider = options.tokenProvider;
    this.languageProvider = options.languageProvider;
    this.userInfoProvider = options.userInfoProvider;
  }

  copyWith(changes: Partial<Omit<BridgeServeControllerOptions, 'userInfoProvider'>>): BridgeServeController {
    // The user info provider is set last, so not even an untyped changes object can replace it; a
    // different one has to go through the constructor.
    return new BridgeServeController({ ...this, ...changes, userInfoProvider: this.userInfoProvider });
  }

  static getResponseScript(callback: string, response: BridgeServeResponse, uuid: string): string {
    // Two layers: the response becomes JSON text, and that text is escaped into a string literal.
    // The page thus receives a string it parses itself, as in
    // window.onToken("u-1","{\"code\":0,\"data\":\"tok-1\"}").
    const json = JSON.stringify(response.toJson());
    return `window.${callback}("${escapeScriptText(uuid)}","${escapeScriptText(json)}")`;
  }
}

/**
 * The responder of the base controller. It awaits the script before it calls afterReply, so a
 * rejected script also skips the follow-up work. The response type check comes first because only
 * that type carries afterReply.
 */
async function baseResponder(response: BridgeServeResponse, webView: WebViewHandle): Promise<void> {
  if (!(response instanceof BaseBridgeServeResponse)) return;
  const request = response.request as BaseBridgeServeRequest;
  const callback = request.callback === '' ? BridgeServeController.defaultCallback : request.callback;
  await webView.runJavaScript(BridgeServeController.getResponseScript(callback, response, request.uuid));
  response.afterReply?.();
}

/** Whole hours east of UTC, truncated toward zero. */
export function wholeHours(minutes: number): number {
  // 570 minutes give 9 and -210 give -3; Math.floor would give -4 for the latter.
  return Math.trunc(minutes / 60);
}

export class BackwardServe extends BaseBridgeServe {
  get type(): BridgeRequestType {
    return BridgeRequestType.backward;
  }

  /**
   * Navigates first and replies afterwards: the script runs only once goBack has resolved or the
   * close has been requested. With no page to go back to, the container page itself is closed.
   */
  override async handleBaseRequest(webView: WebViewHandle, request: BaseBridgeServeRequest) {
    if (await webView.canGoBack()) await webView.goBack();
    else webContainerHost().closeTopPage();
    return new BaseBridgeServeResponse(request, BridgeResponseState.success);
  }
}

export class ClosePageServe extends BaseBridgeServe {
  get type(): BridgeRequestType {
    return BridgeRequestType.closePage;
  }

  override async handleBaseRequest(_webView: WebViewHandle, request: BaseBridgeServeRequest) {
    // The close is handed over as afterReply, so the reply script runs while the page is still
    // open. Closing here would put it ahead of the reply.
    return new BaseBridgeServeResponse(request, BridgeResponseState.success, null, () =>
      webContainerHost().closeTopPage(),
    );
  }
}

/**
 * Lists are excluded explicitly because typeof gives "object" for them too; a message that is a
 * JSON list is dropped on this test.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The last path component of a file name; null for one that names no file. */
export function shareFileName(name: string): string | null {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  // "deep/er/card.png" gives "card.png", and "a/" gives an empty text, which the next line turns
  // into null.
  const last = name.slice(name.lastIndexOf('/') + 1);
  return last === '' || last === '.' || last === '..' ? null : last;
}

/**
 * Each side falls back on its own, so a partly usable rect keeps its good values. Missing
 * args.rect, or one that is no object, gives a 24 by 24 square at 0, 0.
 */
export function shareRect(args: JsonObject): ShareRect {
  const rect = isObject(args.rect) ? args.rect : {};
  const num = (key: string, fallback: number) => {
    const value = rect[key];
    // The finite test matters even for parsed JSON: 1e999 reads as Infinity and takes the
    // fallback. Negative numbers pass through.
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  };
  return { top: num('top', 0), left: num('left', 0), width: num('width', 24), height: num('height', 24) };
}

/** The bytes of Base64 text; throws for text that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes 0 to 255, so each code is copied as it is.
  // Encoding the text as UTF-8 would turn codes above 127 into two bytes.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class ShareContentServe extends BaseBridgeServe {
  get type(): BridgeRequestType {
    return BridgeRequestType.shareContent;
  }

  /**
   * Tries a file first, with the text beside it, then text alone, and otherwise replies with
   * failure. Once a file name and data are present, a failure there is final: it does not fall
   * back to sharing the text alone.
   */
  override async handleBaseRequest(_webView: WebViewHandle, request: BaseBridgeServeRequest) {
    const reply = (code: number) => new BaseBridgeServeResponse(request, code);
    const args = request.args;
    if (!isObject(args)) return reply(BridgeResponseState.failed);
    const rect = shareRect(args);
    // Throws for text of another type. This runs outside the try below, so such a message ends in
    // handleJsCall without a reply.
    const text = optionalText(args, 'text');
    const fileName = args.fileName;
    const data = args.fileBase64Data;
    const h = webContainerHost();
    // Both the name and the data must be non-empty text; with one of them missing the request
    // counts as text only.
    if (typeof fileName === 'string' && fileName !== '' && typeof data === 'string' && data !== '') {
      try {
        const name = shareFileName(fileName);
        // A name such as "a/.." has no usable last component and is refused before anything is
        // decoded or written.
        if (name === null) return reply(BridgeResponseState.failed);
        const path = await h.writeShareFile(name, decodeBase64(data));
        // The path comes from the host, so the file is confirmed to exist before the share sheet
        // is given it.
        if (!(await h.fileExists(path))) return reply(BridgeResponseState.failed);
        // Empty text is passed as undefined, so the host sees a share without text and not one
        // with an empty text.
        await h.share({ files: [path], text: text || undefined, rect });
        return reply(BridgeResponseState.success);
      } catch {
        // Reached by bad Base64, a failed write and a rejected share alike; the page gets the code
        // -1 for each.
        return reply(BridgeResponseState.failed);
      }
    }
    if (text !== undefined && text !== '') {
      await h.share({ text, rect });
      return reply(BridgeResponseState.success);
    }
    return reply(BridgeResponseState.failed);
  }
}

export class OpenPageServe extends BaseBridgeServe {
  get type(): BridgeRequestType {
    return BridgeRequestType.openPage;
  }

  override async handleBaseRequest(_webView: WebViewHandle, request: BaseBridgeServeRequest) {
    const args = request.args;
    // Args that are no object and a uri that is not text both end up as the empty address, which
    // the next line answers with failure.
    const uri = isObject(args) && typeof args.uri === 'string' ? args.uri : '';
    if (uri === '') return new BaseBridgeServeResponse(request, BridgeResponseState.failed);
    const opened = await this.openPageUri(uri, request);
    return new BaseBridgeServeResponse(
      request,
      opened ? BridgeResponseState.success : BridgeResponseState.failed,
    );
  }

  /**
   * Web addresses are taken first; whatever openWebPage declines is read as an app route. An
   * address that does not parse, or a route call that rejects, gives false.
   */
  async openPageUri(address: string, _request?: BridgeServeRequest): Promise<boolean> {
    if (this.openWebPage(address)) return true;
    let url: URL;
    try {
      // The base makes a bare path parse: "/friends?from=web" gives the path "/friends" and the
      // query from=web. An address with a scheme of its own ignores the base.
      url = new URL(address, 'zandrel-route:/');
    } catch {
      return false;
    }
    try {
      // A repeated query name keeps its last value, so "?a=1&a=2" becomes {"a":"2"}.
      return await webContainerHost().openRoute(url.pathname, Object.fromEntries(url.searchParams));
    } catch {
      return false;
    }
  }

  /**
   * True means that the address was taken as a web page, not that the page has opened: the launch
   * outside the app is not awaited, so its result does not reach the reply.
   */
  openWebPage(address: string): boolean {
    if (!address.startsWith('http')) return false;
    const outside = withoutOpenInApp(address);
    if (outside !== null) {
      // The promise can be left alone because safeLaunchUrl catches its failures and resolves to
      // false, so no rejection goes unhandled.
      void this.safeLaunchUrl(outside);
      return true;
    }
    this.openWebPageByAppWebView(address);
    return true;
  }

  async safeLaunchUrl(address: string): Promise<boolean> {
    try {
      // Parsing and the host call share the try, so a malformed address and a rejected launch both
      // give false.
      return await webContainerHost().launchUrl(new URL(address).href);
    } catch {
      return false;
    }
  }

  openWebPageByAppWebView(address: string): void {
    webContainerHost().openWebContainerPage(address);
  }
}

/**
 * The address without its "__openInApp__" parameter when that asks for a page outside the app
 * ("0" or "false"); null otherwise, also for an address that does not parse.
 */
export function withoutOpenInApp(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const value = url.searchParams.get('__openInApp__');
  // Only these two exact texts ask for a page outside; a missing parameter, "1" or "False" gives
  // null and keeps the address in the app. With repeated parameters the first one decides.
  if (value !== '0' && value !== 'false') return null;
  // Removes every occurrence of the name. The remaining query is encoded afresh, so k=a%20b comes
  // back as k=a+b.
  url.searchParams.delete('__openInApp__');
  // Makes sure no bare "?" stays behind when the marker was the only parameter:
  // "/p?__openInApp__=0" ends as "/p".
  if ([...url.searchParams.keys()].length === 0) url.search = '';
  return url.href;
}

/**
 * Ties the bridge together: handleJsCall parses a message with the controller's parser, picks the
 * serve by method and passes its response to the controller's responder. The controller and the
 * serves can be replaced separately.
 */
export class BridgeServeManager {
  private static _shared: BridgeServeManager | undefined;

  static get shared(): BridgeServeManager {
    BridgeServeManager._shared ??= new BridgeServeManager();
    return BridgeServeManager._shared;
  }

  /** Tests: the next `shared` starts over. */
  static reset(): void {
    // Code that still holds the old manager keeps using it with its serves and controller, so
    // callers must read shared again.
    BridgeServeManager._shared = undefined;
  }

  /**
   * The default serves read this field at each request, so assigning another controller changes
   * token, language and user info without registering anything again.
   */
  controller: BridgeServeController = BridgeServeController.base;
  readonly serves = new Map<string, BridgeServe>();

  /**
   * The fields above are initialised before this body runs, so the map exists when the defaults
   * are added. An app replaces a default by registering its own serve for the same method
   * afterwards.
   */
  private constructor() {
    this.registerServe(new BackwardServe());
    this.registerServe(new ClosePageServe());
    this.registerServe(this.defaultGetAppInfoServe);
    this.registerServe(this.defaultGetTokenServe);
    this.registerServe(this.defaultGetUserInfoServe);
    this.registerServe(new OpenPageServe());
    this.registerServe(new ShareContentServe());
  }

  /**
   * Each read builds a new serve and leaves the registered one alone, so it can be used to put the
   * default back after a replacement.
   */
  get defaultGetAppInfoServe(): BaseBridgeServe {
    return new SimpleBaseBridgeServe(BridgeRequestType.getAppInfo, async (request) => {
      if (!(request instanceof BaseBridgeServeRequest)) return null;
      const info = await this.getAppBaseInfo();
      // getAppBaseInfo builds a new object for each call, so adding the language here changes no
      // shared state.
      info.languageCode = await this.controller.languageProvider();
      return new BaseBridgeServeResponse(request, BridgeResponseState.success, info);
    });
  }

  /**
   * The provider is asked at every request, so a renewed token is picked up. If it rejects, the
   * error passes up to handleJsCall and the page gets no reply.
   */
  get defaultGetTokenServe(): BaseBridgeServe {
    return new SimpleBaseBridgeServe(BridgeRequestType.getToken, async (request) =>
      request instanceof BaseBridgeServeRequest
        ? new BaseBridgeServeResponse(
            request,
            BridgeResponseState.success,
            await this.controller.tokenProvider(),
          )
        : null,
    );
  }

  get defaultGetUserInfoServe(): BaseBridgeServe {
    return new SimpleBaseBridgeServe(BridgeRequestType.getUserInfo, async (request) =>
      request instanceof BaseBridgeServeRequest
        ? new BaseBridgeServeResponse(
            request,
            BridgeResponseState.success,
            await this.controller.userInfoProvider(),
          )
        : null,
    );
  }

  /**
   * Keyed by method, so a second serve for the same method replaces the first. The serve is
   * returned with its own type, which lets a caller register and keep it in one step.
   */
  registerServe<S extends BridgeServe>(serve: S): S {
    this.serves.set(serve.method, serve);
    return serve;
  }

  async serve(request: BridgeServeRequest, webView: WebViewHandle): Promise<BridgeServeResponse> {
    // The default parser lets through only known methods, so a miss here needs a custom parser or
    // a serve removed from the map.
    const serve = this.serves.get(request.method);
    return serve ? serve.handle(webView, request) : failedResponse(request);
  }

  /** One channel message, already known to come from a trusted page; failures end it without a reply. */
  async handleJsCall(message: string, webView: WebViewHandle): Promise<void> {
    // The outer try covers parser, serve and responder, so an error in any of them ends this
    // message and the returned promise still resolves.
    try {
      let json: unknown;
      try {
        json = JSON.parse(message);
      } catch {
        return;
      }
      if (!isObject(json)) return;
      const request = this.controller.requestParser(json);
      // Null is the parser's way of saying that the message is not for this bridge; no serve runs.
      if (request === null) return;
      const response = await this.serve(request, webView);
      // Awaited so that a script that fails, or an afterReply that throws, is also caught here.
      await this.controller.responder(response, webView);
    } catch {
      // The page's call gets no answer.
    }
  }

  async getAppBaseInfo(): Promise<JsonObject> {
    const h = webContainerHost();
    // The API level and the device model may fail and then count as null. Package and version name
    // have no such fallback: a rejection there ends the whole request.
    const level = await h.apiLevel().catch(() => null);
    // The keys reach the page in this order, packageName first. A level of 34 reads "Android 34";
    // with null the trailing blank is trimmed and "Android" remains.
    return {
      packageName: await h.packageName(),
      version: await h.versionName(),
      model: await h.deviceModel().catch(() => null),
      systemVersion: `Android ${level ?? ''}`.trim(),
      platform: 'android',
      timeZone: h.timeZoneName(),
      timeZoneOffset: wholeHours(h.timeZoneOffsetMinutes()),
      padding: h.safeArea(),
    };
  }
}
