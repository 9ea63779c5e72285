import { useEffect, useRef } from 'react';
import { lazyModule } from '../../util/lazy_module';

const player = lazyModule(() => import('lottie-web/build/player/lottie_light'));

/** Starts fetching the player's chunk, for a page about to show a loading animation. */
export function prefetchLottiePlayer(): void {
  player.prefetch();
}

export interface LottieViewProps {
  /** Address of the animation file, e.g. "assets/lotties/x.json". */
  src: string;
  width: number;
  height: number;
  loop?: boolean;
}

/** Plays a Lottie animation; the player is a lazily loaded chunk so it stays out of the start-up bundle. */
export function LottieView({ src, width, height, loop = true }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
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
        destroy = () => animation.destroy();
      })
      .catch(() => {
        // Without the player the box stays empty; the text under it still says what is going on.
      });
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [src, loop]);
  return <div ref={box} className="lottie-view" style={{ width, height }} aria-hidden="true" />;
}
