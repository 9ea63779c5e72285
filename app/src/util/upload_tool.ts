import { QZLogger } from '@zandrel/qz_logger';
import { v1 as uuidv1 } from 'uuid';
import { tr } from '../framework/translations';
import { joinPath } from '../platform/files';
import '../platform/photo_picker';
import { PhotoAccessDeniedError, type PickedMedia } from '../platform/photo_picker';
import { Platform } from '../platform/platform';
import '../platform/system_settings';
import { MyAlertDialog } from '../ui/dialog/my_alert_dialog';
import { Loading } from '../ui/loading/loading';
import type { AppNetworkResponse } from './network/app_network_response';
import { FutureAppNetworkResponse } from './network/app_network_response';
import { BackendCall } from './network/backend_call';
import { FutureApiRequest } from './network/future_api_request';

/** Stores one picked image (its file path) and gives the stored file's address, or none. */
export type UploadStep = (path: string) => Promise<string | null | undefined>;

/** Where picked photos are copied so that an upload step can read them by path. */
export const pickedImagesFolderName = 'picked_images';

const maxImages = 3;

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
};

function extensionOf(media: PickedMedia): string {
  const fromName = /\.[A-Za-z0-9]{1,5}$/.exec(media.name)?.[0];
  return (fromName ?? extensions[media.mimeType] ?? '').toLowerCase();
}

function isAccessDenied(error: unknown): boolean {
  return (
    error instanceof PhotoAccessDeniedError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { code?: unknown }).code === 'photo_access_denied')
  );
}

/** Picking up to three photos and uploading them side by side. */
export class UploadTool {
  /**
   * Lets the player pick up to 3 photos and runs `upload` on each at once behind the loading card.
   * Gives the addresses in pick order without the uploads that gave none; none when the pick failed or
   * was cancelled, and none when any upload failed (the others' files stay stored).
   */
  static async pickAndUploadMutableFile(upload: UploadStep): Promise<string[] | null> {
    let picked: PickedMedia[] | null;
    try {
      picked = await Platform.get('photo_picker').pickImages(maxImages);
    } catch (error) {
      if (isAccessDenied(error)) void UploadTool.showPhotoPermissionNotice();
      else QZLogger.info(`photo pick failed: ${String(error)}`);
      return null;
    }
    if (picked === null) return null;

    const loading = await Loading.showLoading();
    const kept: string[] = [];
    // Every upload of the batch runs to its end before the answer, so a failed one never takes the
    // copies away from the others still reading theirs.
    const results = await Promise.allSettled(
      picked.slice(0, maxImages).map(async (media) => {
        const path = await UploadTool.keepPicked(media);
        kept.push(path);
        return upload(path);
      }),
    );
    await Loading.hideLoading(loading);
    void UploadTool.forget(kept);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) {
      QZLogger.error(`photo upload failed: ${String(failed.reason)}`);
      return null;
    }
    return results.flatMap((r) => (r.status === 'fulfilled' && typeof r.value === 'string' ? [r.value] : []));
  }

  /**
   * Stores bytes under `key` in a storage bucket through the call queue (a signed-in user's call).
   * The data is the object's full key: the bucket, "/" and the key.
   */
  static uploadToBucket(
    bucket: string,
    key: string,
    body: Blob | Uint8Array,
    contentType: string,
  ): Promise<AppNetworkResponse<string>> {
    return FutureAppNetworkResponse.run(
      FutureApiRequest.withAuthApi(
        BackendCall.of((client) =>
          client.storage.from(bucket).upload(key, body, { contentType, upsert: false }),
        ),
      ),
      {
        builder: (data) => {
          if (!data?.fullPath) throw new Error(`the upload of ${key} gave no object key`);
          return data.fullPath;
        },
      },
    );
  }

  /** The confirm dialog that sends the player to the app's settings page. */
  static async showPhotoPermissionNotice(): Promise<void> {
    const confirmed = await MyAlertDialog.showAlertDialog({
      title: tr('requiredPhotosTips'),
      confirmText: tr('openSettings'),
    });
    if (confirmed === true) await Platform.get('system_settings').openAppSettings();
  }

  /** A picked photo as a file of the cache folder. */
  private static async keepPicked(media: PickedMedia): Promise<string> {
    const files = Platform.files;
    const path = joinPath(
      joinPath(await files.cacheFolder(), pickedImagesFolderName),
      `${uuidv1()}${extensionOf(media)}`,
    );
    await files.writeBytes(path, await media.readBytes());
    return path;
  }

  private static async forget(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      await Platform.files.delete(path).catch(() => {});
    }
  }
}
