/*
 * Registers the orientation control under `orientation` as an import side effect. Web and local
 * share one implementation, while memory only records the request. A kind left out of the build
 * gets a factory that throws.
 */
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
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
  web: webKindBuilt ? () => new WebOrientation() : unavailable('orientation'),
  local: localKindBuilt ? () => new WebOrientation() : unavailable('orientation'),
  memory: memoryKindBuilt ? () => new MemoryOrientation() : unavailable('orientation'),
});
