/*
 * Extends the web container's bridge with two requests of the app, saving a picture and reloading
 * the profile, and decides how the pages it is asked for are opened. wireBridge installs all of it
 * on a manager. A call's JSON then goes to ZandrelWebRequest.fromJson and, when that gives null,
 * to the base parser; a serve handles the request and returns a response, and appResponder runs
 * the script that calls back into the page. A serve that throws, instead of returning a failed
 * response, leaves the page without a reply.
 */
import {
  BaseBridgeServeRequest,
  BridgeResponseState,
  BridgeServe,
  BridgeServeController,
  BridgeServeManager,
  type BridgeServeRequest,
  BridgeServeResponse,
  decodeBase64,
  OpenPageServe,
  optionalText,
  type WebViewHandle,
  withoutOpenInApp,
} from '@zandrel/qz_web_container';
import { AppTranslations } from '../../app_translations/app_translations';
import { MyProfileService } from '../../data/getservice/my_profile_service';
import { Get, nav } from '../../framework';
import { tr } from '../../framework/translations';
import { Platform } from '../../platform/platform';
import { RouteNames } from '../../router/route_names';
import { Loading } from '../../ui/loading/loading';
import { MyToast } from '../../ui/toast/my_toast';
import { safeLaunchUrl } from '../../util/app_url_utils';
import { ApiBoard } from '../../util/network/api_board';
import { AppApiManager } from '../../util/network/app_api_manager';
import { UriRouter } from '../../util/uri_router';

export const ZandrelWebRequestType = {
  downloadImage: 'DOWNLOAD_IMAGE',
  updateInfo: 'UPDATE_INFO',
} as const;
export type ZandrelWebRequestType = (typeof ZandrelWebRequestType)[keyof typeof ZandrelWebRequestType];

export function zandrelRequestTypeFromMethod(method: string): ZandrelWebRequestType | null {
  return (Object.values(ZandrelWebRequestType) as string[]).includes(method)
    ? (method as ZandrelWebRequestType)
    : null;
}

export class ZandrelWebRequest implements BridgeServeRequest {
  constructor(
    readonly type: ZandrelWebRequestType,
    readonly uuid: string,
    readonly callback: string,
    readonly args: unknown,
  ) {}

  get method(): string {
    return this.type;
  }

  /**
   * Null means the method is not one of the app's, and wireBridge then tries the base parser. A
   * missing uuid or callback becomes '', which appResponder reads as no callback named.
   */
  static fromJson(json: Record<string, unknown>): ZandrelWebRequest | null {
    const method = optionalText(json, 'method');
    const type = method === undefined ? null : zandrelRequestTypeFromMethod(method);
    if (type === null) return null;
    const uuid = (optionalText(json, 'uuid') ?? '').trim();
    const callback = (optionalText(json, 'callback') ?? '').trim();
    return new ZandrelWebRequest(type, uuid, callback, json.args ?? null);
  }
}

/**
 * Adds nothing but its class, which appResponder tests with instanceof to pick out the app's own
 * replies.
 */
export class ZandrelWebResponse extends BridgeServeResponse {}

const jpegPrefix = 'data:image/jpeg;base64,';

export class ZandrelDownloadServer extends BridgeServe {
  get method(): string {
    return ZandrelWebRequestType.downloadImage;
  }

  async handle(_webView: WebViewHandle, request: BridgeServeRequest): Promise<BridgeServeResponse> {
    // The cast holds because the parser tries ZandrelWebRequest first, so a DOWNLOAD_IMAGE call is
    // of that class.
    const args = (request as ZandrelWebRequest).args;
    let address = '';
    if (args !== null && args !== undefined) {
      if (typeof args !== 'object' || Array.isArray(args)) throw new TypeError('args is not an object');
      address = optionalText(args as Record<string, unknown>, 'url') ?? '';
    }
    const saved = await this.saveImageToGallery(address);
    if (saved) MyToast.success(tr('saveImageSuccessMsg'));
    return new ZandrelWebResponse(request, saved ? BridgeResponseState.success : BridgeResponseState.failed);
  }

  /**
   * Gives false for an empty address, no data, an error or a refusal by the gallery. Errors are
   * shown here, so handle only has to turn the result into a reply.
   */
  async saveImageToGallery(address: string): Promise<boolean> {
    // Comes before the loading card opens, so an empty address does not make it flash.
    if (address === '') return false;
    const loading = await Loading.showLoading();
    try {
      let bytes: Uint8Array | null;
      if (!address.startsWith('https')) {
        // Cuts the 23 characters of the JPEG prefix when they are there:
        // data:image/jpeg;base64,/9j/ leaves /9j/, which decodes to the bytes ff d8 ff. Other text
        // is decoded whole.
        bytes = decodeBase64(address.startsWith(jpegPrefix) ? address.slice(jpegPrefix.length) : address);
      } else {
        // The browser's cache answers for a picture the app has already shown.
        const reply = await fetch(address);
        if (!reply.ok) throw new Error(`The picture could not be downloaded (${reply.status})`);
        bytes = new Uint8Array(await reply.arrayBuffer());
        // An empty body counts as no picture and ends in false with no error shown, unlike a bad
        // status, which throws into the catch.
        if (bytes.length === 0) bytes = null;
      }
      if (bytes === null) return false;
      const result = await Platform.get('gallery').saveImage(bytes);
      return result.isSuccess === true;
    } catch (error) {
      ApiBoard.showError(error);
      return false;
    } finally {
      // Runs on the early return and after an error as well, and is awaited, so the card is gone
      // before the toast and the reply.
      await Loading.hideLoading(loading);
    }
  }
}

export class ZandrelUpdateInfoServer extends BridgeServe {
  get method(): string {
    return ZandrelWebRequestType.updateInfo;
  }

  async handle(_webView: WebViewHandle, request: BridgeServeRequest): Promise<BridgeServeResponse> {
    try {
      // Awaited, so a success tells the page that the reload is over. The lookup is inside the try
      // too, so an error from it also answers failed.
      await Get.find(MyProfileService).loadProfile({ refreshIntent: false });
      return new ZandrelWebResponse(request, BridgeResponseState.success);
    } catch {
      return new ZandrelWebResponse(request, BridgeResponseState.failed);
    }
  }
}

/** The in-app browser's options from a web address: its title and whether it shows its app bar. */
export function webViewOptions(address: string): { title: string | null; enableAppbar: boolean } {
  let query: URLSearchParams;
  try {
    query = new URL(address).searchParams;
  } catch {
    return { title: null, enableAppbar: true };
  }
  const flag = query.get('__showAppBar__');
  return { title: query.get('__title__'), enableAppbar: flag !== 'false' && flag !== '0' };
}

/** Web addresses open in the in-app browser (or outside the app), app addresses through the router. */
export class VIRIOpenPageServe extends OpenPageServe {
  override async openPageUri(address: string): Promise<boolean> {
    if (this.openWebPage(address)) return true;
    // Throws for an address that does not parse, so that request gets no reply.
    new URL(address);
    // Not awaited and with no outcome to report, so an app link answers -1 even when the router
    // opens it.
    void UriRouter.handleUri(address);
    return false;
  }

  override openWebPage(address: string): boolean {
    if (!address.startsWith('http')) return false;
    // Null keeps the address in the app; otherwise this is the address without its flag, so
    // ?__openInApp__=0&b=2 is launched as ?b=2.
    const outside = withoutOpenInApp(address);
    if (outside !== null) {
      void safeLaunchUrl(outside);
      return true;
    }
    const { title, enableAppbar } = webViewOptions(address);
    void nav.toNamed(RouteNames.webView, {
      arguments: { url: address, title, enable_appbar: enableAppbar },
      preventDuplicates: false,
    });
    return true;
  }
}

/** Answers the app's own responses, then lets the base responder answer the container's. */
async function appResponder(response: BridgeServeResponse, webView: WebViewHandle): Promise<void> {
  if (response instanceof ZandrelWebResponse) {
    const request = response.request as ZandrelWebRequest;
    const callback = request.callback === '' ? BridgeServeController.defaultCallback : request.callback;
    await webView.runJavaScript(BridgeServeController.getResponseScript(callback, response, request.uuid));
  }
  await BridgeServeController.base.responder(response, webView);
}

/** Fits the bridge to the app: its token and language, its parser and responder and its serves. */
export function wireBridge(manager: BridgeServeManager = BridgeServeManager.shared): BridgeServeManager {
  manager.controller = BridgeServeController.base.copyWith({
    // These are functions, so the token and the language are read when asked for and not frozen at
    // wiring; without a token the text is empty.
    tokenProvider: () => AppApiManager.accessToken ?? '',
    languageProvider: () => AppTranslations.appLanguageCode,
    requestParser: (json) => ZandrelWebRequest.fromJson(json) ?? BaseBridgeServeRequest.fromJson(json),
    responder: appResponder,
  });
  manager.registerServe(new VIRIOpenPageServe());
  manager.registerServe(new ZandrelDownloadServer());
  manager.registerServe(new ZandrelUpdateInfoServer());
  return manager;
}
