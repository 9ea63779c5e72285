/*
 * Drives `SegmentedControlState` without a DOM: positions are plain numbers and time moves only
 * when a test calls `advance`. The tests play the view's part by calling the gesture methods in
 * its order, and the caller's part by passing a changed config to `didUpdate`. Assertions read the
 * state's fields, the reported values and the rectangles returned by `paintThumb`.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Rect, SegmentedControlState } from './segmented_control_state';
import type { FrameClock } from './spring';
import { springProgress } from './spring';

/** A frame clock the test advances by hand. */
function manualClock() {
  let now = 0;
  let next = 1;
  const callbacks = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    request: (cb) => {
      const id = next++;
      callbacks.set(id, cb);
      return id;
    },
    cancel: (id) => callbacks.delete(id),
  };
  const advance = (ms: number) => {
    // Runs a single round of frames however large `ms` is. Callbacks are copied and cleared first,
    // because a spring's tick requests its next frame while running, and that one must wait for
    // the next `advance`.
    now += ms;
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const cb of due) cb();
  };
  return { clock, advance };
}

/**
 * With three values on the same width, each segment is about 66.7 wide.
 */
const W = 200; // two segments of 100
const H = 28;

/**
 * Returns the config too, so that a test can spread it into `didUpdate` with another
 * `selectedValue`. The rebuild callback does nothing, as no view needs rendering.
 */
function setup(selected: number | null = 0, values = [0, 1], rtl = false) {
  const onValueChanged = vi.fn();
  const { clock, advance } = manualClock();
  const config = { values, selectedValue: selected, onValueChanged, rtl };
  const state = new SegmentedControlState<number>(config, () => {}, clock);
  return { state, onValueChanged, advance, config };
}

/**
 * The same calls, in the same order, that the view makes for a press that never became a drag.
 */
const tap = (s: SegmentedControlState<number>, x: number) => {
  s.onDown(x, W);
  s.onTapUp(x, W);
  s.onCancel();
};

/**
 * Two segments with a 1 wide separator between them: 99.5 + 1 + 99.5 = 200.
 */
const segments: Rect[] = [
  { left: 0, top: 0, width: 99.5, height: H },
  { left: 100.5, top: 0, width: 99.5, height: H },
];

describe('taps', () => {
  it('a tap on the segment under the thumb reports nothing and moves nothing', () => {
    const { state, onValueChanged } = setup(0);
    tap(state, 30);
    expect(onValueChanged).not.toHaveBeenCalled();
    expect(state.highlightedValue).toBe(0);
    // The press started a shrink and the cancel a growth, but with no frame in between the scale
    // never left 1.
    expect(state.thumbScale).toBe(1);
  });

  it('a tap on another segment reports once and leaves the thumb until the caller passes the value', () => {
    const { state, onValueChanged, config } = setup(0);
    tap(state, 150);
    expect(onValueChanged).toHaveBeenCalledTimes(1);
    expect(onValueChanged).toHaveBeenCalledWith(1);
    expect(state.highlightedValue).toBe(0);
    // The value equals the highlight, so no movement starts.
    state.didUpdate({ ...config, selectedValue: 0 }); // the caller kept its value
    expect(state.highlightedValue).toBe(0);
    state.didUpdate({ ...config, selectedValue: 1 });
    expect(state.highlightedValue).toBe(1);
    expect(state.thumbController.isAnimating).toBe(true);
  });

  it('with no selection there is no thumb and a tap reports the tapped value', () => {
    const { state, onValueChanged } = setup(null);
    expect(state.paintThumb(segments)).toBeNull();
    tap(state, 10);
    expect(onValueChanged).toHaveBeenCalledWith(0);
  });

  it('maps positions mirrored in right-to-left reading', () => {
    const { state, onValueChanged } = setup(0, [0, 1], true);
    // Position 10 falls in slot 0 of two, which mirrors to index 1.
    expect(state.segmentForXPosition(10, W)).toBe(1);
    expect(state.segmentForXPosition(190, W)).toBe(0);
    tap(state, 10);
    expect(onValueChanged).toHaveBeenCalledWith(1);
  });
});

describe('dragging the thumb', () => {
  it('shrinks the thumb, follows the finger segment by segment and reports on release', () => {
    const { state, onValueChanged, advance } = setup(0, [0, 1, 2]);
    state.onDown(20, W);
    expect(state.dragStartedOnThumb).toBe(true);
    expect(state.pressedValue).toBe(0);
    // One second is far past the spring's settling time, so this one frame lands on the end value.
    advance(1000);
    expect(state.thumbScale).toBeCloseTo(0.95);

    // 100 / 66.7 is 1.5, which truncates to index 1.
    state.onUpdate(100, 10, W, H);
    expect(state.highlightedValue).toBe(1);
    // The vertical distance has no effect either, because a drag of the thumb has no too-far
    // limit.
    state.onUpdate(5000, 900, W, H); // far beyond the end: the last segment
    expect(state.highlightedValue).toBe(2);
    state.onUpdate(-5000, 10, W, H);
    expect(state.highlightedValue).toBe(0);
    // 150 / 66.7 is 2.25, so the drag ends over index 2.
    state.onUpdate(150, 10, W, H);
    expect(onValueChanged).not.toHaveBeenCalled();

    state.onEnd();
    expect(onValueChanged).toHaveBeenCalledWith(2);
    expect(state.dragStartedOnThumb).toBeNull();
    expect(state.pressedValue).toBeNull();
    advance(1000);
    expect(state.thumbScale).toBeCloseTo(1);
  });

  it('ignores the caller during the drag and applies its value after', () => {
    const { state, config } = setup(0);
    state.onDown(20, W);
    state.onUpdate(150, 10, W, H);
    // Here the caller insists on 0 while the finger holds the thumb on 1.
    state.didUpdate({ ...config, selectedValue: 0 });
    expect(state.highlightedValue).toBe(1);
    state.onEnd();
    state.didUpdate({ ...config, selectedValue: 0 });
    expect(state.highlightedValue).toBe(0);
  });

  it('a release back on the selected segment reports nothing', () => {
    const { state, onValueChanged } = setup(0);
    state.onDown(20, W);
    state.onUpdate(150, 10, W, H);
    // The highlight is 0 again and matches `selectedValue`, which is what `onEnd` compares before
    // reporting.
    state.onUpdate(40, 10, W, H);
    state.onEnd();
    expect(onValueChanged).not.toHaveBeenCalled();
  });
});

describe('dragging from another segment', () => {
  it('presses the segment, clears the press more than 50 points away and presses again on return', () => {
    const { state, onValueChanged } = setup(0);
    state.onDown(150, W);
    expect(state.dragStartedOnThumb).toBe(false);
    expect(state.pressedValue).toBe(1);
    expect(state.thumbScale).toBe(1);

    // The excess below the box is 49, and 49² = 2401 stays within the limit of 2500; two points
    // further, 51² = 2601 exceeds it.
    state.onUpdate(150, H + 49, W, H);
    expect(state.pressedValue).toBe(1);
    state.onUpdate(150, H + 51, W, H);
    expect(state.pressedValue).toBeNull();
    // The press follows the finger onto the segment under the thumb, but this stays a drag that
    // began elsewhere.
    state.onUpdate(30, 10, W, H);
    expect(state.pressedValue).toBe(0);
    state.onUpdate(170, 10, W, H);
    expect(state.pressedValue).toBe(1);

    state.onEnd();
    // Unlike a drag of the thumb, this gesture moves the highlight only on release.
    expect(state.highlightedValue).toBe(1);
    expect(onValueChanged).toHaveBeenCalledWith(1);
  });

  it('a release far away reports nothing', () => {
    const { state, onValueChanged } = setup(0);
    state.onDown(150, W);
    // Leaves `pressedValue` null, so `onEnd` has nothing to select.
    state.onUpdate(150, 300, W, H);
    state.onEnd();
    expect(onValueChanged).not.toHaveBeenCalled();
    expect(state.highlightedValue).toBe(0);
  });

  it('a cancelled gesture clears the press and reports nothing', () => {
    const { state, onValueChanged } = setup(0);
    state.onDown(20, W);
    state.onCancel();
    expect([state.pressedValue, state.dragStartedOnThumb]).toEqual([null, null]);
    // Checks the target of the scale animation, since no frame has run yet.
    expect(state.thumbScaleTween.end).toBe(1);
    expect(onValueChanged).not.toHaveBeenCalled();
  });
});

describe('hasDraggedTooFar', () => {
  // At x = -49 the excess is |-49 - 100| - 100 = 49, within 50. At the corner both axes count: 35²
  // + 35² = 2450 is still near.
  it.each([
    [100, 14, false],
    [-49, 14, false],
    [-51, 14, true],
    [200 + 36, H + 36, true], // 36² + 36² > 2500
    [200 + 35, H + 35, false],
  ])('at (%d, %d) → %s', (x, y, far) => {
    expect(setup().state.hasDraggedTooFar(x, y, W, H)).toBe(far);
  });
});

describe('thumb painting', () => {
  it('stands on its segment grown by 1 at the sides', () => {
    const { state } = setup(1);
    // 100.5 - 1 = 99.5 on the left, and 99.5 + 2 = 101.5 in width.
    expect(state.paintThumb(segments)).toEqual({ left: 99.5, top: 0, width: 101.5, height: H });
  });

  it('slides on the spring and retargets a running movement from where it is', () => {
    const { state, config, advance } = setup(0, [0, 1, 2]);
    const three: Rect[] = [0, 1, 2].map((i) => ({ left: i * 100, top: 0, width: 99, height: H }));
    // Records the resting rectangle; without this paint the movement would have no starting point
    // and would begin at its target.
    state.paintThumb(three);
    state.didUpdate({ ...config, selectedValue: 1 });
    expect(state.paintThumb(three)!.left).toBe(-1); // first frame starts where it was
    advance(50);
    // About 0.31 after 50 ms, which puts the left edge near 29.9 on its way from -1 to 99.
    const v = springProgress(0.05);
    const mid = state.paintThumb(three)!;
    expect(mid.left).toBeCloseTo(-1 + 100 * v);

    state.didUpdate({ ...config, selectedValue: 2 });
    const start = state.paintThumb(three)!;
    expect(start.left).toBeCloseTo(mid.left);
    advance(2000);
    expect(state.thumbController.isAnimating).toBe(false);
    // Exactly 200 - 1, because a spring at rest yields the target itself and not an interpolated
    // value.
    expect(state.paintThumb(three)!.left).toBe(199);
  });
});
