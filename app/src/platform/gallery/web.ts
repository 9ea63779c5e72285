import type { Gallery } from './index';

/** A browser has no gallery: the picture is downloaded, and the browser names and keeps the file. */
export class WebGallery implements Gallery {
  async saveImage(png: Uint8Array): Promise<{ isSuccess: boolean; errorMessage?: string }> {
    try {
      const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = '';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}
