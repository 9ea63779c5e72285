/*
 * Turns the loose route arguments into typed ones and extends the web container's controller with
 * what the in-app browser needs. Title and address go to the base class, while the flags and the
 * share text stay here. A file input's request passes through pickerFor, which selects the gallery
 * picker, and comes back as a list of at most one file. The platform imports that bind no name are
 * there for their side effects.
 */
import { Platform } from '../../platform/platform';
import '../../platform/photo_picker';
import '../../platform/share';
import { ImagePickerUtils } from '@zandrel/qz_common';
import type { ChosenFile, FileSelectorParams, PlatformWebView } from '../../platform/web_view';
import { WebContainerController } from '../web_container/web_container_controller';

export const userAgentSuffix = 'Zandrel/1.0';

export interface CommonWebviewArgs {
  readonly url: string;
  readonly title: string | null;
  readonly enableAppbar: boolean;
  readonly shareEnable: boolean;
  readonly shareText: string | null;
}

/** The arguments of "/web_view"; the flags are on unless given as false. */
export function commonWebviewArgs(args: unknown): CommonWebviewArgs {
  // Null, arrays and primitives count as no arguments: the address is then empty and both flags
  // stay on.
  const m =
    args !== null && typeof args === 'object' && !Array.isArray(args)
      ? (args as Record<string, unknown>)
      : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    url: text(m.url) ?? '',
    title: text(m.title),
    enableAppbar: m.enable_appbar !== false,
    shareEnable: m.shareEnable !== false,
    shareText: text(m.shareText),
  };
}

/** The picker a page's file input opens; null answers with no file at once. */
export function pickerFor(params: FileSelectorParams): 'image' | 'video' | null {
  if (params.isCaptureEnabled) return null;
  if (params.acceptTypes.includes('image/*')) return 'image';
  if (params.acceptTypes.includes('video/*')) return 'video';
  return 'image';
}

/** The in-app browser: the container's web view with a user agent of its own and a file chooser. */
export class CommonWebViewController extends WebContainerController {
  readonly shareEnable: boolean;
  readonly shareText: string | null;
  readonly enableAppbar: boolean;

  constructor(args: CommonWebviewArgs) {
    super(args.title, args.url);
    this.shareEnable = args.shareEnable;
    this.shareText = args.shareText;
    this.enableAppbar = args.enableAppbar;
  }

  override extraAndroidWebInit(webView: PlatformWebView): void {
    super.extraAndroidWebInit(webView);
    webView.setOnShowFileSelector((params) => this.chooseFiles(params));
  }

  override extraWebInit(): void {
    super.extraWebInit();
    const webView = this.webViewController;
    // A failed lookup counts as no agent, and the suffix then stands alone. Otherwise it is
    // appended, so pages still see the platform's own agent in front.
    void webView
      .getUserAgent()
      .catch(() => null)
      .then((agent) => webView.setUserAgent(agent ? `${agent} ${userAgentSuffix}` : userAgentSuffix));
  }

  async chooseFiles(params: FileSelectorParams): Promise<ChosenFile[]> {
    const kind = pickerFor(params);
    if (kind === null) return [];
    const picked =
      kind === 'video'
        ? await ImagePickerUtils.getVideoFromGallery()
        : await ImagePickerUtils.getImageFromGallery();
    // Picking nothing gives the same empty answer as a request that opens no picker.
    if (!picked) return [];
    const file = picked.blob ? new File([picked.blob], picked.name, { type: picked.mimeType }) : undefined;
    // The name is encoded to stay a single path segment, so "my cat.png" becomes "my%20cat.png".
    // The file is undefined when the picker gave no blob.
    return [{ uri: `file:///${encodeURIComponent(picked.name)}`, file }];
  }

  async share(): Promise<void> {
    const sheet = Platform.get('share');
    // A share text replaces the address, it is not sent along with it; a null or empty text shares
    // the address.
    if (this.shareText) await sheet.share({ text: this.shareText });
    else await sheet.share({ url: this.url });
  }
}
