import { useEffect, useRef } from 'react';
import { lazyModule } from '../../util/lazy_module';

const player = lazyModule(() => import('lottie-web/build/player/lottie_light'));

/**
 * How long a wait goes before its animation starts. The player's code and each of its frames run on
 * the interface thread, which a short wait (the first grid at start, a quick reply) needs for itself;
 * only a longer wait gets the animation.
 */
export const LOTTIE_START_DELAY_MS = 700;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 4000 });
  else setTimeout(task, 200);
}

/** How long the player must have left the app alone before an animation is built ahead. */
export const WARM_UP_QUIET_MS = 1000;
const INPUT_EVENTS = ['scroll', 'wheel', 'pointerdown', 'touchstart', 'keydown'] as const;
let lastInput = Number.NEGATIVE_INFINITY;
let waitingForQuiet = 0;
const noteInput = () => {
  lastInput = performance.now();
};

/**
 * Runs `task` in idle time once the player has not scrolled, touched or typed for a while: building
 * an animation is one long task (the player's build of its drawing cannot be cut), which inside a
 * scroll costs a frame the player sees.
 */
function whenStill(task: () => void): void {
  if (waitingForQuiet++ === 0)
    for (const type of INPUT_EVENTS)
      window.addEventListener(type, noteInput, { capture: true, passive: true });
  const attempt = () =>
    whenIdle(() => {
      const quietFor = performance.now() - lastInput;
      if (quietFor < WARM_UP_QUIET_MS) {
        setTimeout(attempt, WARM_UP_QUIET_MS - quietFor);
        return;
      }
      if (--waitingForQuiet === 0)
        for (const type of INPUT_EVENTS) window.removeEventListener(type, noteInput, { capture: true });
      task();
    });
  attempt();
}

type Lottie = Awaited<ReturnType<typeof player.load>>['default'];
type Animation = ReturnType<Lottie['loadAnimation']>;

interface Prepared {
  readonly container: HTMLDivElement;
  readonly animation: Animation;
  inUse: boolean;
}

/** Looping animations built ahead of need, one a file; a view takes one while it is free. */
const prepared = new Map<string, Prepared>();
const preparing = new Set<string>();

function build(lottie: Lottie, container: HTMLElement, src: string, loop: boolean, autoplay: boolean) {
  const animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop,
    autoplay,
    path: `${import.meta.env.BASE_URL}${src}`,
  });
  // The file's own frame rate, not one drawing per display frame: the same motion for half the
  // work or less.
  animation.setSubframe(false);
  return animation;
}

/**
 * Loads the player and builds a looping animation of the file off screen, each step in idle time,
 * and keeps it: the first spinner of that file then costs neither the player's code nor a build.
 */
export function warmUpLottie(src: string): void {
  if (prepared.has(src) || preparing.has(src)) return;
  preparing.add(src);
  whenStill(() => {
    player
      .load()
      .then(({ default: lottie }) =>
        whenStill(() => {
          const container = document.createElement('div');
          container.style.cssText = 'width:100%;height:100%';
          const animation = build(lottie, container, src, true, false);
          const entry: Prepared = { container, animation, inUse: false };
          animation.addEventListener('DOMLoaded', () => {
            preparing.delete(src);
            prepared.set(src, entry);
          });
          animation.addEventListener('data_failed', () => {
            preparing.delete(src);
            animation.destroy();
          });
        }),
      )
      .catch(() => {
        // The spinner loads the player itself when it is needed.
        preparing.delete(src);
      });
  });
}

/** Plays the prepared animation of the file in the box; how to give it back, or none when it is taken. */
function takePrepared(src: string, box: HTMLElement): (() => void) | undefined {
  const entry = prepared.get(src);
  if (!entry || entry.inUse) return undefined;
  entry.inUse = true;
  box.appendChild(entry.container);
  entry.animation.goToAndPlay(0, true);
  return () => {
    entry.animation.stop();
    entry.container.remove();
    entry.inUse = false;
  };
}

export interface LottieViewProps {
  /** Address of the animation file, e.g. "assets/lotties/x.json". */
  src: string;
  width: number;
  height: number;
  loop?: boolean;
  /** Milliseconds before the animation starts. */
  startDelayMs?: number;
}

/** Plays a Lottie animation; the player is a lazily loaded chunk so it stays out of the start-up bundle. */
export function LottieView({
  src,
  width,
  height,
  loop = true,
  startDelayMs = LOTTIE_START_DELAY_MS,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
    const start = () => {
      const target = box.current;
      if (loop && target) destroy = takePrepared(src, target);
      if (destroy) return;
      void player
        .load()
        .then(({ default: lottie }) => {
          if (disposed || !box.current) return;
          const animation = build(lottie, box.current, src, loop, true);
          destroy = () => animation.destroy();
        })
        .catch(() => {
          // Without the player the box stays empty; the text under it still says what is going on.
        });
    };
    const timer = setTimeout(start, startDelayMs);
    return () => {
      disposed = true;
      clearTimeout(timer);
      destroy?.();
    };
  }, [src, loop, startDelayMs]);
  return <div ref={box} className="lottie-view" style={{ width, height }} aria-hidden="true" />;
}
