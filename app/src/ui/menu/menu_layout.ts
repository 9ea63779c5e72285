import type { Rect } from '../guide/guide_layout';

export enum MenuAlignment {
  left = 'left',
  center = 'center',
  right = 'right',
}

/** Edges of the menu card in screen coordinates (CSS `top`/`bottom`/`left`/`right` of a full-screen layer). */
export interface MenuPlacement {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  below: boolean;
}

export const MENU_ROW_ESTIMATE = 30;
export const MENU_CHROME_ESTIMATE = 20;

/**
 * Below the anchor when the estimated height fits under it, else above; the horizontal edge follows
 * `alignment`. `offset` moves the anchor's rectangle down before anything else.
 */
export function menuPlacement(args: {
  anchor: Rect;
  offset: number;
  rowCount: number;
  screenWidth: number;
  screenHeight: number;
  alignment: MenuAlignment;
  /** The expected content width, used only to centre the card. */
  width: number;
  paddingLeft: number;
  paddingRight: number;
}): MenuPlacement {
  const top = args.anchor.top + args.offset;
  const bottom = args.anchor.top + args.anchor.height + args.offset;
  const estimate = args.rowCount * MENU_ROW_ESTIMATE + MENU_CHROME_ESTIMATE;
  const below = bottom + estimate <= args.screenHeight;
  const placement: MenuPlacement = below
    ? { below, top: bottom }
    : { below, bottom: args.screenHeight - top };
  const anchorRight = args.anchor.left + args.anchor.width;
  switch (args.alignment) {
    case MenuAlignment.left:
      placement.left = args.anchor.left;
      break;
    case MenuAlignment.right:
      placement.right = args.screenWidth - anchorRight;
      break;
    case MenuAlignment.center: {
      const centre = args.anchor.left + args.anchor.width / 2;
      const cardRight = centre + (args.width + args.paddingLeft + args.paddingRight) / 2;
      placement.right = args.screenWidth - cardRight;
      break;
    }
  }
  return placement;
}
