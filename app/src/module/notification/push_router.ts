// The push router the start-up hands the messaging service. The handler's code (it reaches into most
// of the app's pages) loads at the first push, not with the app; pushes that come meanwhile are handled
// in the order they came once it is there.
import { QZLogger } from '@zandrel/qz_logger';
import { tr } from '../../framework/translations';
import { CrashReporting } from '../../platform/crash/crash_reporting';
import type { RemoteMessage } from '../../platform/push';
import { MyToast } from '../../ui/toast/my_toast';
import { lazyModule } from '../../util/lazy_module';
import type { PushMessageRouter } from '../../util/notification/app_firebase';

type Handler = { readonly router: PushMessageRouter };

export function lazyPushRouter(load: () => Promise<Handler>): PushMessageRouter {
  const handler = lazyModule(load);
  const pass = (entry: keyof PushMessageRouter) => (message: RemoteMessage) => {
    handler.load().then(
      (h) => h.router[entry](message),
      (error: unknown) => {
        QZLogger.error(`[Push] the push handler's code did not load: ${String(error)}`);
        void CrashReporting.recordError(error);
        MyToast.info(tr('networkError'));
      },
    );
  };
  return {
    handleNotifyStartup: pass('handleNotifyStartup'),
    handleBackToFrontNotification: pass('handleBackToFrontNotification'),
    handleFrontNotification: pass('handleFrontNotification'),
  };
}

export const pushRouter: PushMessageRouter = lazyPushRouter(async () => {
  const { NotificationHandler } = await import('./notification_handler');
  return NotificationHandler;
});
