/*
 * Answers the calls a web page sends to the app as JSON messages. A message becomes a request, the
 * manager finds the serve registered for its method, and the response is turned into a script that
 * calls the page's callback with the uuid and the JSON reply. A serve reports a missing required
 * argument as a failed response, while an error that escapes it ends in a log entry and no reply.
 * Pushing an activity page goes through an opener object that the page's module fills in, which
 * keeps the view code out of here.
 */
import { QZLogger } from '@zandrel/qz_logger';
import { escapeScriptText } from '@zandrel/qz_web_container';
import { AppTranslations } from '../../app_translations/app_translations';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { Platform } from '../../platform/platform';
import '../../platform/share';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { FeedbackUtil } from '../../util/feedback_util';
import { GA } from '../../util/ga';
import { AppApiManager } from '../../util/network/app_api_manager';
import { appWebContainerHost } from '../web_container/web_container_setup';
import { WebPageAction } from './web_page_action';

/**
 * The method names as the page sends them, which are also the keys of the manager's map. A name
 * listed here without a registered serve, such as `intercom`, `watchAds` or `adStatus`, is
 * answered with -1 like an unknown one.
 */
export const KXMicroAppServeType = {
  getUserInfo: 'getUserInfo',
  getAppInfo: 'getAppInfo',
  openPageByName: 'openPageByName',
  popPage: 'popPage',
  shareContent: 'shareContent',
  toastMessage: 'toastMessage',
  openWebPage: 'openWebPage',
  rpc: 'rpc',
  logEvent: 'logEvent',
  feedback: 'feedback',
  getAuthInfo: 'getAuthInfo',
  intercom: 'intercom',
  watchAds: 'watchAds',
  adStatus: 'adStatus',
  showDialog: 'showDialog',
} as const;
export type KXMicroAppServeType = (typeof KXMicroAppServeType)[keyof typeof KXMicroAppServeType];

/** The codes as the page receives them. */
export const KXMicroAppServeResponseCode = { success: 0, failed: 1, unsupported: -1 } as const;
export type KXMicroAppServeResponseCode =
  (typeof KXMicroAppServeResponseCode)[keyof typeof KXMicroAppServeResponseCode];

type JsonObject = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One parsed call. `hasUuid` is kept beside `uuid` because a missing uuid is replaced by the
 * current time, and the reply must not hand that made-up value to the page.
 */
export class KXMicroAppServeRequest {
  constructor(
    readonly method: string,
    readonly args: JsonObject | null,
    readonly uuid: string,
    readonly hasUuid: boolean,
    readonly callback: string | null,
  ) {}

  /**
   * Only a value that is no object, or one without a usable method name, gives null. Other fields
   * of the wrong type are softened instead: `args` and `callback` become null, and `uuid` gets a
   * substitute.
   */
  static fromMap(map: unknown): KXMicroAppServeRequest | null {
    if (!isObject(map)) return null;
    const method = map.method;
    if (typeof method !== 'string' || method === '') return null;
    const args = isObject(map.args) ? { ...map.args } : null;
    const uuid = typeof map.uuid === 'string' ? map.uuid : String(Date.now());
    const hasUuid = typeof map.uuid === 'string' && map.uuid !== '';
    // A callback with blanks at either end counts as none: the call still runs but gets no reply.
    // An empty callback passes the test, as it equals its trimmed form.
    const callback =
      typeof map.callback === 'string' && map.callback === map.callback.trim() ? map.callback : null;
    return new KXMicroAppServeRequest(method, args, uuid, hasUuid, callback);
  }

  /** A text argument of length above zero, else null. */
  text(key: string): string | null {
    const value = this.args?.[key];
    return typeof value === 'string' && value.length > 0 ? value : null;
  }
}

/**
 * The outcome of one call. It holds the request, because the reply repeats the method name and
 * needs the callback and uuid.
 */
export class KXMicroAppServeResponse {
  constructor(
    readonly request: KXMicroAppServeRequest,
    readonly code: KXMicroAppServeResponseCode,
    readonly data: unknown = null,
    readonly errorCode: string | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  dataToMap(): JsonObject {
    // `data` defaults to null, also when undefined is passed, so the key survives
    // `JSON.stringify`. The error fields are added only when they hold text, which keeps an
    // ordinary reply at three keys.
    const map: JsonObject = { method: this.request.method, code: this.code, data: this.data };
    if (this.errorCode) map.errorCode = this.errorCode;
    if (this.errorMessage) map.errorMessage = this.errorMessage;
    return map;
  }
}

/**
 * A serve answers for one method. It may take as long as it needs, since the reply is built only
 * after its promise settles.
 */
export abstract class KXMicroAppServe {
  abstract readonly type: KXMicroAppServeType;
  abstract call(options: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse>;
}

const ok = (request: KXMicroAppServeRequest, data: unknown = null) =>
  new KXMicroAppServeResponse(request, KXMicroAppServeResponseCode.success, data);
const failed = (request: KXMicroAppServeRequest) =>
  new KXMicroAppServeResponse(request, KXMicroAppServeResponseCode.failed);

/** How an activity page is pushed; set by the page's module so this one needs no view code. */
export const activityPageOpener: {
  open: (url: string, actions: readonly WebPageAction[]) => Promise<unknown>;
} = {
  open: async () => undefined,
};

/**
 * Gives an empty object when there is no profile service or no profile. Dates go out as
 * milliseconds since the epoch; a missing creation date becomes null, but a missing `lastActive`
 * becomes 0.
 */
export function ownProfileObject(): JsonObject {
  const profile = Get.maybeFind(MyProfileService)?.profile;
  if (!profile) return {};
  return {
    id: profile.id,
    ign: profile.ign,
    avatar: profile.avatar,
    friendId: profile.friendId,
    createAt: profile.createdAt ? profile.createdAt.getTime() : null,
    lastActive: profile.lastActive ? profile.lastActive.getTime() : 0,
    email: profile.email,
    languageCode: profile.languageCode,
    appVersion: profile.appVersion ?? '1.0',
  };
}

export async function microAppInfo(): Promise<JsonObject> {
  const host = appWebContainerHost;
  const info: JsonObject = {
    packageName: await host.packageName(),
    version: await host.versionName(),
  };
  // Only the device reading is guarded, so its failure costs just the device fields. An error from
  // the package name or version above ends the whole call.
  try {
    const device = await Platform.deviceInfo.deviceInfo();
    info.model = device.model;
    info.systemVersion = device.androidSdkInt;
  } catch {
    // Left out when the device cannot be read.
  }
  info.platform = 'android';
  info.languageCode = AppTranslations.appLanguageCode;
  info.timeZone = host.timeZoneName();
  // Minutes to milliseconds: an offset of 120 becomes 7200000.
  info.timeZoneOffset = host.timeZoneOffsetMinutes() * 60_000;
  const padding = host.safeArea();
  if (padding) info.padding = padding;
  return info;
}

/**
 * Without a session the object is empty, and the call still counts as a success. Optional session
 * values go out as empty text, so their keys stay in the reply.
 */
async function authInfo(): Promise<JsonObject> {
  const { data } = await AppApiManager.supabase.auth.getSession();
  const session = data.session;
  if (!session) return {};
  return {
    accessToken: session.access_token,
    refreshToken: session.refresh_token ?? '',
    providerToken: session.provider_token ?? '',
    providerRefreshToken: session.provider_refresh_token ?? '',
    tokenType: session.token_type,
    role: session.user?.role ?? '',
  };
}

/** "openInApp": a truth value as sent, or a number of 1 and more. */
export function opensInApp(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'number' && value >= 1;
}

/**
 * Picks the toast function first and leaves the showing to the caller. A missing or unknown type
 * falls to the info toast instead of refusing the call.
 */
function toastOf(type: unknown): (text: string) => void {
  switch (type) {
    case 'success':
      return (t) => MyToast.success(t);
    case 'warning':
      return (t) => MyToast.warning(t);
    case 'error':
      return (t) => MyToast.error(t);
    default:
      return (t) => MyToast.info(t);
  }
}

/**
 * Missing and null give the fallback. Any other value that is not a boolean throws, so "yes" or 1
 * ends the call without a reply and is never taken as true.
 */
function flag(args: JsonObject | null, key: string, fallback: boolean): boolean {
  const value = args?.[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a truth value`);
  return value;
}

/**
 * Tells absence from error: missing or null gives undefined, a wrong type throws. Empty text is
 * returned as it is, unlike in the request's `text`, which turns it into null.
 */
function optionalText(args: JsonObject | null, key: string): string | undefined {
  const value = args?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

export class KXPopPageServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.popPage;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    // Closes the top page before the reply exists. If that is the page that asked, its controller
    // is closed by the time the script arrives and does not run it.
    nav.back();
    return ok(r);
  }
}

export class KXGetAppInfoServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.getAppInfo;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    return ok(r, await microAppInfo());
  }
}

export class KXGetUserInfoServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.getUserInfo;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    return ok(r, ownProfileObject());
  }
}

export class KXOpenPageServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.openPageByName;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    const name = r.text('pageName');
    if (name === null) return failed(r);
    // The push completes when the new page closes, so the calling page gets its reply only then.
    // Duplicates are allowed, so a route can be opened on top of itself.
    await nav.toNamed(name, { arguments: r.args?.arguments, preventDuplicates: false });
    return ok(r);
  }
}

export class KXShareContentServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.shareContent;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    const content = r.text('content');
    // Refused for missing or empty content, and also when no page is on the stack.
    if (content === null || nav.stack.length === 0) return failed(r);
    await Platform.get('share').share({ text: content });
    return ok(r);
  }
}

export class KXToastMessageServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.toastMessage;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    const content = r.text('content');
    if (content === null) return failed(r);
    toastOf(r.args?.type)(content);
    return ok(r);
  }
}

export class KXOpenWebPageServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.openWebPage;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    const url = r.text('url');
    if (url === null) return failed(r);
    // Within the app the reply waits for the activity page to close. Outside it, the result of the
    // launch decides between success and failure.
    if (opensInApp(r.args?.openInApp)) {
      const list = Array.isArray(r.args?.actions) ? r.args.actions : [];
      // Entries that are not objects are dropped quietly. An object with a field of the wrong type
      // can make `fromMap` throw, and then no page opens and the call gets no reply.
      const actions = list.filter(isObject).map((item) => WebPageAction.fromMap(item));
      await activityPageOpener.open(url, actions);
      return ok(r);
    }
    return (await safeLaunchUrl(url)) ? ok(r) : failed(r);
  }
}

/**
 * Calls a backend function by name. An error that carries a code is passed to the page with its
 * code and message; the remaining failures, wrong `params` included, are logged and answered as a
 * plain failure, so the page is not left waiting for them.
 */
export class KXRPCServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.rpc;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    const fn = r.text('function');
    if (fn === null) return failed(r);
    const params = r.args?.params;
    try {
      if (params !== undefined && params !== null && !isObject(params))
        throw new TypeError('"params" is not an object');
      // Missing and null `params` both become an empty object, so a function without parameters
      // needs none in the message.
      const { data, error } = await AppApiManager.supabase.rpc(fn, (params as JsonObject | undefined) ?? {});
      if (error) {
        const e = error as { code?: string; message?: string };
        // A reply of the backend names its error; a failed connection has no code.
        if (e.code) {
          return new KXMicroAppServeResponse(
            r,
            KXMicroAppServeResponseCode.failed,
            null,
            e.code,
            e.message ?? null,
          );
        }
        // Thrown inside the `try` on purpose: the catch below then logs it and answers just as for
        // a call that rejects.
        throw error;
      }
      return ok(r, data);
    } catch (error) {
      QZLogger.error(`RPC failed: ${error instanceof Error ? error.message : String(error)}`);
      return failed(r);
    }
  }
}

export class KXLogEventServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.logEvent;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    const name = r.text('name');
    if (name === null) return failed(r);
    // An error while logging is written to the app's log and goes no further, so the page gets
    // success with `true` either way. `params` that are no object are left out, and the event is
    // still sent.
    try {
      const params = r.args?.params;
      await GA.logEvent(name, isObject(params) ? params : undefined);
    } catch (error) {
      QZLogger.error(`logEvent Error: ${error instanceof Error ? error.message : String(error)}`);
    }
    return ok(r, true);
  }
}

export class KXGetAuthInfoServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.getAuthInfo;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    return ok(r, await authInfo());
  }
}

export class KXFeedbackServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.feedback;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    // Read first, so a `from` that is not text ends the call before a mail is started.
    const from = optionalText(r.args, 'from');
    const userId = Get.maybeFind(MyProfileService)?.profile?.id ?? '';
    const opened = await FeedbackUtil.sendFeedback(userId, { from: from ?? null });
    if (opened) return ok(r);
    const hideToast = r.args?.hideToast;
    // The toast appears for a missing, null or false `hideToast`. Any other value hides it, even
    // the text "false"; the reply is a failure in both cases.
    if (hideToast === undefined || hideToast === null || hideToast === false)
      MyToast.error(tr('emailServiceRequiredHint'));
    return failed(r);
  }
}

export class KXDialogWidgetServe extends KXMicroAppServe {
  readonly type = KXMicroAppServeType.showDialog;
  async call({ request: r }: { request: KXMicroAppServeRequest }): Promise<KXMicroAppServeResponse> {
    // All arguments are read before anything is shown, so a single one of the wrong type ends the
    // call without a dialog.
    const title = optionalText(r.args, 'title');
    const content = optionalText(r.args, 'content');
    const confirmText = optionalText(r.args, 'confirmText');
    const cancelText = optionalText(r.args, 'cancelText');
    const warning = flag(r.args, 'warning', false);
    const oneButton = flag(r.args, 'oneButton', false);
    const barrierDismissible = flag(r.args, 'barrierDismissible', true);
    // One of the two is enough. Empty text counts as given, because only undefined is tested.
    if (title === undefined && content === undefined) return failed(r);
    const result = await MyAlertDialog.showAlertDialog({
      title,
      content,
      ...(confirmText !== undefined ? { confirmText } : {}),
      ...(cancelText !== undefined ? { cancelText } : {}),
      warning,
      oneButton,
      barrierDismissible,
    });
    // The code is success whenever the dialog was shown; the user's choice is in `result`. Only an
    // explicit true counts, so any other way of closing the dialog gives false.
    return ok(r, { result: result === true });
  }
}

function defaultServes(): KXMicroAppServe[] {
  return [
    new KXPopPageServe(),
    new KXGetAppInfoServe(),
    new KXGetUserInfoServe(),
    new KXOpenPageServe(),
    new KXShareContentServe(),
    new KXToastMessageServe(),
    new KXOpenWebPageServe(),
    new KXRPCServe(),
    new KXLogEventServe(),
    new KXGetAuthInfoServe(),
    new KXFeedbackServe(),
    new KXDialogWidgetServe(),
  ];
}

/**
 * Holds the serves and runs the bridge. The constructor is private, so `instance` is the one way
 * to get a manager, and a serve registered on it is there for every page.
 */
export class KXMicroAppServeManager {
  private static _instance: KXMicroAppServeManager | undefined;

  static get instance(): KXMicroAppServeManager {
    KXMicroAppServeManager._instance ??= new KXMicroAppServeManager();
    return KXMicroAppServeManager._instance;
  }

  readonly serves = new Map<string, KXMicroAppServe>();

  private constructor() {
    // The default serves go in first, so a later registration under the same type takes their
    // place.
    for (const s of defaultServes()) this.registerServe(s);
  }

  /**
   * The type is the key, so a second serve of the same type replaces the first. Returning the
   * argument keeps its concrete class for the caller.
   */
  registerServe<S extends KXMicroAppServe>(s: S): S {
    this.serves.set(s.type, s);
    return s;
  }

  async serve(request: KXMicroAppServeRequest): Promise<KXMicroAppServeResponse> {
    // Looked up in a `Map` and not in a plain object, so a method named "toString" finds no
    // inherited member and is answered as unsupported.
    const s = this.serves.get(request.method);
    if (!s) return new KXMicroAppServeResponse(request, KXMicroAppServeResponseCode.unsupported);
    return s.call({ request });
  }

  /** The reply script for one channel message, or null when there is nothing to answer. */
  async handleJsCall(message: string): Promise<string | null> {
    // Text that does not parse stays null, which `fromMap` refuses like any other value that is no
    // object, so both take the same exit.
    let json: unknown = null;
    try {
      json = JSON.parse(message);
    } catch {
      json = null;
    }
    const request = KXMicroAppServeRequest.fromMap(json);
    if (request === null) return null;
    let response: KXMicroAppServeResponse;
    let text: string;
    try {
      response = await this.serve(request);
      // Checked only after the serve has run: a call without a callback has its full effect, and
      // just the reply is skipped.
      if (request.callback === null) return null;
      text = JSON.stringify(response.dataToMap());
    } catch (error) {
      // A serve that fails, or data with no JSON form, leaves the page's call unanswered.
      QZLogger.error(
        `micro-app ${request.method} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
    // Empty text stands for a uuid the page did not send; the substitute made in `fromMap` stays
    // inside the app.
    const uuid = request.hasUuid ? request.uuid : '';
    // Both values land inside double-quoted literals and so are escaped: the uuid t"q goes out as
    // t\"q. The second argument is JSON held in a string, which the page has to parse to get the
    // object.
    return `${request.callback}("${escapeScriptText(uuid)}", "${escapeScriptText(text)}")`;
  }
}
