import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { MemoryGallery } from './memory';
import { WebGallery } from './web';

/** Saving pictures to the photo gallery; the reply's "isSuccess" is true when the picture was kept. */
export interface Gallery {
  saveImage(png: Uint8Array): Promise<{ isSuccess: boolean; errorMessage?: string }>;
}

declare module '../platform' {
  interface PlatformAdapters {
    gallery: Gallery;
  }
}

Platform.register('gallery', {
  web: webKindBuilt ? () => new WebGallery() : unavailable('gallery'),
  local: localKindBuilt ? () => new WebGallery() : unavailable('gallery'),
  memory: memoryKindBuilt ? () => new MemoryGallery() : unavailable('gallery'),
});
