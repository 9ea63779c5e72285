/*
 * Renders a radio group of segments with a movable thumb and turns pointer input into calls on a
 * `SegmentedControlState`. The pointer handlers decide between tap and drag; the state decides
 * what is pressed, highlighted and reported, and asks for a render through `rebuild`. The thumb's
 * position bypasses React rendering: spring frames, resizes and commits run `paint`, which
 * measures the segment elements and writes the thumb's inline style. The state object outlives
 * renders, so a render hands it fresh config, through `didUpdate` for new props and by plain
 * assignment for the control's own renders.
 */
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { type Insets, insets, paddingCss } from '../button/my_button';
import { type Rect, SegmentedControlState, THUMB_SCALE } from './segmented_control_state';
import { NumberTween, SpringController } from './spring';
import './custom_sliding_segment_view.css';

/**
 * Milliseconds a still pointer must rest before the gesture becomes a drag; releasing later then
 * ends in `onEnd` instead of a tap.
 */
const LONG_PRESS_MS = 500;
/**
 * Distance in client pixels, in any direction, beyond which a press can no longer be a tap.
 */
const TAP_SLOP = 18;

export interface CustomSlidingSegmentViewProps<T> {
  /** The segments in display order (first = left in left-to-right reading); at least two. */
  children: ReadonlyMap<T, ReactNode>;
  /**
   * Null, or a value that is not a key of `children`, leaves the control without a thumb.
   */
  selectedValue: T | null;
  /**
   * The caller owns the selection. After a tap the thumb stays put until a new `selectedValue`
   * arrives, while a finished drag has already moved it.
   */
  onValueChanged: (value: T | null) => void;
  backgroundColor?: string;
  thumbColor?: string;
  padding?: Insets;
  radius?: number;
  /** Reading direction; right-to-left shows the first value at the right. */
  dir?: 'ltr' | 'rtl';
  /** Style of the track (e.g. `width: '100%'` to fill a tight parent). */
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * One pointer's press from down to up or cancel. It lives in a ref, since changing it needs no
 * render.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Horizontal travel that turns the press into a drag: 1 for a mouse, `TAP_SLOP` for other
   * pointers.
   */
  dragSlop: number;
  /**
   * False while the press may still be a tap; once true, moves go to `onUpdate` and the release to
   * `onEnd`.
   */
  accepted: boolean;
  longPress?: ReturnType<typeof setTimeout>;
}

/**
 * One radio cell. Its content shrinks on its own spring, which runs outside React rendering, while
 * fading and weight come from the props at render.
 */
function Segment({
  content,
  isPressed,
  isHighlighted,
  dragOnThumb,
  selected,
  onActivate,
  segmentRef,
}: {
  /**
   * Mounted twice, once visibly and once in the hidden sizer, so content with state or effects of
   * its own runs them twice.
   */
  content: ReactNode;
  isPressed: boolean;
  isHighlighted: boolean;
  dragOnThumb: boolean;
  selected: boolean;
  onActivate: () => void;
  segmentRef: (el: HTMLDivElement | null) => void;
}) {
  const faded = isPressed && !isHighlighted;
  // The content shrinks together with the thumb, and only in a gesture that began on the thumb; a
  // press elsewhere fades the content instead.
  const shrunk = isPressed && isHighlighted && dragOnThumb;
  const contentRef = useRef<HTMLDivElement>(null);
  const press = useRef<{ controller: SpringController; tween: NumberTween; shrunk: boolean } | null>(null);
  if (press.current === null) {
    const controller = new SpringController();
    // A segment mounted already shrunk starts at the end of its tween, so it appears at 0.95
    // without an animation.
    controller.value = shrunk ? 1 : 0;
    press.current = { controller, tween: new NumberTween(1, THUMB_SCALE), shrunk };
  }
  useEffect(() => {
    const p = press.current!;
    // Reads the tween through `p` on each call, because the `shrunk` effect replaces it while this
    // listener stays subscribed.
    const apply = () => {
      if (contentRef.current) contentRef.current.style.transform = `scale(${p.tween.at(p.controller.value)})`;
    };
    const off = p.controller.addListener(apply);
    apply();
    return () => {
      off();
    };
  }, []);
  useEffect(() => () => press.current?.controller.dispose(), []);
  useEffect(() => {
    const p = press.current!;
    // On mount both sides are equal, so the first run starts nothing.
    if (p.shrunk === shrunk) return;
    p.shrunk = shrunk;
    // Must be built before `start()`, which resets the value to 0 and notifies at once. Halfway
    // through shrinking the scale is 1 - 0.05 * 0.5 = 0.975; the new tween runs from 0.975 to 1,
    // so reversing causes no jump.
    p.tween = new NumberTween(p.tween.at(p.controller.value), shrunk ? THUMB_SCALE : 1);
    p.controller.start();
  }, [shrunk]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid cell of the control
    <div
      ref={segmentRef}
      className="kit-segment"
      role="radio"
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      onClick={(e) => {
        // pointer taps are handled by the control's gestures; this is keyboard and assistive input
        if (e.detail === 0) onActivate();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page.
          e.preventDefault();
          onActivate();
        }
      }}
    >
      <div
        ref={contentRef}
        className="kit-segment-content"
        style={{ fontWeight: isHighlighted ? 500 : 400, opacity: faded ? 0.2 : 1 }}
      >
        {content}
      </div>
      <div className="kit-segment-sizer" aria-hidden="true">
        {content}
      </div>
    </div>
  );
}

/** The app's segmented switch with a sliding thumb that can be dragged. */
export function CustomSlidingSegmentView<T>(props: CustomSlidingSegmentViewProps<T>) {
  const {
    children,
    selectedValue,
    onValueChanged,
    backgroundColor = '#EDF0F7',
    thumbColor = '#00C2C7',
    padding = insets.all(4),
    radius = 20,
    dir,
    style,
    'aria-label': ariaLabel,
  } = props;
  // The dispatch function keeps its identity across renders, so the state created on the first
  // render can hold on to it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const values = [...children.keys()];
  const boxRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  // Filled by the segments' ref callbacks and read by `paint`; a removed segment deletes its own
  // entry.
  const segmentEls = useRef(new Map<T, HTMLDivElement>());
  const gesture = useRef<Gesture | null>(null);
  // Without an explicit `dir` the document's direction decides, read again on each render.
  const rtl =
    dir === 'rtl' ||
    (dir === undefined && typeof document !== 'undefined' && document.documentElement.dir === 'rtl');
  const config = { values, selectedValue, onValueChanged, rtl };

  const stateRef = useRef<SegmentedControlState<T> | null>(null);
  // Tells a caller's render from the control's own. After a drag from value 0 to 1 the highlight
  // is 1 while `selectedValue` is still 0; calling `didUpdate` on the control's own render would
  // send the thumb back.
  const lastProps = useRef(props);
  if (stateRef.current === null) stateRef.current = new SegmentedControlState(config, rebuild);
  const state = stateRef.current;
  // A new props object means the caller rebuilt the control (its own rebuilds reuse the old one);
  // applied during render so this build already shows the caller's value.
  if (lastProps.current !== props) {
    lastProps.current = props;
    state.didUpdate(config);
  } else state.config = config;

  const paint = () => {
    const thumb = thumbRef.current;
    if (!thumb) return;
    // Offsets are layout values that ignore CSS transforms, so scaling does not disturb the
    // measurement. The order follows `values`, as `paintThumb` requires.
    const rects: Rect[] = values.map((v) => {
      const el = segmentEls.current.get(v);
      return el
        ? { left: el.offsetLeft, top: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight }
        : { left: 0, top: 0, width: 0, height: 0 };
    });
    const rect = state.paintThumb(rects);
    if (!rect) {
      thumb.style.display = 'none';
      return;
    }
    Object.assign(thumb.style, {
      display: 'block',
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      transform: `scale(${state.thumbScale})`,
    });
  };
  // The listeners below subscribe once; going through this ref gives them the `values` of the
  // latest render instead of the first.
  const paintRef = useRef(paint);
  paintRef.current = paint;

  // Has no dependency list on purpose: after each commit the thumb is placed before the browser
  // paints.
  useLayoutEffect(() => paintRef.current());
  useEffect(() => {
    const repaint = () => paintRef.current();
    const offs = [
      state.thumbController.addListener(repaint),
      state.thumbScaleController.addListener(repaint),
    ];
    const box = boxRef.current;
    // Catches size changes that come without a render, such as a resized window.
    const observer = typeof ResizeObserver !== 'undefined' && box ? new ResizeObserver(repaint) : undefined;
    if (box) observer?.observe(box);
    return () => {
      for (const off of offs) off();
      observer?.disconnect();
      clearTimeout(gesture.current?.longPress);
      state.dispose();
    };
  }, [state]);

  const local = (e: ReactPointerEvent) => {
    const r = boxRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, width: r.width, height: r.height };
  };
  // Commits the press to being a drag. The long-press timer passes no event, so the state first
  // hears a position with the next move.
  const accept = (g: Gesture, e?: ReactPointerEvent) => {
    clearTimeout(g.longPress);
    g.accepted = true;
    if (e) {
      const p = local(e);
      state.onUpdate(p.x, p.y, p.width, p.height);
    }
  };
  const finish = () => {
    const g = gesture.current;
    if (g) clearTimeout(g.longPress);
    // Cleared before the state is told, so the lost-capture event that follows a release finds no
    // gesture and cannot cancel it a second time.
    gesture.current = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // while the thumb is being dragged, further fingers are not taken
    if (state.dragStartedOnThumb === true || gesture.current) return;
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // With capture, moves and the release keep arriving when the pointer leaves the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const g: Gesture = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      dragSlop: e.pointerType === 'mouse' ? 1 : TAP_SLOP,
      accepted: false,
    };
    gesture.current = g;
    // resting on the control hands the gesture to the drag, as a long press would
    g.longPress = setTimeout(() => {
      // The identity check keeps a timer from acting on a later gesture.
      if (gesture.current === g && !g.accepted) accept(g);
    }, LONG_PRESS_MS);
    const p = local(e);
    state.onDown(p.x, p.width);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (g.accepted) {
      const p = local(e);
      state.onUpdate(p.x, p.y, p.width, p.height);
      return;
    }
    // A mouse moved 2 sideways passes its slop of 1. A finger moved 10 across and 16 down stays
    // under 18 sideways, but its distance of about 18.9 makes it a drag.
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    // past the drag's slop the drag wins; past the tap's slop the drag is the one left
    if (Math.abs(dx) > g.dragSlop || Math.hypot(dx, dy) > TAP_SLOP) accept(g, e);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    finish();
    if (g.accepted) state.onEnd();
    else {
      const p = local(e);
      // Has to run before `onCancel`, which clears the `dragStartedOnThumb` flag that `onTapUp`
      // reads.
      state.onTapUp(p.x, p.width);
      state.onCancel();
    }
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    finish();
    state.onCancel();
  };

  const highlighted = state.highlightedValue;
  const cells: ReactNode[] = [];
  values.forEach((value, i) => {
    if (i > 0) {
      // Hides the separators touching the highlighted segment; with the middle one of three
      // highlighted, both disappear.
      const beside = values[i - 1] === highlighted || value === highlighted;
      cells.push(
        // biome-ignore lint/suspicious/noArrayIndexKey: separators are identified by their position
        <div key={`sep-${i}`} className="kit-segment-separator" style={{ opacity: beside ? 0 : 1 }} />,
      );
    }
    cells.push(
      <Fragment key={`seg-${String(value)}`}>
        <Segment
          content={children.get(value)}
          isPressed={value === state.pressedValue}
          isHighlighted={value === highlighted}
          dragOnThumb={state.dragStartedOnThumb ?? false}
          selected={value === selectedValue}
          onActivate={() => onValueChanged(value)}
          segmentRef={(el) => {
            if (el) segmentEls.current.set(value, el);
            else segmentEls.current.delete(value);
          }}
        />
      </Fragment>,
    );
  });
  // Separators take tracks of their own, so three values give five columns: segment, 1px, segment,
  // 1px, segment.
  const columns = values.map(() => 'minmax(0, 1fr)').join(' 1px ');

  return (
    <div
      className="kit-segment-track"
      dir={dir}
      style={{ background: backgroundColor, borderRadius: radius, padding: paddingCss(padding), ...style }}
    >
      <div
        ref={boxRef}
        className="kit-segment-box"
        role="radiogroup"
        aria-label={ariaLabel}
        style={{ gridTemplateColumns: columns }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
      >
        <div
          ref={thumbRef}
          className="kit-segment-thumb"
          style={{ background: thumbColor, display: 'none' }}
        />
        {cells}
      </div>
    </div>
  );
}
