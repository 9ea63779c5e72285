import { useEffect, useRef } from 'react';
import { lazyModule } from '../../util/lazy_module';

const player = lazyModule(() => import('lottie-web/build/player/lottie_light'));

/**
 * How long a wait goes before its animation starts. The player's code and each of its frames run on
 * the interface thread, which a short wait (the first grid at start, a quick reply) needs for itself;
 * only a longer wait gets the animation.
 */
export const LOTTIE_START_DELAY_MS = 700;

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
      void player
        .load()
        .then(({ default: lottie }) => {
          if (disposed || !box.current) return;
          const animation = lottie.loadAnimation({
            container: box.current,
            renderer: 'svg',
            loop,
            autoplay: true,
            path: `${import.meta.env.BASE_URL}${src}`,
          });
          // The file's own frame rate, not one drawing per display frame: the same motion for half
          // the work or less.
          animation.setSubframe(false);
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
