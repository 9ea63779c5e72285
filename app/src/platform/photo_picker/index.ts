import { ImagePickerUtils, type PickedMedia, type PickKind } from '@zandrel/qz_common';
import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalPhotoPicker } from './local';
import { MemoryPhotoPicker } from './memory';
import { WebPhotoPicker } from './web';

export type { PickedMedia, PickKind };

/** The system photo picker: one image or video from the gallery, null when the user cancels. */
export interface PhotoPicker {
  pick(kind: PickKind): Promise<PickedMedia | null>;
  /**
   * Several images, at most `limit`, in the order picked, with their full data; null when the user
   * cancels. Fails with `PhotoAccessDeniedError` when the app may not read the photos.
   */
  pickImages(limit: number): Promise<PickedMedia[] | null>;
}

/** The platform's refusal to let the app read the photo library. */
export class PhotoAccessDeniedError extends Error {
  readonly code = 'photo_access_denied';

  constructor() {
    super('The app has no access to the photo library');
    this.name = 'PhotoAccessDeniedError';
  }
}

declare module '../platform' {
  interface PlatformAdapters {
    photo_picker: PhotoPicker;
  }
}

Platform.register('photo_picker', {
  web: webKindBuilt ? () => new WebPhotoPicker() : unavailable('photo_picker'),
  local: localKindBuilt ? () => new LocalPhotoPicker() : unavailable('photo_picker'),
  memory: memoryKindBuilt ? () => new MemoryPhotoPicker() : unavailable('photo_picker'),
});

// The in-house helpers pick through the chosen adapter.
ImagePickerUtils.configure({ pick: (kind) => Platform.get('photo_picker').pick(kind) });
