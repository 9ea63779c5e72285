// The share sheet of posts: the friend ID, the pictures of the posts to save, the text to copy.
import { QZLogger } from '@zandrel/qz_logger';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import type { PendingTrading } from '../../../data/trading';
import { Get, nav, observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import '../../../platform/clipboard';
import '../../../platform/gallery';
import { Platform } from '../../../platform/platform';
import { AssetIcon } from '../../../ui/asset_icon';
import { MyButton } from '../../../ui/button/my_button';
import { MyButtonColor } from '../../../ui/button/my_button_color';
import { MyIconButton } from '../../../ui/button/my_icon_button';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { Loading } from '../../../ui/loading/loading';
import { LoadingView } from '../../../ui/loading/loading_view';
import { MyToast } from '../../../ui/toast/my_toast';
import { AppFormatString } from '../../../util/app_format_string';
import { GA } from '../../../util/ga';
import { ApiBoard } from '../../../util/network/api_board';
import { shareText } from '../export_text';
import { pageForShare, sortForShare } from './share_pages';
import {
  cachedPictureReady,
  cardPicture,
  pageCards,
  releaseShareDrawing,
  renderSharePicture,
  sharePicturePng,
} from './share_picture';
import './share_sheet.css';

/**
 * Resolves after the given time and never rejects, so the awaits on it below need no error
 * handling of their own.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Read anew at each call, so a picture drawn later carries the profile of that moment. Without a
 * registered service or a loaded profile both fields are empty strings, and the sheet still draws,
 * with a blank ID.
 */
function ownProfile(): { ign: string; friendId: string } {
  const profile = Get.maybeFind(MyProfileService)?.profile ?? null;
  return { ign: profile?.ign ?? '', friendId: profile?.friendId ?? '' };
}

/**
 * A failed write is reported here and not passed on, which lets the buttons drop the promise with
 * void. The confirmation comes only once the write has resolved.
 */
async function copy(text: string): Promise<void> {
  try {
    await Platform.get('clipboard').setText(text);
    MyToast.info(tr('copiedCapitalize'));
  } catch (error) {
    ApiBoard.showError(error);
  }
}

/** Saves every page; stops at the first the gallery refuses. True when all were kept. */
export async function savePagesToGallery(
  pages: readonly (readonly PendingTrading[])[],
  isOpen: () => boolean,
  render: typeof sharePicturePng = sharePicturePng,
): Promise<boolean> {
  // Taken outside the try: if showing it fails there is no ticket to give back, and the error goes
  // to the caller. Past this line both ways out must hide the loading with this ticket.
  const ticket = await Loading.showLoading();
  let missing = false;
  let all = true;
  try {
    for (const page of pages) {
      // Looked at before the page is drawn, and no longer once one card was found unready. A
      // missing picture doesn't stop the saving; it only leads to a single log line and event
      // after the loop.
      if (!missing) missing = pageCards(page).some((card) => !cachedPictureReady(card));
      const png = await render(page, ownProfile());
      const reply = await Platform.get('gallery').saveImage(png);
      QZLogger.info(`[Share] gallery reply: ${JSON.stringify(reply)}`);
      // An absent reply counts as a refusal too. Pages saved before stay in the gallery: with
      // three pages and the second refused, the first is kept and the third is never drawn.
      if (reply?.isSuccess !== true) {
        MyToast.error(tr('saveImageFailed'));
        all = false;
        break;
      }
      // The pause follows the last page as well, so four saved pages add a full second to the
      // loading.
      await sleep(250);
    }
    // Reached after a refusal too, since break only leaves the loop; an exception skips it.
    if (missing) {
      QZLogger.info('[Share] a card picture was not loaded when saving');
      void GA.logEvent('report_all_share_load_fail');
    }
  } catch (error) {
    all = false;
    // This branch returns early and so hides the loading itself, before the error is shown.
    await Loading.hideLoading(ticket);
    ApiBoard.showError(error);
    return false;
  }
  await Loading.hideLoading(ticket);
  // Closing the sheet doesn't stop the saving, it only silences the success message. The return
  // value stays true in that case.
  if (all && isOpen()) MyToast.success(tr('saveImageSuccessMsg'));
  return all;
}

/**
 * One page as an image at the given CSS width. The drawing comes back as a blob and is shown
 * through an object URL that this component creates and must revoke.
 */
function PagePicture({
  page,
  width,
  version,
}: {
  page: readonly PendingTrading[];
  width: number;
  version: number;
}) {
  // Null until the first drawing is done; until then an empty box of 0.6 times the width keeps the
  // place, 196.2 high for a width of 327.
  const [url, setUrl] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version redraws with the fetched pictures
  useEffect(() => {
    // Both variables belong to one run of the effect. A drawing that ends after the cleanup finds
    // live false and is dropped before a URL is made, so no URL is left that nobody revokes.
    let live = true;
    let made: string | null = null;
    // Drawn and encoded in a worker where the browser can, so the sheet stays free to scroll.
    void renderSharePicture(page, ownProfile(), width * Math.min(window.devicePixelRatio || 1, 2)).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      (error: unknown) => ApiBoard.showError(error),
    );
    // Runs before each redraw as well as on unmount. An object URL keeps its blob in memory until
    // it is revoked, so without this every refresh would hold on to the former picture.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [page, width, version]);
  return url ? (
    <img src={url} alt="" decoding="async" style={{ width, display: 'block' }} />
  ) : (
    <div style={{ width, height: width * 0.6 }} />
  );
}

export const PublishingOrderShareDialog = observer(function PublishingOrderShareDialog({
  pendingTradings,
  onClose,
}: {
  pendingTradings: readonly PendingTrading[];
  onClose: () => void;
}) {
  const W = Math.min(window.innerWidth, 600);
  const H = window.innerHeight;
  // The memo matters beyond speed: PagePicture redraws when its page array changes identity, so
  // paging anew on each render would draw every picture again on each scroll step of the preview.
  const pages = useMemo(() => pageForShare(sortForShare(pendingTradings)), [pendingTradings]);
  const [isLoadingImage, setLoadingImage] = useState(false);
  const [showPreview, setShowPreview] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  // Raised after each round of fetching. It reaches PagePicture as an effect dependency and is
  // what makes pages that haven't changed be drawn again.
  const [version, setVersion] = useState(0);
  // A ref, because loadImages and a running save read it after the sheet may have closed, when
  // their closures could no longer see new state.
  const open = useRef(true);
  // Twin of isLoadingImage: the state drives what is drawn, while the ref gives the tap handlers
  // the current value at once, without waiting for a render.
  const loading = useRef(false);
  const profile = ownProfile();

  // Fetches the card pictures page by page, then has the pages redrawn. Callers other than the
  // opening effect must check loading first, or two rounds would run side by side.
  const loadImages = async () => {
    loading.current = true;
    setLoadingImage(true);
    try {
      // One download at a time; the first failure ends the fetching.
      for (const page of pages) for (const card of pageCards(page)) await cardPicture(card);
    } catch (error) {
      // A failure doesn't end the round: the steps below still run, and the pages are drawn with
      // whatever pictures had arrived.
      ApiBoard.showError(error);
    }
    // Holds the loading view for at least a second even if every picture was at hand. The ref is
    // still true meanwhile, so refresh and download start nothing.
    await sleep(1000);
    loading.current = false;
    if (open.current) {
      setLoadingImage(false);
      setVersion((v) => v + 1);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the pictures are fetched once on opening
  useEffect(() => {
    // Set again although the ref starts as true: an effect may be cleaned up and run once more,
    // and the cleanup below leaves it false.
    open.current = true;
    void loadImages();
    return () => {
      open.current = false;
      releaseShareDrawing();
    };
  }, []);

  // With a 375 wide window the area is 327 wide, exactly half of 654, so it is 307 high for
  // several posts and about 238 for a single one.
  const areaW = W - 48;
  const areaH = (areaW * (pendingTradings.length > 1 ? 614 : 476.11)) / 654;
  // The smaller limit applies: in a window 812 high they are about 740.5 and 741.
  const maxH = Math.min(0.912 * H, (H / 812) * 741);
  return (
    <div className="share-sheet" style={{ maxHeight: maxH }} data-testid="share-sheet">
      <div className="share-header">
        <span className="share-title">{tr('share')}</span>
        <span className="share-close">
          <MyIconButton icon="icx_close" width={24} height={24} aria-label={tr('close')} onTap={onClose} />
        </span>
      </div>
      <div className="share-body">
        <div className="share-card share-row">
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="share-label">{tr('myFriendId')}</div>
            <div className="share-friend-id">{profile.friendId}</div>
          </div>
          <CopyButton label={tr('copy')} icon="icx_copy_white" onTap={() => void copy(profile.friendId)} />
        </div>
        <div className="share-card">
          <div className="share-row">
            <span className="share-card-title">{tr('exportImage')}</span>
            <MyIconButton
              icon="icx_refresh_img"
              width={22}
              height={22}
              aria-label={tr('exportImage')}
              onTap={() => {
                void GA.logEvent('click_all_share_refresh');
                // A tap during a running fetch is still logged as an event but starts no second
                // round.
                if (!loading.current) void loadImages();
              }}
            />
            <span style={{ flex: 1 }} />
            <CopyButton
              label={tr('download')}
              icon="icx_download_white"
              onTap={() => {
                // Saving while pictures are being fetched could put half-filled pages in the
                // gallery, so the tap is ignored, and unlike the refresh it isn't logged either.
                if (loading.current) return;
                void GA.logEvent('click_all_share_download');
                void savePagesToGallery(pages, () => open.current);
              }}
            />
          </div>
          <TouchableOpacity
            role="button"
            tabIndex={0}
            className="share-image-area"
            style={{ width: areaW, height: areaH }}
            onTap={() => {
              if (isLoadingImage) return;
              // The preview's track is mounted anew at scroll position 0, so the indicator has to
              // start from the first page too.
              setCurrentPage(0);
              setShowPreview(true);
            }}
          >
            {isLoadingImage ? (
              <div className="share-loading">
                <LoadingView text={tr('loadingImages')} />
              </div>
            ) : (
              <>
                {pages.map((page, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the pages never change while the sheet is open
                  <PagePicture key={i} page={page} width={areaW} version={version} />
                ))}
                {pages.length > 1 && (
                  <span className="share-count">
                    {AppFormatString.formatText(tr('imagesCountFormat'), pages.length)}
                  </span>
                )}
              </>
            )}
          </TouchableOpacity>
        </div>
        <div className="share-card">
          <div className="share-row">
            <span className="share-card-title">{tr('exportText')}</span>
            <span style={{ flex: 1 }} />
            <CopyButton
              label={tr('copy')}
              icon="icx_copy_white"
              onTap={() => {
                void GA.logEvent('click_all_share_text_copy');
                // Built by the same call as the text shown below, so what is copied is what is
                // seen.
                void copy(shareText(sortForShare(pendingTradings)));
              }}
            />
          </div>
          <pre className="share-text" data-testid="share-text">
            {shareText(sortForShare(pendingTradings))}
          </pre>
        </div>
      </div>
      {showPreview && (
        <div
          className="share-preview"
          role="dialog"
          onClick={() => {
            // Clicks on the pictures bubble up to this handler, so a click anywhere in the preview
            // closes it.
            setCurrentPage(0);
            setShowPreview(false);
          }}
          onKeyDown={() => {}}
        >
          <div
            className="share-preview-track"
            onScroll={(event) => {
              const offset = event.currentTarget.scrollLeft;
              // Rounds up, so the indicator moves on as soon as a swipe begins: at W = 375 an
              // offset of 1 already gives index 1, and so does 375. The clamp absorbs overscroll
              // on both ends.
              setCurrentPage(Math.min(Math.max(Math.ceil(offset / W), 0), pages.length - 1));
            }}
          >
            {pages.map((page, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages never change while the sheet is open
              <div key={i} className="share-preview-page" style={{ width: W }}>
                <PagePicture page={page} width={W} version={version} />
              </div>
            ))}
          </div>
          <span className="share-preview-indicator">{`${currentPage + 1}/${pages.length}`}</span>
        </div>
      )}
    </div>
  );
});

/** A primary button with a white icon and label, as wide as its label needs. */
function CopyButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <MyButton
      color={MyButtonColor.primary}
      radius={16}
      aria-label={label}
      onTap={onTap}
      child={
        <span className="share-button">
          <AssetIcon name={icon} width={16} height={16} />
          <span>{label}</span>
        </span>
      }
    />
  );
}

/** Opens the sheet over a dark barrier; a tap outside it closes it. */
export function showShareSheet(posts: readonly PendingTrading[]): Promise<void> {
  // Closing removes this very route instead of whatever is on top, and the final then turns the
  // route's result into nothing for the caller.
  return nav
    .bottomSheet<void>(
      (route) => (
        <PublishingOrderShareDialog pendingTradings={[...posts]} onClose={() => nav.removeRoute(route)} />
      ),
      { barrierColor: 'rgba(0,0,0,0.7)', name: 'share_sheet', label: tr('share') },
    )
    .then(() => undefined);
}
