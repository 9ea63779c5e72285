/*
 * Decides what a gesture presses, highlights and reports, and computes the thumb's rectangle and
 * scale from two springs. A gesture starts with `onDown`, which fixes whether it began on the
 * thumb; `onUpdate` may follow, and `onEnd` or `onCancel` closes it. Changing the highlight
 * restarts the slide spring and drops the rectangle tween, and the next `paintThumb` builds a new
 * one from the last painted rectangle. The caller's value comes in through `didUpdate`.
 */
import { type FrameClock, NumberTween, SpringController } from './spring';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const THUMB_SCALE = 0.95;
/**
 * The square of 50, compared with a squared distance to spare the root.
 */
const DRAG_TOO_FAR_SQUARED = 2500;

function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}

/**
 * Exact comparison: a layout shift of a fraction of a pixel also counts as a new target.
 */
function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

interface RectTween {
  begin: Rect;
  end: Rect;
  /** Controller value from which the tween runs (0 for a fresh movement). */
  from: number;
}

export interface SegmentedControlConfig<T> {
  values: readonly T[];
  selectedValue: T | null;
  onValueChanged: (value: T | null) => void;
  rtl: boolean;
}

/**
 * Gesture and thumb state of the sliding segmented control, apart from the DOM: positions are in
 * the control's own box (its width and height are passed in by the view).
 */
export class SegmentedControlState<T> {
  config: SegmentedControlConfig<T>;
  /**
   * Where the thumb stands. It can differ from `config.selectedValue` during a drag and until the
   * caller answers a report.
   */
  highlightedValue: T | null;
  /**
   * The segment shown as pressed; null between gestures and while a finger that started off the
   * thumb is too far away.
   */
  pressedValue: T | null = null;
  /** The gesture began on the segment under the thumb; null between gestures. */
  dragStartedOnThumb: boolean | null = null;

  /**
   * Two springs, so that sliding and scaling can start and finish independently.
   */
  readonly thumbController: SpringController;
  readonly thumbScaleController: SpringController;
  thumbScaleTween = new NumberTween(1, THUMB_SCALE);
  /**
   * Null asks the next paint during a movement to build a fresh tween.
   */
  thumbRectTween: RectTween | null = null;
  /**
   * Start of the next movement; null when no thumb was painted last.
   */
  lastThumbRect: Rect | null = null;

  constructor(
    config: SegmentedControlConfig<T>,
    private readonly rebuild: () => void,
    clock?: FrameClock,
  ) {
    this.config = config;
    this.highlightedValue = config.selectedValue;
    this.thumbController = new SpringController(clock);
    this.thumbScaleController = new SpringController(clock);
  }

  /** The caller rebuilt the control; during a thumb drag its value waits for the drag's end. */
  didUpdate(config: SegmentedControlConfig<T>): void {
    this.config = config;
    if (this.dragStartedOnThumb !== true && this.highlightedValue !== config.selectedValue) {
      this.thumbController.start();
      this.thumbRectTween = null;
      this.highlightedValue = config.selectedValue;
    }
  }

  get thumbScale(): number {
    return this.thumbScaleTween.at(this.thumbScaleController.value);
  }

  get highlightedIndex(): number | null {
    if (this.highlightedValue === null) return null;
    // A highlight missing from the values counts as none, which hides the thumb.
    const i = this.config.values.indexOf(this.highlightedValue);
    return i < 0 ? null : i;
  }

  /**
   * Splits the width evenly. With three values on 200, x = 140 gives 140 / 66.7 = 2.1, so index 2,
   * or index 0 in right-to-left reading. Positions outside the box clamp to the nearest end before
   * mirroring.
   */
  segmentForXPosition(x: number, width: number): T {
    const n = this.config.values.length;
    let i = Math.trunc(x / (width / n));
    i = Math.min(n - 1, Math.max(0, i));
    if (this.config.rtl) i = n - 1 - i;
    return this.config.values[i];
  }

  onPressedChangedByGesture(value: T | null): void {
    if (this.pressedValue !== value) {
      this.pressedValue = value;
      this.rebuild();
    }
  }

  onHighlightChangedByGesture(value: T): void {
    if (this.highlightedValue === value) return;
    this.highlightedValue = value;
    this.thumbController.start();
    this.thumbRectTween = null;
    this.rebuild();
  }

  playThumbScaleAnimation(expanding: boolean): void {
    // Reads the current scale before `start()` sets the controller to 0. Released at 0.97, the
    // thumb grows from 0.97 to 1 instead of jumping to 0.95 first.
    this.thumbScaleTween = new NumberTween(this.thumbScale, expanding ? 1 : THUMB_SCALE);
    this.thumbScaleController.start();
  }

  hasDraggedTooFar(x: number, y: number, width: number, height: number): boolean {
    // Distance beyond the left or right edge, 0 inside. With width 200 and x = 230 it is |230 -
    // 100| - 100 = 30; together with a vertical excess of 40 that makes exactly 2500, which is not
    // yet too far.
    const ex = Math.max(0, Math.abs(x - width / 2) - width / 2);
    const ey = Math.max(0, Math.abs(y - height / 2) - height / 2);
    return ex * ex + ey * ey > DRAG_TOO_FAR_SQUARED;
  }

  onDown(x: number, width: number): void {
    const value = this.segmentForXPosition(x, width);
    // Fixed for the whole gesture; the other methods branch on it. It stays false without a
    // highlight, as segment values are not null.
    this.dragStartedOnThumb = value === this.highlightedValue;
    this.onPressedChangedByGesture(value);
    if (this.dragStartedOnThumb) this.playThumbScaleAnimation(false);
    this.rebuild();
  }

  onUpdate(x: number, y: number, width: number, height: number): void {
    if (this.dragStartedOnThumb) {
      // Takes only x, so the thumb keeps following a finger that strays above or below the
      // control.
      const value = this.segmentForXPosition(x, width);
      this.onPressedChangedByGesture(value);
      this.onHighlightChangedByGesture(value);
    } else {
      this.onPressedChangedByGesture(
        this.hasDraggedTooFar(x, y, width, height) ? null : this.segmentForXPosition(x, width),
      );
    }
  }

  onEnd(): void {
    if (this.dragStartedOnThumb) {
      this.playThumbScaleAnimation(true);
      // Compared with the caller's value, not with the drag's start, so dragging away and back
      // reports nothing.
      if (this.highlightedValue !== this.config.selectedValue)
        this.config.onValueChanged(this.highlightedValue);
    } else if (this.pressedValue !== null) {
      // Moves the thumb at once, without waiting for the caller; `onTapUp` in contrast only
      // reports.
      this.onHighlightChangedByGesture(this.pressedValue);
      if (this.highlightedValue !== this.config.selectedValue)
        this.config.onValueChanged(this.highlightedValue);
    }
    this.onPressedChangedByGesture(null);
    // From here on `didUpdate` applies the caller's value again.
    this.dragStartedOnThumb = null;
    this.rebuild();
  }

  /**
   * Reports nothing. The view also calls it after `onTapUp` to close a tap.
   */
  onCancel(): void {
    if (this.dragStartedOnThumb) this.playThumbScaleAnimation(true);
    this.onPressedChangedByGesture(null);
    this.dragStartedOnThumb = null;
    this.rebuild();
  }

  onTapUp(x: number, width: number): void {
    // A tap on the highlighted segment has nothing to select; `onCancel` then restores the scale.
    if (this.dragStartedOnThumb) return;
    const value = this.segmentForXPosition(x, width);
    this.onPressedChangedByGesture(null);
    if (value !== this.config.selectedValue) this.config.onValueChanged(value);
  }

  /**
   * The thumb rectangle (before scaling) for the segments' rectangles in display order, or null
   * when there is no thumb; `segments[i]` is the segment of `values[i]`.
   */
  paintThumb(segments: readonly Rect[]): Rect | null {
    const index = this.highlightedIndex;
    if (index === null || !segments[index]) {
      this.lastThumbRect = null;
      return null;
    }
    const seg = segments[index];
    // One pixel wider on each side, which covers the 1px separators next to the segment.
    const target: Rect = { left: seg.left - 1, top: seg.top, width: seg.width + 2, height: seg.height };
    let rect: Rect;
    if (!this.thumbController.isAnimating) {
      // At rest the thumb takes the target directly, so a resize moves it without animation.
      this.thumbRectTween = null;
      rect = target;
    } else {
      if (this.thumbRectTween === null) {
        this.thumbRectTween = {
          begin: this.inBound(this.lastThumbRect, segments) ?? target,
          end: target,
          from: 0,
        };
      } else if (!sameRect(this.thumbRectTween.end, target)) {
        // retarget: the rest of the running movement goes from here to the new target
        this.thumbRectTween = {
          begin: this.inBound(this.lastThumbRect, segments) ?? target,
          end: target,
          from: this.thumbController.value,
        };
      }
      const t = this.thumbRectTween;
      const v = this.thumbController.value;
      // Rescales what is left of the spring to 0..1. After a retarget at 0.4, a value of 0.7 gives
      // 0.3 / 0.6 = 0.5. The check for `from` at 1 avoids dividing by zero.
      const progress = t.from >= 1 ? 1 : Math.min(1, Math.max(0, (v - t.from) / (1 - t.from)));
      rect = lerpRect(t.begin, t.end, progress);
    }
    this.lastThumbRect = rect;
    return rect;
  }

  /**
   * Fits an old rectangle into the current layout: if its right edge was 300 and the segments now
   * end at 200, it is cut to 201. Top and height come from the first segment, so a movement runs
   * only sideways. Needs at least one segment, which `paintThumb` has checked.
   */
  private inBound(r: Rect | null, segments: readonly Rect[]): Rect | null {
    if (r === null) return null;
    const lefts = segments.map((s) => s.left);
    const rights = segments.map((s) => s.left + s.width);
    const first = segments[0];
    const left = Math.max(r.left, Math.min(...lefts) - 1);
    const right = Math.min(r.left + r.width, Math.max(...rights) + 1);
    return { left, top: first.top, width: right - left, height: first.height };
  }

  /**
   * Cancels pending frames and drops the listeners of both springs.
   */
  dispose(): void {
    this.thumbController.dispose();
    this.thumbScaleController.dispose();
  }
}
