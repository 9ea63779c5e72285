// The paged guide of the root page: pictures side by side that the player swipes or steps through,
// a dot per page, the page's text and the "Previous" / "Next" / "OK" buttons.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { nav, type RouteEntry } from '../../framework';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { AppTextStyle } from '../../ui/text/app_text_style';
import { AutoScaleText } from '../../ui/text/auto_scale_text';
import { appRushDialog, appShowDialog } from '../../util/dialog_manager';
import type { MyGuideParams } from '../home/home_links';
import './root.css';

export type { MyGuideParams };

/** The current page for a scroll offset: rounded up, so a swipe toward the next page makes it current at once. */
export function guidePageOf(scrollLeft: number, pageWidth: number, pageCount: number): number {
  // An unmeasured pager would divide by zero, and an empty guide would clamp to -1; both give page
  // 0.
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  // With three pages of 300 px, 301 gives 2, 900 gives 3 and is clamped to 2, and an overscroll of
  // -20 gives 0. Going back, the rounding works the other way: from 300 px, page 1 stays current
  // until the offset reaches 0.
  return Math.min(Math.max(Math.ceil(scrollLeft / pageWidth), 0), pageCount - 1);
}

/**
 * Duration of a scroll started by a button; a swipe moves at the player's own pace.
 */
const scrollMs = 300;
/**
 * Maps elapsed time 0..1 to distance 0..1, speeding up and then slowing down: 0.25 gives 0.125,
 * 0.75 gives 0.875, and both halves meet at 0.5.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const textStyle = AppTextStyle.base.fontWeight(500);

export interface MyGuideDialogProps {
  /**
   * The dialog's own stack entry, needed so that closing removes this dialog and not whatever is
   * on top.
   */
  route: RouteEntry;
  pages: readonly MyGuideParams[];
  barrierDismissible: boolean;
  /**
   * Runs only from the "OK" button; closing by a tap beside the card skips it.
   */
  onDone?: () => void;
}

/**
 * The scroll offset is the source of truth for the page. Buttons only animate the pager, and its
 * scroll events set currentPage, which in turn drives the dots, text and buttons, so swipes and
 * taps share one path.
 */
export function MyGuideDialog({ route, pages, barrierDismissible, onDone }: MyGuideDialogProps) {
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Id of the latest requested animation frame, kept in a ref because changing it needs no render.
  const animation = useRef(0);
  // Stops a running scroll when the dialog unmounts.
  useEffect(() => () => cancelAnimationFrame(animation.current), []);
  // Leaves 60 px beside the card and stops growing at a 600 px window: 390 gives 330, 1024 gives
  // 540. Page width, scroll targets and guidePageOf must all use this same value.
  const w = Math.min(window.innerWidth, 600) - 60;
  // Keeps the picture area at 315:263, so a width of 330 gives a height of about 275.5.
  const h = (w * 263) / 315;
  const close = () => {
    // Does nothing once the route has left the stack, for example after the back key.
    if (nav.stack.includes(route)) nav.removeRoute(route);
  };
  // Animates the pager to an offset in pixels, starting from wherever it is now.
  const scrollTo = (left: number) => {
    const el = pager.current;
    if (el === null) return;
    // Two animations at once would both write scrollLeft and pull against each other, so a new tap
    // replaces the running one.
    cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const start = performance.now();
    const step = (time: number) => {
      // Capped at 1 so that the last frame lands exactly on the target, even when it comes late.
      const t = Math.min((time - start) / scrollMs, 1);
      // From 0 to 540, 75 ms gives 67.5 and 150 ms gives 270. Each write fires the pager's scroll
      // handler, so on "Next" the new page becomes current early in the movement.
      el.scrollLeft = from + (left - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };
  const last = currentPage === pages.length - 1;
  // Undefined only for an empty list, which showMyUserGuide never opens.
  const page = pages[currentPage];
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // Taps bubble up to the outer layer, which closes a dismissible guide. The pager and the button
  // row stop them; the text and dots do not, so a tap there counts like one beside the card.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key closes the dialog
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap that no button takes may close it
    <div style={layer} onClick={() => barrierDismissible && close()}>
      <div
        role="dialog"
        aria-label={page?.text}
        data-guide-page={currentPage}
        style={{ width: w, background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}
      >
        <div style={{ position: 'relative', width: w, height: h }}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <AssetIcon name="icx_guide_bg" width={w} height={h} fit="fill" />
          </div>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the page view takes its taps */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
          <div
            ref={pager}
            data-testid="guide-pager"
            onClick={(event) => event.stopPropagation()}
            onScroll={(event) => setCurrentPage(guidePageOf(event.currentTarget.scrollLeft, w, pages.length))}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              overflowX: 'auto',
              scrollSnapType: 'x mandatory',
              scrollbarWidth: 'none',
            }}
          >
            {pages.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages never change while open
              <div key={i} style={{ flex: 'none', width: w, height: h, scrollSnapAlign: 'start' }}>
                <AssetIcon name={p.image} width={w} height={h} fit="contain" />
              </div>
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 12 }}>
          {pages.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={i}
              data-testid={i === currentPage ? 'guide-dot-current' : 'guide-dot'}
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                background: i === currentPage ? '#00C2C7' : '#D8DDE6',
              }}
            />
          ))}
        </div>
        <div
          style={{
            height: 66,
            padding: '8px 16px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <AutoScaleText
            text={page?.text ?? ''}
            maxFontSize={16}
            minFontSize={12}
            maxLines={3}
            style={textStyle}
          />
        </div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: taps on the buttons never close the dialog */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
        <div
          style={{ display: 'flex', gap: 10, padding: '0 16px 16px' }}
          onClick={(event) => event.stopPropagation()}
        >
          {currentPage > 0 && (
            <div style={{ flex: 1, display: 'flex' }} className="guide-button">
              <MyButton
                title={tr('previous')}
                color={MyButtonColor.grey}
                height={40}
                onTap={() => scrollTo((currentPage - 1) * w)}
              />
            </div>
          )}
          <div style={{ flex: 1, display: 'flex' }} className="guide-button">
            <MyButton
              title={tr(last ? 'okUpperCased' : 'next')}
              color={MyButtonColor.primary}
              height={40}
              onTap={() => {
                // Before the last page the button only scrolls; neither close nor onDone runs.
                if (!last) {
                  scrollTo((currentPage + 1) * w);
                  return;
                }
                // Closed first, so onDone can open something else without the guide still on the
                // stack.
                close();
                onDone?.();
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Queues the guide (in front of the waiting dialogs when rushed); completes when it closes. */
export async function showMyUserGuide(
  pages: readonly MyGuideParams[],
  options: { barrierDismissible: boolean; rush: boolean; onDone?: () => void },
): Promise<void> {
  // Nothing is queued for an empty guide: the promise completes at once and onDone is not called.
  if (pages.length === 0) return;
  const open = options.rush ? appRushDialog : appShowDialog;
  // The dismissal flag goes both to the dialog, whose layer handles taps beside the card, and to
  // the queue, so the two agree.
  await open(
    (route) => (
      <MyGuideDialog
        route={route}
        pages={pages}
        barrierDismissible={options.barrierDismissible}
        onDone={options.onDone}
      />
    ),
    { barrierDismissible: options.barrierDismissible, barrierColor: 'rgba(0, 0, 0, 0.7)', name: 'guide' },
  );
}
