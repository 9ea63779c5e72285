// The least object each start-up step needs from a subsystem that is not built yet. Each subsystem
// replaces its entry here with the real service when it lands.
import { makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { tr } from '../framework/translations';
import type { RemoteMessage } from '../platform/push';
import { MyToast } from '../ui/toast/my_toast';
import type { PushMessageRouter } from '../util/notification/app_firebase';
import { UriRouter } from '../util/uri_router';

/** Default quick replies written into the object database. */
export const pendingQuickReplies = {
  async prepare(): Promise<void> {},
};

/** Long-lived services put into the container at start and kept for the life of the process. */
export class VeskMutualLikeSettingConfigService {}
export class VBFullscreenAdPresentUtil {}

/**
 * The app-wide banner's colours (32-bit ARGB): the strip while a banner shows and the area while none
 * does. Bottom sheets over the banner area turn both white and set back what they found.
 */
export class VBBannerAdPresentUtil {
  static readonly shared = new VBBannerAdPresentUtil();

  normalColorHex = 0xffffffff;
  displayColorHex = 0xffffffff;
  /** The banner area's height once measured; -1 until then. */
  bottomPadding = -1;

  constructor() {
    makeObservable(this, {
      normalColorHex: observable,
      displayColorHex: observable,
      bottomPadding: observable,
    });
  }
}

/** The web container's bridge set-up. */
export function setWebContainer(): void {}

/** Cloud services (messaging, analytics, crash reporting, metrics). */
export async function initCloudServices(): Promise<void> {}

/** Ad mediation: prepared in the background. */
export async function prepareAdvertising(): Promise<void> {}

/**
 * The push router of the chat subsystem. Until it lands: a foreground push with a text shows the
 * action toast whose "View" opens its "__jump_uri__"; a tapped or launching push opens it at once.
 */
export const pendingNotificationHandler: PushMessageRouter = {
  handleFrontNotification(message) {
    const body = message.notification?.body;
    if (!body) return;
    MyToast.infoWithAction(message.notification?.title ?? '', body, tr('viewCapitalize'), () =>
      openJumpUri(message),
    );
  },
  handleBackToFrontNotification: openJumpUri,
  handleNotifyStartup: openJumpUri,
};

function openJumpUri(message: RemoteMessage): void {
  const uri = message.data.__jump_uri__;
  if (uri) void UriRouter.openPageUrl(uri);
}

/** Screen-metrics wrapper and the app-wide ad overlay around every page. */
export function CustomMediaQueryApp({ children }: { children?: ReactNode }) {
  return children;
}
export function AppWithAdOverlay({ children }: { children?: ReactNode }) {
  return children;
}
