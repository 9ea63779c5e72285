/** Path of a rounded rectangle, drawn clockwise. */
export function roundedRectPath(x: number, y: number, w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

export interface HoleLayerProps {
  /** The clear hole, in the layer's coordinates. */
  hole: { left: number; top: number; width: number; height: number };
  radius: number;
  color: string;
}

/** A layer covering its parent in `color`, with a clear rounded hole. */
export function HoleLayer({ hole, radius, color }: HoleLayerProps) {
  return (
    <svg
      className="hole-layer"
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path
        fillRule="evenodd"
        fill={color}
        d={`M-10000 -10000H10000V10000H-10000Z${roundedRectPath(hole.left, hole.top, hole.width, hole.height, radius)}`}
      />
    </svg>
  );
}

export interface GuidePainterProps {
  /** Top-left corner of the hole. */
  offset: { x: number; y: number };
  size: { width: number; height: number };
}

/** A dimmed layer (black at 70 %) with a clear hole of radius 8 around a target. */
export function GuidePainter({ offset, size }: GuidePainterProps) {
  return (
    <HoleLayer
      hole={{ left: offset.x, top: offset.y, width: size.width, height: size.height }}
      radius={8}
      color="rgba(0, 0, 0, 0.7)"
    />
  );
}
