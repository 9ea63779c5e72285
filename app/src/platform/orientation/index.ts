import { Platform } from '../platform';
import { MemoryOrientation } from './memory';
import { WebOrientation } from './web';

/** The screen orientations the app allows. */
export interface Orientation {
  allowPortraitUpOnly(): Promise<void>;
}

declare module '../platform' {
  interface PlatformAdapters {
    orientation: Orientation;
  }
}

Platform.register('orientation', {
  web: () => new WebOrientation(),
  local: () => new WebOrientation(),
  memory: () => new MemoryOrientation(),
});
