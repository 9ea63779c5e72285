/*
 * Shows a list of images in a full-screen horizontal pager, opened as a dialog by `show`, which
 * resolves to whether a tap closed it. Clicks bubble from the pages to the root, which closes the
 * viewer unless a long press has just set a shared flag. A long press hands the page's path to the
 * share sheet as a file in the documents folder. The component that draws an image is held at
 * module level and can be swapped through `configure`, so that must happen before a previewer is
 * drawn.
 */
import { type ComponentType, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { nav, type RouteEntry } from '../../framework';
import { Platform } from '../../platform/platform';
import '../../platform/share';
import { LoadingView } from '../loading/loading_view';
import './kx_mutable_image_previewer.css';

const LONG_PRESS_MS = 500;
/**
 * Distance in CSS pixels that a pressed finger may drift before the press counts as a swipe.
 */
const SLOP = 18;

export interface AttachmentImageProps {
  bucket: string;
  directoryPath: string;
  path: string;
  /** Shown while the image is not ready. */
  placeholder: ReactNode;
  className?: string;
}

/** Until the chat's attachment view is plugged in, a path is drawn as an address. */
function PlainAttachmentImage({ path, placeholder, className }: AttachmentImageProps) {
  // The img stays mounted but hidden until its load event, since it has to exist to load at all;
  // if loading fails, the placeholder simply stays.
  const [ready, setReady] = useState(false);
  return (
    <>
      {!ready && (
        <div style={{ margin: 'auto', display: 'flex', justifyContent: 'center' }}>{placeholder}</div>
      )}
      <img
        src={path}
        alt=""
        className={className}
        draggable={false}
        style={ready ? undefined : { display: 'none' }}
        onLoad={() => setReady(true)}
      />
    </>
  );
}

let imageView: ComponentType<AttachmentImageProps> = PlainAttachmentImage;

/** The documents-folder copy of an attachment path: the first "image/" is dropped. */
export async function documentsCopyOf(path: string): Promise<string> {
  const folder = await Platform.files.documentsFolder();
  // A string pattern replaces just its first occurrence: "image/common/files/a.jpg" becomes
  // "<folder>/common/files/a.jpg", and a path without "image/" is appended unchanged.
  return `${folder}/${path.replace('image/', '')}`;
}

export interface KXMutableImagePreviewerProps {
  images: readonly string[];
  bucket: string;
  directoryPath?: string;
  initialIndex?: number;
  onTap: () => void;
  onLongPress: (path: string) => void;
}

/**
 * Runs `run` once the pointer has been held for LONG_PRESS_MS without lifting, being cancelled or
 * drifting beyond SLOP. The state lives in refs, so pointer events cause no redraw and the
 * handlers of a later render still see the same press.
 */
function useLongPress(run: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        // A second pointer going down restarts the wait; without this two timers would run and the
        // first could no longer be cancelled.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          // With no start point, moves after the press has fired are ignored.
          start.current = null;
          run();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: React.PointerEvent) => {
        const s = start.current;
        // A drift of (10, 14) is about 17.2 and keeps the press; (12, 14) is about 18.4 and
        // cancels it.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) clear();
      },
      onPointerUp: clear,
      onPointerCancel: clear,
      // Holding a finger on an image would otherwise open the browser's own menu over the viewer.
      onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    },
  };
}

function PreviewPage({
  bucket,
  directoryPath,
  path,
  onLongPress,
  suppressTap,
}: {
  bucket: string;
  directoryPath: string;
  path: string;
  onLongPress: (path: string) => void;
  suppressTap: (value: boolean) => void;
}) {
  // JSX takes a lower-case name for an HTML tag, so the component needs a capitalised local;
  // reading it here picks up the current one at each render.
  const View = imageView;
  const { fired, handlers } = useLongPress(() => {
    // Raised while the finger is still down, so it is in place when the release produces a click.
    suppressTap(true);
    onLongPress(path);
  });
  void fired;
  return (
    <div className="kx-previewer-page">
      <div
        style={{ margin: 'auto 0', width: '100%', display: 'flex', flexDirection: 'column' }}
        {...handlers}
      >
        <View
          bucket={bucket}
          directoryPath={directoryPath}
          path={path}
          className="kx-previewer-image"
          placeholder={<LoadingView />}
        />
      </div>
    </div>
  );
}

/** Stored images full screen: swipe between them, tap to close, long-press to share. */
export function KXMutableImagePreviewer({
  images,
  bucket,
  directoryPath = 'common/files',
  initialIndex = 0,
  onTap,
  onLongPress,
}: KXMutableImagePreviewerProps) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  // Set by a page's long press and used up by the next click on the root; a ref, because nothing
  // drawn depends on it.
  const skipTap = useRef(false);
  // only the first page is chosen by the caller; later turns are the player's
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once on open
  useLayoutEffect(() => {
    // Done in a layout effect so the first page is never painted before the chosen one. Pages are
    // taken to be as wide as the pager: index 2 at width 390 scrolls to 780.
    const el = pager.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere closes the full-screen viewer
    // biome-ignore lint/a11y/useKeyWithClickEvents: the system back closes it from the keyboard
    <div
      className="kx-previewer"
      data-image-previewer=""
      onClick={() => {
        if (skipTap.current) {
          skipTap.current = false;
          return;
        }
        onTap();
      }}
    >
      <div
        ref={pager}
        className="kx-previewer-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The counter turns at the halfway point: at width 390, a scroll of 200 gives 0.51 and
          // so index 1. The minimum of 1 prevents 0 / 0, whose NaN would reach the counter, while
          // the pager has no width.
          const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          if (index !== currentIndex) setCurrentIndex(index);
        }}
      >
        {images.map((path, i) => (
          <PreviewPage
            // biome-ignore lint/suspicious/noArrayIndexKey: the same path may stand twice
            key={i}
            bucket={bucket}
            directoryPath={directoryPath}
            path={path}
            onLongPress={onLongPress}
            suppressTap={(v) => {
              skipTap.current = v;
            }}
          />
        ))}
      </div>
      {images.length >= 2 && (
        <div className="kx-previewer-counter" data-previewer-counter="">
          {currentIndex + 1}/{images.length}
        </div>
      )}
    </div>
  );
}

// Affects later renders only; it does not redraw a previewer already open. Leaving out `imageView`
// keeps the current one.
KXMutableImagePreviewer.configure = (opts: { imageView?: ComponentType<AttachmentImageProps> }): void => {
  if (opts.imageView) imageView = opts.imageView;
};

/**
 * Opens the previewer over the app; completes with true when the player tapped it closed, false
 * when it closed any other way (the back key).
 */
KXMutableImagePreviewer.show = async (
  images: readonly string[],
  opts: { directoryPath?: string; initialIndex?: number } = {},
): Promise<boolean> => {
  // Carries the outcome instead of the dialog's own result: it stays false unless `onTap` ran
  // before the route went away.
  let tapped = false;
  const share = async (path: string) => {
    const file = await documentsCopyOf(path);
    await Platform.get('share').share({ files: [file] });
  };
  await nav.dialog(
    (route: RouteEntry) => (
      <KXMutableImagePreviewer
        images={images}
        bucket="image"
        directoryPath={opts.directoryPath ?? 'common/files'}
        initialIndex={opts.initialIndex ?? 0}
        onTap={() => {
          // Further taps may arrive before the view is gone; the route must be removed only once.
          if (tapped) return;
          tapped = true;
          nav.removeRoute(route);
        }}
        onLongPress={(path) => {
          // A failed share is dropped here rather than becoming an unhandled rejection, and the
          // previewer stays open.
          void share(path).catch(() => {});
        }}
      />
    ),
    { barrierColor: 'transparent', barrierDismissible: false, placement: 'free', name: 'image_previewer' },
  );
  return tapped;
};
