import type { ReactNode } from 'react';
import { nav, type RouteEntry } from '../../framework';
import { tr } from '../../framework/translations';
import { appRushDialog, appShowDialog } from '../../util/dialog_manager';
import { insets, MyButton } from '../button/my_button';
import { MyButtonColor } from '../button/my_button_color';
import type { TextStyle } from '../text/app_text_style';
import { MyDialogFrame } from './my_dialog_frame';

export interface AlertDialogOptions {
  title?: string | null;
  content?: string | null;
  /** Style of `content`; none gives the theme's large body style. */
  contentStyle?: TextStyle;
  /** A view under the content text. */
  contentWidget?: ReactNode;
  /** Shown under everything, as the card's bottom. */
  additionalWidget?: ReactNode;
  cancelText?: string;
  cancelColor?: MyButtonColor;
  confirmText?: string;
  confirmColor?: MyButtonColor;
  /** Shown in the confirm button in place of its text. */
  confirmChild?: ReactNode;
  /** Only the confirm button. */
  oneButton?: boolean;
  barrierDismissible?: boolean;
  /** Accepted for callers that pass it; has no effect. */
  warning?: boolean;
}

const isBool = (value: unknown): value is boolean => typeof value === 'boolean';

function close(route: RouteEntry, value?: boolean) {
  nav.removeRoute(route, value);
}

function dialogButton(title: string | undefined, color: MyButtonColor, onTap: () => void, child?: ReactNode) {
  return (
    <MyButton
      key={color.name + (title ?? '')}
      title={title}
      color={color}
      height={44}
      radius={22}
      padding={insets.all(0)}
      fontSize={18}
      onTap={onTap}
      child={child === undefined || child === null ? undefined : child}
    />
  );
}

/** The stock queued dialogs: the simple notice and the confirm dialog. */
export class MyAlertDialog {
  /**
   * A title with an optional scrollable text and no buttons; a tap outside or the back key closes it.
   * Queued, or rushed ahead of the waiting dialogs with `rush`.
   */
  static showSimpleDialog(
    title?: string | null,
    options: { content?: string | null; rush?: boolean } = {},
  ): Promise<boolean | undefined> {
    const build = (route: RouteEntry) => (
      <MyDialogFrame
        title={title ?? ''}
        onClose={() => close(route)}
        content={
          <div className="dialog-scroll">
            {options.content ? (
              <div className="dialog-simple-column">
                <p className="dialog-body-text">{options.content}</p>
              </div>
            ) : null}
          </div>
        }
      />
    );
    const opts = { barrierDismissible: true, isResult: isBool, name: 'simple_dialog' };
    return options.rush ? appRushDialog<boolean>(build, opts) : appShowDialog<boolean>(build, opts);
  }

  /** The confirm dialog: true for confirm, false for cancel, undefined when dismissed. Queued. */
  static showAlertDialog(options: AlertDialogOptions = {}): Promise<boolean | undefined> {
    const {
      title,
      content,
      contentStyle,
      contentWidget,
      additionalWidget,
      cancelText = tr('cancelCapitalize'),
      cancelColor = MyButtonColor.grey,
      confirmText = tr('okUpperCased'),
      confirmColor = MyButtonColor.red,
      confirmChild,
      oneButton = false,
      barrierDismissible = true,
    } = options;
    const hasText = content !== undefined && content !== null;
    const hasWidget = contentWidget !== undefined && contentWidget !== null;
    const build = (route: RouteEntry) => {
      const buttons = [];
      if (!oneButton) buttons.push(dialogButton(cancelText, cancelColor, () => close(route, false)));
      buttons.push(dialogButton(confirmText, confirmColor, () => close(route, true), confirmChild));
      return (
        <MyDialogFrame
          title={title ?? ''}
          onClose={() => close(route)}
          content={
            hasText || hasWidget ? (
              <div className="dialog-scroll">
                <div className="dialog-confirm-column">
                  {hasText && (
                    <p className="dialog-body-text" style={contentStyle ? contentStyle.toCss(1) : undefined}>
                      {content}
                    </p>
                  )}
                  {contentWidget}
                </div>
              </div>
            ) : undefined
          }
          actions={buttons}
          bottom={additionalWidget}
        />
      );
    };
    return appShowDialog<boolean>(build, { barrierDismissible, isResult: isBool, name: 'alert_dialog' });
  }
}
