// The least object each start-up step needs from a subsystem that is not built yet. Each subsystem
// replaces its entry here with the real service when it lands.
import type { ReactNode } from 'react';

/** Object database of the chat records. */
export const pendingDatabase = {
  async open(): Promise<void> {},
};

/** Default quick replies written into the object database. */
export const pendingQuickReplies = {
  async prepare(): Promise<void> {},
};

/** Long-lived services put into the container at start and kept for the life of the process. */
export class VeskMutualLikeSettingConfigService {}
export class VBFullscreenAdPresentUtil {}

/** The web container's bridge set-up. */
export function setWebContainer(): void {}

/** Cloud services (messaging, analytics, crash reporting, metrics). */
export async function initCloudServices(): Promise<void> {}

/** Ad mediation: prepared in the background. */
export async function prepareAdvertising(): Promise<void> {}

/** Push messaging. */
export const pendingPush = {
  async listenFCMToken(): Promise<void> {},
  listenFcmPushMessages(): void {},
  async getFCMTokenAndSaveAndTopic(): Promise<void> {},
};

/** Screen-metrics wrapper and the app-wide ad overlay around every page. */
export function CustomMediaQueryApp({ children }: { children?: ReactNode }) {
  return children;
}
export function AppWithAdOverlay({ children }: { children?: ReactNode }) {
  return children;
}
