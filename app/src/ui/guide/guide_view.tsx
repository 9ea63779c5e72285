import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { nav, type RouteEntry } from '../../framework';
import { type ArrowDirection, arrowOffset, bubblePlacement, type Rect, viewportRect } from './guide_layout';
import { HoleLayer } from './guide_painter';
import { Screen } from './screen';
import './guide.css';

export type AnchorRef = RefObject<HTMLElement | null>;

/** The element's box in screen coordinates; none when it is not laid out. */
export function getElementRect(element: Element | null | undefined): Rect | null {
  if (!element?.isConnected || element.getClientRects().length === 0) return null;
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** The 16 x 8 arrow: a triangle pointing down with a rounded tip. */
function TriangleArrow({ color }: { color: string }) {
  const w = 16;
  const h = 8;
  const d =
    `M0 0H${w}L${0.66 * w} ${0.86 * h}` +
    `C${0.58 * w} ${1.05 * h} ${0.42 * w} ${1.05 * h} ${0.34 * w} ${0.86 * h}Z`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" style={{ display: 'block' }}>
      <path d={d} fill={color} />
    </svg>
  );
}

interface Layout {
  arrowDirection: ArrowDirection;
  arrowLeft: number;
  contentLeft?: number;
  contentTop?: number;
  contentRight?: number;
  contentBottom?: number;
}

const INITIAL_LAYOUT: Layout = { arrowDirection: 'top', arrowLeft: 0, contentLeft: 0, contentTop: 0 };

/** The route's view: laid out once hidden, measured, then shown at its place. */
const GuidePopup = observer(function GuidePopup({
  route,
  anchorRect,
  child,
  close,
}: {
  route: RouteEntry;
  anchorRect: Rect;
  child: ReactNode;
  close: (v: boolean) => void;
}) {
  const contentRef = useRef<HTMLDivElement>(null);
  const arrowRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout>(INITIAL_LAYOUT);
  const [offstage, setOffstage] = useState(true);

  useLayoutEffect(() => {
    const bubble = getElementRect(contentRef.current);
    const arrow = getElementRect(arrowRef.current);
    const viewport = viewportRect({
      width: Screen.width,
      height: Screen.height,
      statusBar: Screen.statusBar,
      bottomBar: Screen.bottomBar,
    });
    const next: Layout = { ...INITIAL_LAYOUT };
    if (bubble && arrow) next.arrowLeft = arrowOffset(anchorRect, bubble, arrow, viewport);
    if (bubble) {
      const placement = bubblePlacement(anchorRect, bubble, viewport, Screen.height);
      next.arrowDirection = placement.arrowDirection;
      next.contentLeft = placement.contentLeft;
      next.contentTop = placement.contentTop;
      next.contentRight = placement.contentRight;
      next.contentBottom = placement.contentBottom;
    }
    setLayout(next);
    setOffstage(false);
  }, [anchorRect]);

  const up = layout.arrowDirection === 'top';
  // Gone at once when closed, while the navigator still plays the entry's exit.
  if (!nav.stack.includes(route)) return null;
  // Drawn in whole-screen coordinates above the navigator's overlay; the taps are all the tip's own.
  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key closes the tip
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere dismisses the tip
    <div
      className="guide-route"
      data-testid="guide-route"
      style={{ visibility: offstage ? 'hidden' : 'visible' }}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        close(false);
      }}
    >
      <HoleLayer hole={anchorRect} radius={12} color="transparent" />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the anchor's own area */}
      <div
        className="guide-anchor-area"
        data-testid="guide-anchor-area"
        style={{
          left: anchorRect.left,
          top: anchorRect.top,
          width: anchorRect.width,
          height: anchorRect.height,
        }}
        onClick={(event) => {
          event.stopPropagation();
          close(true);
        }}
      />
      <div
        className="guide-content"
        style={{
          left: layout.contentLeft,
          top: layout.contentTop,
          right: layout.contentRight,
          bottom: layout.contentBottom,
          maxWidth: Screen.width - 20,
        }}
      >
        <div
          ref={contentRef}
          className={up ? 'guide-bubble guide-bubble-up' : 'guide-bubble guide-bubble-down'}
        >
          <div className="guide-bubble-box" data-testid="guide-bubble">
            {child}
          </div>
        </div>
        <div
          ref={arrowRef}
          className={up ? 'guide-arrow guide-arrow-up' : 'guide-arrow guide-arrow-down'}
          data-testid="guide-arrow"
          style={{ left: layout.arrowLeft }}
        >
          <TriangleArrow color="rgba(0, 0, 0, 0.702)" />
        </div>
      </div>
    </div>,
    document.body,
  );
});

/** The bubble itself: black at 70 %, radius 8, around the tip's content. */
function GuideBubble({ children }: { children?: ReactNode }) {
  return <div className="guide-view">{children}</div>;
}

/** The element's box in screen coordinates; none when the ref holds no laid-out element. */
function getWidgetRect(anchor: AnchorRef): Rect | null {
  return getElementRect(anchor.current);
}

/**
 * Shows `child` in a tip at the anchor. Yields true after a tap on the anchor, false after any other
 * tap, undefined when closed otherwise or at once when the anchor is not laid out.
 */
async function showGuideWithWidget(anchor: AnchorRef, child: ReactNode): Promise<boolean | undefined> {
  const anchorRect = getWidgetRect(anchor);
  if (!anchorRect) return undefined;
  try {
    const result = await nav.dialog<boolean>(
      (route) => (
        <GuidePopup
          route={route}
          anchorRect={anchorRect}
          child={<GuideBubble>{child}</GuideBubble>}
          close={(value) => nav.removeRoute(route, value)}
        />
      ),
      { barrierColor: 'transparent', barrierDismissible: false, name: 'Popup', label: 'Popup' },
    );
    return typeof result === 'boolean' ? result : undefined;
  } catch {
    return false;
  }
}

/** A dark speech bubble pointing at a view on screen; `GuideView.showGuideWithWidget` opens one. */
export const GuideView = Object.assign(GuideBubble, { showGuideWithWidget, getWidgetRect });
