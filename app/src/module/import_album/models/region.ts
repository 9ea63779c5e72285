/** How a card rectangle was found: a merged outline, or a grid cell of a blob of several cards. */
export type RegionSource = 'single' | 'sub_area';

/** One card rectangle of a screenshot, in screenshot pixels. A value: adjusting one makes a new one. */
export class Region {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
    readonly source: RegionSource,
  ) {}

  toString(): string {
    return `Region(x: ${this.x}, y: ${this.y}, width: ${this.width}, height: ${this.height}, source: ${this.source})`;
  }
}
