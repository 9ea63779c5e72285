/*
 * Builds the markup of short notices and passes it to the shared `ToastCenter`, which holds the
 * state and the timers. The centre notices go through `showCentre`, where a new one ousts the
 * last, while action cards go through `showCard` and do not touch the centre. Nothing here draws
 * by itself: a mounted overlay has to render the stored content.
 */
import { AssetIcon } from '../asset_icon';
import { ToastCenter } from './toast_center';
import { TOAST_DEFAULTS } from './toast_overlay';

function textToast(text: string, look: { background: string; radius: number }) {
  return (
    <div className="toast-text" style={{ background: look.background, borderRadius: look.radius }}>
      {text}
    </div>
  );
}

const DARK_BOX = { background: '#333333', radius: 8 };

/** Short self-closing notices. Centre toasts replace each other; action cards stack at the top. */
export class MyToast {
  static error(text: string): void {
    ToastCenter.instance.showCentre(textToast(text, DARK_BOX));
  }

  static info(text: string): void {
    ToastCenter.instance.showCentre(textToast(text, DARK_BOX));
  }

  static warning(text: string): void {
    // Takes the overlay's default look, a translucent black with radius 10, instead of the opaque
    // box that errors and infos share.
    ToastCenter.instance.showCentre(
      textToast(text, { background: TOAST_DEFAULTS.background, radius: TOAST_DEFAULTS.radius }),
    );
  }

  static success(text: string): void {
    ToastCenter.instance.showCentre(
      <div className="toast-success">
        <AssetIcon name="icx_toast_success" width={20} height={20} />
        <span className="toast-success-text">{text}</span>
      </div>,
    );
  }

  /** A card at the top with a tappable action; does nothing when no overlay is on screen. */
  static infoWithAction(title: string, description: string, actionText: string, onAction: () => void): void {
    // `onAction` goes straight to the button, so a tap leaves the card up until its own timer
    // ends, and repeated taps run the callback again.
    ToastCenter.instance.showCard(
      <div className="toast-card">
        <div className="toast-card-body">
          <div className="toast-card-title">{title}</div>
          <div className="toast-card-description">{description}</div>
          <button type="button" className="toast-card-action" onClick={onAction}>
            {actionText}
          </button>
        </div>
      </div>,
    );
  }
}
