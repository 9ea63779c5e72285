import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { ACTION_CARD_MS, CENTRE_TOAST_MS, ToastCenter } from './toast_center';
import './toast.css';

/** Look of a toast that sets none of its own (the overlay's defaults). */
export const TOAST_DEFAULTS = {
  radius: 10,
  background: 'rgba(0, 0, 0, 0.867)',
  color: '#FFFFFF',
  fontSize: 15,
  fontWeight: 400,
  padding: '4px 8px',
  animationMs: 250,
  durationMs: CENTRE_TOAST_MS.removeAt,
} as const;

/** The middle of the part of the screen not hidden by the on-screen keyboard. */
function useVisibleCentre(): number | undefined {
  const [centre, setCentre] = useState<number | undefined>(undefined);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const keyboardOpen = viewport.height < window.innerHeight - 1;
      setCentre(keyboardOpen ? viewport.offsetTop + viewport.height / 2 : undefined);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return centre;
}

const CentreLayer = observer(function CentreLayer() {
  const toast = ToastCenter.instance.centre;
  const centreY = useVisibleCentre();
  if (!toast) return null;
  const style = {
    '--toast-fade-in-delay': `${CENTRE_TOAST_MS.fadeInDelay}ms`,
    '--toast-fade-in': `${CENTRE_TOAST_MS.fadeIn}ms`,
    '--toast-fade-out-start': `${CENTRE_TOAST_MS.fadeOutStart}ms`,
    '--toast-fade-out': `${CENTRE_TOAST_MS.removeAt - CENTRE_TOAST_MS.fadeOutStart}ms`,
    top: centreY === undefined ? '50%' : `${centreY}px`,
  } as CSSProperties;
  return (
    <div key={toast.id} className="toast-centre" style={style} role="status" aria-live="polite">
      {toast.content}
    </div>
  );
});

const CardLayer = observer(function CardLayer() {
  const cards = ToastCenter.instance.cards;
  const style = { '--toast-card-slide': `${ACTION_CARD_MS.slide}ms` } as CSSProperties;
  return (
    <>
      {cards.map((card) => (
        <div
          key={card.id}
          className={card.leaving ? 'toast-card-slot toast-card-leaving' : 'toast-card-slot'}
          style={style}
        >
          {card.content}
        </div>
      ))}
    </>
  );
});

/**
 * The app-wide toast overlay: wrap it around (or place it beside) the app's pages once. Centre toasts
 * draw in the middle of the screen and let taps through; action cards slide in at the top.
 */
export function ToastOverlay({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const center = ToastCenter.instance;
    center.mountedOverlays++;
    return () => {
      center.mountedOverlays--;
    };
  }, []);
  return (
    <>
      {children}
      <div className="toast-overlay">
        <CardLayer />
        <CentreLayer />
      </div>
    </>
  );
}
