import { baseName } from '../files';
import { Platform } from '../platform';
import { platformLog } from '../platform_log';
import { mimeTypeOf, type ShareRequest, type ShareSheet } from './index';

/** The Web Share API; files are read from the files adapter. */
export class WebShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    try {
      const files: File[] = [];
      for (const path of request.files ?? []) {
        const bytes = await Platform.files.readBytes(path);
        files.push(new File([bytes as BlobPart], baseName(path), { type: mimeTypeOf(path) }));
      }
      const data: ShareData = { title: request.subject, text: request.text, url: request.url };
      if (files.length > 0) data.files = files;
      if (navigator.canShare && !navigator.canShare(data)) return false;
      await navigator.share(data);
      return true;
    } catch (error) {
      // a dismissed sheet rejects with AbortError: not a failure worth more than a line
      platformLog.info(`share: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
