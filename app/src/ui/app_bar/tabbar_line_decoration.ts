import type { CSSProperties } from 'react';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The bar under the selected tab: `width` × `height`, centred and resting on the tab's bottom. */
export class TabbarLineDecoration {
  constructor(
    readonly color: string,
    readonly height: number,
    readonly width: number,
    readonly radius = 0,
  ) {}

  /** Where the bar is painted for a tab box at (x, y) of size (w, h). */
  rectFor(x: number, y: number, w: number, h: number): Rect {
    return {
      left: x + (w - this.width) / 2,
      top: y + h - this.height,
      width: this.width,
      height: this.height,
    };
  }

  /** CSS of the bar as an absolutely placed child of the tab box. */
  indicatorCss(): CSSProperties {
    return {
      position: 'absolute',
      left: '50%',
      bottom: 0,
      width: this.width,
      height: this.height,
      marginLeft: -this.width / 2,
      background: this.color,
      borderRadius: this.radius,
      pointerEvents: 'none',
    };
  }
}
