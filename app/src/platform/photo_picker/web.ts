import type { PickedMedia, PickKind } from '@zandrel/qz_common';
import type { PhotoPicker } from './index';

function mediaOf(file: File): PickedMedia {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    blob: file,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A file input limited to images or videos; its cancel event answers null. */
export class WebPhotoPicker implements PhotoPicker {
  pick(kind: PickKind): Promise<PickedMedia | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = kind === 'image' ? 'image/*' : 'video/*';
      input.style.display = 'none';
      const done = (media: PickedMedia | null) => {
        input.remove();
        resolve(media);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? mediaOf(file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
