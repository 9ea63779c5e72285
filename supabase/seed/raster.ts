// A small anti-aliased rasteriser for the seed's drawings: paths of straight and curved
// segments filled with a colour or a gradient into an RGBA buffer. Plain JS, deterministic,
// and fast enough to draw thousands of cards while the local backend starts.

export type Rgba = [number, number, number, number];
/**
 * The vector (dx, dy) is the gradient's direction divided by its squared length, so a dot product
 * with the offset from (x0, y0) gives the position directly: 0 at the start and 1 at the end.
 * Build it with linearGradient rather than by hand.
 */
export interface LinearGradient {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  from: Rgba;
  to: Rgba;
}
export type Paint = Rgba | LinearGradient;

/** Sub-scanlines per pixel row; coverage across a row is computed exactly. */
const SUBSAMPLES = 4;

/**
 * Collects outlines as flat lists of x, y, x, y. Curves are cut into straight pieces as they are
 * added, so Raster.fill deals with straight edges alone.
 */
export class Path {
  readonly polys: number[][] = [];
  private current: number[] | null = null;
  private x = 0;
  private y = 0;

  moveTo(x: number, y: number): this {
    this.current = [x, y];
    // The array is listed at once and then grows in place as lineTo pushes to it.
    this.polys.push(this.current);
    this.x = x;
    this.y = y;
    return this;
  }

  lineTo(x: number, y: number): this {
    // With no open outline, after close or at the very start, the target point begins a new one
    // and no line is drawn to it.
    if (!this.current) return this.moveTo(x, y);
    this.current.push(x, y);
    this.x = x;
    this.y = y;
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    // The start point is saved first because lineTo moves this.x and this.y at each step. At i =
    // steps, u is 0, so the last piece ends exactly on (x, y).
    const x0 = this.x;
    const y0 = this.y;
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      this.lineTo(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y);
    }
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const x0 = this.x;
    const y0 = this.y;
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.lineTo(a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y);
    }
    return this;
  }

  /**
   * Adds no point: fill joins the last point of an outline to its first anyway.
   */
  close(): this {
    this.current = null;
    return this;
  }

  rect(x: number, y: number, w: number, h: number): this {
    return this.moveTo(x, y)
      .lineTo(x + w, y)
      .lineTo(x + w, y + h)
      .lineTo(x, y + h)
      .close();
  }

  roundRect(x: number, y: number, w: number, h: number, r: number): this {
    // The usual control distance at which a cubic curve comes close to a quarter circle; r = 10
    // gives 5.523. The radius is not limited here, so it must be at most half of the shorter side.
    const k = 0.5523 * r;
    return this.moveTo(x + r, y)
      .lineTo(x + w - r, y)
      .cubicTo(x + w - r + k, y, x + w, y + r - k, x + w, y + r)
      .lineTo(x + w, y + h - r)
      .cubicTo(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h)
      .lineTo(x + r, y + h)
      .cubicTo(x + r - k, y + h, x, y + h - r + k, x, y + h - r)
      .lineTo(x, y + r)
      .cubicTo(x, y + r - k, x + r - k, y, x + r, y)
      .close();
  }

  circle(cx: number, cy: number, r: number): this {
    return this.ellipse(cx, cy, r, r);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): this {
    // The number of sides grows with the radius: 10 gives 16 (the minimum), 50 gives 60 and 100
    // gives 96 (the maximum).
    const steps = Math.max(16, Math.min(96, Math.ceil(Math.max(rx, ry) * 1.2)));
    this.moveTo(cx + rx, cy);
    for (let i = 1; i < steps; i++) {
      const a = (i / steps) * Math.PI * 2;
      this.lineTo(cx + Math.cos(a) * rx, cy + Math.sin(a) * ry);
    }
    return this.close();
  }

  polygon(points: [number, number][]): this {
    points.forEach(([x, y], i) => {
      if (i === 0) this.moveTo(x, y);
      else this.lineTo(x, y);
    });
    return this.close();
  }
}

/**
 * A side of an outline turned to run downwards, so y0 < y1. The original direction survives in
 * dir, which the nonzero rule needs.
 */
interface Edge {
  x0: number;
  y0: number;
  y1: number;
  dxdy: number;
  dir: number;
}

export class Raster {
  readonly data: Uint8ClampedArray;
  /**
   * Coverage of each pixel in the row being drawn, from 0 to about 1. It is reused from row to
   * row, so fill clears its columns first.
   */
  private readonly cover: Float32Array;
  /**
   * Crossings of one sub-scanline sorted by x, with their directions at the same index in dirs.
   * Both are enlarged together when a path has more edges than they hold.
   */
  private xs = new Float64Array(1024);
  private dirs = new Int8Array(1024);
  /**
   * Limits later fills until it is changed; null means the whole raster. Fractional left and right
   * limits are kept exactly, while top and bottom are widened to whole pixel rows.
   */
  clipRect: { x0: number; y0: number; x1: number; y1: number } | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    this.cover = new Float32Array(width + 2);
  }

  /**
   * Scanline fill: turn the outlines into edges, sort them by top, then for each pixel row add up
   * the covered width on four sub-scanlines and pass the row to blendRow. Paths without area, or
   * wholly outside the clip, change nothing.
   */
  fill(path: Path, paint: Paint, rule: 'nonzero' | 'evenodd' = 'nonzero'): void {
    const edges: Edge[] = [];
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    for (const p of path.polys) {
      const n = p.length / 2;
      if (n < 3) continue;
      for (let i = 0; i < n; i++) {
        const ax = p[i * 2];
        const ay = p[i * 2 + 1];
        const j = (i + 1) % n;
        const bx = p[j * 2];
        const by = p[j * 2 + 1];
        minX = Math.min(minX, ax);
        maxX = Math.max(maxX, ax);
        // A horizontal side never crosses a scanline, and skipping it also avoids a division by
        // zero in the slope.
        if (ay === by) continue;
        const down = ay < by;
        const top = down ? ay : by;
        const bottom = down ? by : ay;
        edges.push({
          x0: down ? ax : bx,
          y0: top,
          y1: bottom,
          dxdy: (bx - ax) / (by - ay),
          dir: down ? 1 : -1,
        });
        minY = Math.min(minY, top);
        maxY = Math.max(maxY, bottom);
      }
    }
    if (edges.length === 0) return;
    if (edges.length > this.xs.length) {
      this.xs = new Float64Array(edges.length);
      this.dirs = new Int8Array(edges.length);
    }
    const clip = this.clipRect ?? { x0: 0, y0: 0, x1: this.width, y1: this.height };
    const rowStart = Math.max(Math.floor(minY), Math.floor(clip.y0), 0);
    const rowEnd = Math.min(Math.ceil(maxY), Math.ceil(clip.y1), this.height);
    const colStart = Math.max(Math.floor(minX), Math.floor(clip.x0), 0);
    const colEnd = Math.min(Math.ceil(maxX) + 1, Math.ceil(clip.x1), this.width);
    if (rowStart >= rowEnd || colStart >= colEnd) return;
    // Sorted by top, so that next only has to move forward while the rows go down.
    edges.sort((a, b) => a.y0 - b.y0);

    const cover = this.cover;
    const w = 1 / SUBSAMPLES;
    let next = 0;
    const active: Edge[] = [];
    const xs = this.xs;
    const dirs = this.dirs;
    const cx0 = Math.max(clip.x0, 0);
    const cx1 = Math.min(clip.x1, this.width);
    const nonzero = rule === 'nonzero';
    for (let row = rowStart; row < rowEnd; row++) {
      cover.fill(0, colStart, colEnd + 1);
      let touched = false;
      for (let s = 0; s < SUBSAMPLES; s++) {
        // Sampled at the middle of each quarter: row 10 is read at 10.125, 10.375, 10.625 and
        // 10.875.
        const sy = row + (s + 0.5) * w;
        while (next < edges.length && edges[next].y0 <= sy) active.push(edges[next++]);
        let n = 0;
        let keep = 0;
        for (let a = 0; a < active.length; a++) {
          const e = active[a];
          // An edge counts from y0 inclusive to y1 exclusive. Where one edge ends and the next
          // begins exactly on a sample line, the crossing is thus counted once. Finished edges are
          // dropped by moving the kept ones forward in the same array.
          if (e.y1 <= sy) continue;
          active[keep++] = e;
          // insertion by x; crossings per sub-scanline are few
          const x = e.x0 + (sy - e.y0) * e.dxdy;
          let j = n++;
          while (j > 0 && xs[j - 1] > x) {
            xs[j] = xs[j - 1];
            dirs[j] = dirs[j - 1];
            j--;
          }
          xs[j] = x;
          dirs[j] = e.dir;
        }
        active.length = keep;
        if (n < 2) continue;
        let wind = 0;
        for (let k = 0; k < n - 1; k++) {
          // Two overlapping shapes of the same direction give 1, 2, 1 between their crossings:
          // nonzero fills all three spans, evenodd leaves the middle one open.
          wind += nonzero ? dirs[k] : 1;
          if (nonzero ? wind === 0 : (wind & 1) === 0) continue;
          let xa = xs[k];
          let xb = xs[k + 1];
          if (xa < cx0) xa = cx0;
          if (xb > cx1) xb = cx1;
          if (xb <= xa) continue;
          touched = true;
          const ia = Math.floor(xa);
          const ib = Math.floor(xb);
          if (ia === ib) {
            // With w = 0.25, a span from 2.25 to 4.5 adds 0.1875 to pixel 2, 0.25 to pixel 3 and
            // 0.125 to pixel 4. A span inside a single pixel takes this branch and adds just its
            // width.
            cover[ia] += (xb - xa) * w;
          } else {
            cover[ia] += (ia + 1 - xa) * w;
            for (let p = ia + 1; p < ib; p++) cover[p] += w;
            // A span that reaches the right border has ib equal to the width, where there is no
            // pixel.
            if (ib < this.width) cover[ib] += (xb - ib) * w;
          }
        }
      }
      if (touched) this.blendRow(row, colStart, colEnd, paint);
    }
  }

  /**
   * Lays the paint over one row, weighted by coverage. Colour channels run from 0 to 255 but the
   * paint's alpha from 0 to 1; the buffer stores colours not multiplied by alpha.
   */
  private blendRow(row: number, from: number, to: number, paint: Paint): void {
    const d = this.data;
    const cover = this.cover;
    const grad = Array.isArray(paint) ? null : (paint as LinearGradient);
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    if (!grad) [r, g, b, a] = paint as Rgba;
    for (let x = from; x < to; x++) {
      let c = cover[x];
      if (c <= 0.001) continue;
      if (c > 1) c = 1;
      if (grad) {
        let t = (x + 0.5 - grad.x0) * grad.dx + (row + 0.5 - grad.y0) * grad.dy;
        // Beyond its two ends the gradient continues in the end colour.
        t = Math.max(0, Math.min(t, 1));
        r = grad.from[0] + (grad.to[0] - grad.from[0]) * t;
        g = grad.from[1] + (grad.to[1] - grad.from[1]) * t;
        b = grad.from[2] + (grad.to[2] - grad.from[2]) * t;
        a = grad.from[3] + (grad.to[3] - grad.from[3]) * t;
      }
      const sa = a * c;
      if (sa <= 0) continue;
      const i = (row * this.width + x) * 4;
      const da = d[i + 3] / 255;
      // Nothing lies below, or the paint hides it fully, so the colour is written unmixed; this
      // also avoids most of the arithmetic for opaque shapes.
      if (da === 0 || sa >= 1) {
        d[i] = r;
        d[i + 1] = g;
        d[i + 2] = b;
        d[i + 3] = sa * 255;
        if (da > 0) d[i + 3] = 255;
        continue;
      }
      // Source-over blending. Half-opaque red on opaque white has sa = 0.5, k = 0.5 and oa = 1:
      // red stays 255, while green and blue become 127.5, which the clamped array rounds to 128.
      const oa = sa + da * (1 - sa);
      const k = da * (1 - sa);
      d[i] = (r * sa + d[i] * k) / oa;
      d[i + 1] = (g * sa + d[i + 1] * k) / oa;
      d[i + 2] = (b * sa + d[i + 2] * k) / oa;
      d[i + 3] = oa * 255;
    }
  }
}

/** A linear gradient between two colours along (x0, y0) -> (x1, y1). */
export function linearGradient(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  from: Rgba,
  to: Rgba,
): LinearGradient {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Two equal points would divide by zero; with 1 instead, dx and dy are 0 and the area gets the
  // from colour. From (0, 0) to (0, 100), dy is 100 / 10000 = 0.01, so y = 50 lies at 0.5.
  const len2 = dx * dx + dy * dy || 1;
  return { x0, y0, dx: dx / len2, dy: dy / len2, from, to };
}
