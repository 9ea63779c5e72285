// The picture of an image message inside its bubble: 200 wide at its own proportions, fetched into
// the room's folder on first sight, opening the full-screen pager on a tap.
import { QZLogger } from '@zandrel/qz_logger';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../framework/translations';
import '../../../platform/share';
import { Platform } from '../../../platform/platform';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { KXMutableImagePreviewer } from '../../../ui/image_previewer/kx_mutable_image_previewer';
import { configureChatPager } from './image_pager';
import { readLocalPicture } from './image_view_picture';
import './image_view.css';
import { useRetryWhenOnline } from '../../../util/network/network_back';

configureChatPager();

export const chatImageWidth = 200;

/** What the picture view uses of its room's controller. */
export interface ChatImageController {
  /** The local copy of a picture key of the room, fetched when missing; none when it cannot be had. */
  downloadAndSave(key: string): Promise<string | null>;
  /** The room's picture folder below the documents folder and the bucket. */
  readonly imageDirectoryPath: string;
  /** Whether the attachment may be fetched and shown in this room at all. */
  canShowAttachment(attachment: string): boolean;
}

interface CachedPicture {
  readonly localPath: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** Pictures already found and measured, by attachment, for the life of the app. */
const imageAttachmentCache = new Map<string, CachedPicture>();

/** Tests: forgets the measured pictures. */
export function resetImageAttachmentCache(): void {
  imageAttachmentCache.clear();
}

export function isWebImage(path: string): boolean {
  return path.startsWith('http');
}

/** The drawn height of a picture 200 wide: its proportions kept, never under 1. */
export function displayHeight(width: number, height: number): number {
  return Math.max(1, (chatImageWidth / width) * height);
}

function log(message: string): void {
  QZLogger.error(`[ChatImage] ${message}`);
}

function WebPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  useRetryWhenOnline(failed, () => setFailed(false));
  if (failed) return null;
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={tr('share')}
      activeOpacity={1}
      className="ci-web"
      onTap={() =>
        void Platform.get('share')
          .share({ url })
          .catch(() => false)
      }
    >
      <img src={url} alt="" draggable={false} width={chatImageWidth} onError={() => setFailed(true)} />
    </TouchableOpacity>
  );
}

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; picture: CachedPicture };

function initialState(attachment: string): State {
  const cached = imageAttachmentCache.get(attachment);
  return cached ? { kind: 'loaded', picture: cached } : { kind: 'loading' };
}

function StoredPicture({ attachment, controller }: { attachment: string; controller: ChatImageController }) {
  const [state, setState] = useState<State>(() => initialState(attachment));
  const current = useRef(attachment);
  const mounted = useRef(true);
  current.current = attachment;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = async () => {
    const wanted = attachment;
    let next: State = { kind: 'failed' };
    try {
      const path = await controller.downloadAndSave(wanted);
      if (path !== null) {
        const picture = await readLocalPicture(path);
        // A copy that does not decode is no picture: the retry fetches it again.
        if (picture !== null) {
          const entry = { localPath: path, ...picture };
          imageAttachmentCache.set(wanted, entry);
          next = { kind: 'loaded', picture: entry };
        }
      }
    } catch (error) {
      log(`picture ${wanted} not shown: ${String(error)}`);
    }
    if (!mounted.current || current.current !== wanted) return;
    setState(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again only when the picture changes
  useEffect(() => {
    const cached = imageAttachmentCache.get(attachment);
    if (cached) {
      setState({ kind: 'loaded', picture: cached });
      return;
    }
    setState({ kind: 'loading' });
    void load();
  }, [attachment]);

  if (state.kind === 'loading') {
    return (
      <div className="ci-box" data-chat-image="loading" role="status" aria-label={tr('loading')}>
        <span className="ci-spinner" />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={tr('retry')}
        className="ci-box"
        data-chat-image="failed"
        onTap={() => void load()}
      >
        <AssetIcon name="icx_chat_image_refresh" width={44} height={44} style={{ opacity: 0.8 }} />
      </TouchableOpacity>
    );
  }
  const { picture } = state;
  return (
    <TouchableOpacity
      role="button"
      tabIndex={0}
      aria-label={tr('imageMessage')}
      activeOpacity={1}
      className="ci-picture"
      data-chat-image="loaded"
      onTap={() =>
        void KXMutableImagePreviewer.show([attachment], { directoryPath: controller.imageDirectoryPath })
      }
    >
      <img
        src={picture.url}
        alt=""
        draggable={false}
        style={{ width: chatImageWidth, height: displayHeight(picture.width, picture.height) }}
      />
    </TouchableOpacity>
  );
}

export function ChatImageAttachment({
  attachment,
  chatController,
}: {
  attachment: string;
  chatController: ChatImageController;
}) {
  // Only a picture key of this room or an address of the backend's own storage is ever fetched.
  if (!chatController.canShowAttachment(attachment)) {
    return (
      <div className="ci-box ci-refused" data-chat-image="refused">
        {tr('chatPictureNotShown')}
      </div>
    );
  }
  if (isWebImage(attachment)) return <WebPicture url={attachment} />;
  return <StoredPicture attachment={attachment} controller={chatController} />;
}
