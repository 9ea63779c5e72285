import type { Orientation } from './index';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class WebOrientation implements Orientation {
  async allowPortraitUpOnly(): Promise<void> {
    // Browsers refuse the lock outside full screen; the page's own layout is portrait anyway.
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | LockableOrientation
      | undefined;
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}
