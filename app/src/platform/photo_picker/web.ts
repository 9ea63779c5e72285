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

/** Opens a hidden file input; its cancel event answers null. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** A file input limited to images or videos. */
export class WebPhotoPicker implements PhotoPicker {
  async pick(kind: PickKind): Promise<PickedMedia | null> {
    const file = (await chooseFiles(kind === 'image' ? 'image/*' : 'video/*', false))?.[0];
    return file ? mediaOf(file) : null;
  }

  /** The browser cannot limit the count: the first `limit` files are taken. */
  async pickImages(limit: number): Promise<PickedMedia[] | null> {
    const files = await chooseFiles('image/*', true);
    return files === null ? null : files.slice(0, Math.max(0, limit)).map(mediaOf);
  }
}
