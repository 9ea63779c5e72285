/** A rectangle in screen coordinates. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const rectRight = (r: Rect) => r.left + r.width;
export const rectBottom = (r: Rect) => r.top + r.height;
export const rectCentreX = (r: Rect) => r.left + r.width / 2;

export type ArrowDirection = 'top' | 'bottom';

/** Where the bubble's edges lie on screen and where its arrow sits. */
export interface BubblePlacement {
  arrowDirection: ArrowDirection;
  contentLeft?: number;
  contentTop?: number;
  contentRight?: number;
  contentBottom?: number;
}

/** The screen less 10 on every side and the system bars. */
export function viewportRect(screen: {
  width: number;
  height: number;
  statusBar: number;
  bottomBar: number;
}): Rect {
  return {
    left: 10,
    top: screen.statusBar + 10,
    width: screen.width - 20,
    height: screen.height - screen.statusBar - screen.bottomBar - 20,
  };
}

/** Distance of the arrow from the bubble's left edge, so that it points at the anchor's centre. */
export function arrowOffset(anchor: Rect, bubble: Rect, arrow: Rect, viewport: Rect): number {
  const left = rectCentreX(anchor) - bubble.width / 2;
  const right = left + bubble.width;
  let placed = Math.max(left, viewport.left);
  if (right > rectRight(viewport)) placed -= right - rectRight(viewport);
  const arrowHalf = arrow.width / 2;
  const offset = rectCentreX(anchor) - placed - arrowHalf;
  if (offset + arrowHalf > bubble.width - 15) return offset - 15;
  if (offset < 15) return 15;
  return offset;
}

/** Below the anchor when the bubble fits there, else above it; kept 10 from the screen's sides. */
export function bubblePlacement(
  anchor: Rect,
  bubble: Rect,
  viewport: Rect,
  screenHeight: number,
): BubblePlacement {
  const placement: BubblePlacement =
    rectBottom(viewport) - rectBottom(anchor) > bubble.height
      ? { arrowDirection: 'top', contentTop: rectBottom(anchor) + 10 }
      : { arrowDirection: 'bottom', contentBottom: screenHeight - anchor.top + 10 };
  const left = rectCentreX(anchor) - bubble.width / 2;
  if (left + bubble.width > rectRight(viewport)) placement.contentRight = 10;
  else placement.contentLeft = Math.max(left, 10);
  return placement;
}
