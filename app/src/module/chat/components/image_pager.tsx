// One page of the full-screen picture pager: a stored picture from its local copy (fetched from the
// bucket when missing), a local file, an app asset, or a picture of the backend's own storage.
import { QZLogger } from '@zandrel/qz_logger';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../framework/translations';
import { joinPath } from '../../../platform/files';
import { Platform } from '../../../platform/platform';
import {
  type AttachmentImageProps,
  KXMutableImagePreviewer,
} from '../../../ui/image_previewer/kx_mutable_image_previewer';
import { LoadingView } from '../../../ui/loading/loading_view';
import { BackendCall } from '../../../util/network/backend_call';
import { FutureApiRequest } from '../../../util/network/future_api_request';
import { useRetryWhenOnline } from '../../../util/network/network_back';
import { isShowableAttachment } from '../chat_room_controller';
import { type LocalPicture, readLocalPicture } from './image_view_picture';

function log(message: string): void {
  QZLogger.error(`[PagerImage] ${message}`);
}

/** The bytes of an object of the bucket; the player's session goes with it (room members only). */
export type BucketDownload = (bucket: string, key: string) => Promise<Uint8Array>;

const supabaseDownload: BucketDownload = async (bucket, key) => {
  const blob = await FutureApiRequest.withAuthApi(
    BackendCall.of((client) => client.storage.from(bucket).download(key)),
  );
  return new Uint8Array(await (blob as Blob).arrayBuffer());
};

let download: BucketDownload = supabaseDownload;

/** Tests: a storage of their own (none puts the backend's back). */
export function setBucketDownloadForTests(next: BucketDownload | null): void {
  download = next ?? supabaseDownload;
}

/** The path below the documents folder of a storage key, or none when a segment would leave it. */
export function relativeStoragePath(path: string): string | null {
  const relative = path.replace('image/', '');
  const segments = relative.split('/');
  const plain = segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\'));
  return plain ? relative : null;
}

async function readIfPicture(path: string): Promise<LocalPicture | null> {
  return (await Platform.files.exists(path)) ? readLocalPicture(path) : null;
}

/**
 * The picture of a pager path: a storage key of the pager's folder from its local copy (fetched when
 * the copy is missing or does not decode), else a local file where it lies; none when it cannot be had.
 */
export async function loadPagerPicture(
  bucket: string,
  directoryPath: string,
  path: string,
): Promise<LocalPicture | null> {
  try {
    if (!path.startsWith(`image/${directoryPath}/`)) return await readIfPicture(path);
    const relative = relativeStoragePath(path);
    if (relative === null) return null;
    const files = Platform.files;
    const documents = await files.documentsFolder();
    const local = joinPath(documents, relative);
    await files.mkdir(joinPath(documents, relative.slice(0, relative.lastIndexOf('/'))));
    if (await files.exists(local)) {
      const picture = await readLocalPicture(local);
      if (picture !== null) return picture;
      // A broken copy counts as missing.
      await files.delete(local);
    }
    QZLogger.verbose(`[PagerImage] fetching ${relative}`);
    const bytes = await download(bucket, relative);
    if (bytes.length === 0) return null;
    // The store writes a temporary file and renames it, so a cut download never looks like a copy.
    await files.writeBytes(local, bytes);
    const picture = await readLocalPicture(local);
    if (picture === null) await files.delete(local);
    return picture;
  } catch (error) {
    log(`picture ${path} not shown: ${String(error)}`);
    return null;
  }
}

function isAssetImage(bucket: string, directoryPath: string, path: string): boolean {
  return path.startsWith('asset') && !path.startsWith(`${bucket}/${directoryPath}`);
}

function assetAddress(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 390 : window.innerWidth || 390;
}

function Loading({ width }: { width: number }) {
  return (
    <div className="kx-previewer-image" style={{ width, display: 'flex', justifyContent: 'center' }}>
      <LoadingView />
    </div>
  );
}

function Empty({ width, text }: { width: number; text?: string }) {
  return (
    <div
      className="kx-previewer-image"
      data-pager-image="empty"
      style={{ width, minHeight: 1, color: '#FFFFFF', textAlign: 'center' }}
    >
      {text}
    </div>
  );
}

function AddressPicture({ src, width, className }: { src: string; width: number; className?: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  useRetryWhenOnline(state === 'failed', () => setState('loading'));
  if (state === 'failed') return <Empty width={width} />;
  return (
    <>
      {state === 'loading' && <Loading width={width} />}
      <img
        src={src}
        alt=""
        className={className}
        draggable={false}
        data-pager-image="address"
        style={{ width, display: state === 'loaded' ? undefined : 'none' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

type StoredState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; picture: LocalPicture };

function StoredPicture({
  bucket,
  directoryPath,
  path,
  width,
  className,
}: AttachmentImageProps & { width: number }) {
  const [state, setState] = useState<StoredState>({ kind: 'loading' });
  const current = useRef(path);
  current.current = path;
  useEffect(() => {
    let live = true;
    let shown: LocalPicture | null = null;
    setState({ kind: 'loading' });
    void loadPagerPicture(bucket, directoryPath, path).then((picture) => {
      if (!live || current.current !== path) {
        if (picture !== null) URL.revokeObjectURL(picture.url);
        return;
      }
      shown = picture;
      setState(picture === null ? { kind: 'failed' } : { kind: 'loaded', picture });
    });
    return () => {
      live = false;
      if (shown !== null) URL.revokeObjectURL(shown.url);
    };
  }, [bucket, directoryPath, path]);
  if (state.kind === 'loading') return <Loading width={width} />;
  if (state.kind === 'failed') return <Empty width={width} />;
  return (
    <img
      src={state.picture.url}
      alt=""
      className={className}
      draggable={false}
      data-pager-image="stored"
      style={{ width }}
    />
  );
}

/** One pager page; every picture is drawn the screen's width, at its own proportions. */
export function CommonAttachmentImage(props: AttachmentImageProps) {
  const { bucket, directoryPath, path, className } = props;
  const width = screenWidth();
  if (path.startsWith('http')) {
    // Only the backend's own storage is ever fetched.
    if (!isShowableAttachment(path, '')) return <Empty width={width} text={tr('chatPictureNotShown')} />;
    return <AddressPicture src={path} width={width} className={className} />;
  }
  // A picture the app holds in memory (a picked photo) is drawn where it lies.
  if (path.startsWith('blob:')) return <AddressPicture src={path} width={width} className={className} />;
  if (isAssetImage(bucket, directoryPath, path)) {
    return <AddressPicture src={assetAddress(path)} width={width} className={className} />;
  }
  return <StoredPicture {...props} width={width} />;
}

let configured = false;

/** Makes the shared pager draw its pages with this view. */
export function configureChatPager(): void {
  if (configured) return;
  configured = true;
  KXMutableImagePreviewer.configure({ imageView: CommonAttachmentImage });
}
