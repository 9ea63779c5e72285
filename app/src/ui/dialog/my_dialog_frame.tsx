import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../asset_icon';
import { type Insets, insets, MyButton, type MyButtonProps, paddingCss } from '../button/my_button';
import { MyButtonGroup, MyButtonGroupMode } from '../button/my_button_group';
import './dialog.css';

export interface MyDialogFrameProps {
  /** The heading; an empty text shows none. */
  title: string;
  /** A short text under the heading; empty shows none. */
  message?: string | null;
  /** Any view under the heading and message. */
  content?: ReactNode;
  /** The buttons at the foot; when all are `MyButton`s they form a button group. */
  actions?: ReactNode[];
  /** Inside the card. Default 26 on every side. */
  padding?: Insets;
  /** Distance of the card from the screen's edges. Default 30 left and right. */
  insetPadding?: Insets;
  showClose?: boolean;
  onClose?: () => void;
  /** A view under everything else. */
  bottom?: ReactNode;
  /** Accessible label of the close icon. */
  closeLabel?: string;
}

export const DIALOG_PADDING = insets.all(26);
export const DIALOG_INSET = insets.symmetric(30, 0);

function isMyButton(node: ReactNode): node is ReactElement<MyButtonProps> {
  return isValidElement(node) && node.type === MyButton;
}

/** The white card every dialog is drawn on. */
export function MyDialogFrame({
  title,
  message,
  content,
  actions,
  padding = DIALOG_PADDING,
  insetPadding = DIALOG_INSET,
  showClose = false,
  onClose,
  bottom,
  closeLabel,
}: MyDialogFrameProps) {
  const hasTitle = title !== '';
  const hasMessage = message !== undefined && message !== null && message !== '';
  const hasContent = content !== undefined && content !== null;
  const hasActions = actions !== undefined && actions !== null;
  const groupWidth =
    window.innerWidth - insetPadding.left - insetPadding.right - padding.left - padding.right;

  let actionRow: ReactNode = null;
  if (hasActions) {
    const list = Children.toArray(actions);
    actionRow = list.every(isMyButton) ? (
      <MyButtonGroup
        buttons={list}
        mode={MyButtonGroupMode.rowWithEveryExpandedOrAutoFixedWidth}
        alignment="center"
        crossAlignment="center"
        constraints={{ maxWidth: groupWidth }}
      />
    ) : (
      <div className="dialog-actions-row">{list}</div>
    );
  }

  return (
    <div className="dialog-inset" style={{ padding: paddingCss(insetPadding) }}>
      <div className="dialog-card" style={{ padding: paddingCss(padding) }}>
        {hasTitle && (
          <h2
            className="dialog-title"
            style={{ marginBottom: hasMessage || hasContent || hasActions ? 10 : 40 }}
          >
            {title}
          </h2>
        )}
        {hasMessage && (
          <p className="dialog-message" style={{ marginTop: hasTitle ? 40 : 0 }}>
            {message}
          </p>
        )}
        {hasContent && <div className="dialog-content">{content}</div>}
        {actionRow !== null && <div className="dialog-actions">{actionRow}</div>}
        {bottom}
        {showClose && (
          <button
            type="button"
            className="dialog-close"
            aria-label={closeLabel ?? tr('close')}
            onClick={() => onClose?.()}
          >
            <AssetIcon name="ic_close" width={24} height={24} />
          </button>
        )}
      </div>
    </div>
  );
}
