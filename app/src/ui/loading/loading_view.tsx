import type { CSSProperties } from 'react';
import { tr } from '../../framework/translations';
import { LottieView, warmUpLottie } from './lottie_view';
import './loading.css';

export const LOADING_LOTTIE = 'assets/lotties/pokemon_loading_lottie.json';
export const PROCESS_LOADING_LOTTIE = 'assets/lotties/zandrel_loading_v2.json';

const DEFAULT_DECORATION: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 13,
  boxShadow: '0 2px 9px rgba(36, 47, 75, 0.039)',
};

export interface LoadingViewProps {
  /** The card's look; none gives the white card, an empty object no background at all. */
  decoration?: CSSProperties;
  /** The line under the animation; none gives the translated "loading". */
  text?: string;
}

/** Prepares the small card's animation in idle time, for a page that is about to need it. */
export function warmUpLoadingView(): void {
  warmUpLottie(LOADING_LOTTIE);
}

/** The small card with a looping animation and a line of text. */
export function LoadingView({ decoration, text }: LoadingViewProps) {
  return (
    <div className="loading-view" style={decoration ?? DEFAULT_DECORATION} role="status">
      <LottieView src={LOADING_LOTTIE} width={100} height={100} />
      <span className="loading-text">{text ?? tr('loading')}</span>
    </div>
  );
}

/** The larger borderless variant placed inline by pages. */
export function ProcessLoadingView({ decoration, text }: LoadingViewProps) {
  return (
    <div className="process-loading-view" style={decoration ?? {}} role="status">
      <LottieView src={PROCESS_LOADING_LOTTIE} width={130} height={130} />
      <span className="loading-text">{text ?? tr('loading')}</span>
    </div>
  );
}
