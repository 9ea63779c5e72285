export type PickKind = 'image' | 'video';

/** A file the user picked from the gallery. */
export interface PickedMedia {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  readonly blob?: Blob;
  readBytes(): Promise<Uint8Array>;
}

export interface MediaPickerBackend {
  /** The picked file, or null when the user cancelled. */
  pick(kind: PickKind): Promise<PickedMedia | null>;
}

let backend: MediaPickerBackend | undefined;

/** Picking one photo or video with the system picker (the app points it at its photo-picker adapter). */
export class ImagePickerUtils {
  static configure(next: MediaPickerBackend | undefined): void {
    backend = next;
  }

  static getImageFromGallery(): Promise<PickedMedia | null> {
    return ImagePickerUtils.pick('image');
  }

  static getVideoFromGallery(): Promise<PickedMedia | null> {
    return ImagePickerUtils.pick('video');
  }

  private static async pick(kind: PickKind): Promise<PickedMedia | null> {
    if (!backend) throw new Error('ImagePickerUtils has no picker: configure it at start-up');
    return (await backend.pick(kind)) ?? null;
  }
}
