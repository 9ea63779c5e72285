import { useState } from 'react';
import { nav, type RouteEntry } from '../../framework';
import { tr } from '../../framework/translations';
import { insets, MyButton } from '../../ui/button/my_button';
import { MyButtonColor } from '../../ui/button/my_button_color';
import { appShowDialog } from '../../util/dialog_manager';
import './common_ad_alert.css';

export interface CommonAdAlertOptions {
  title?: string | null;
  content?: string | null;
  image?: string | null;
  confirmText?: string | null;
  cancelText?: string | null;
  singleButton?: boolean;
}

const isBool = (value: unknown): value is boolean => typeof value === 'boolean';

/** The picture's place keeps its size while it loads. */
function AlertImage({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      className="common-ad-alert-image"
      src={src}
      alt=""
      style={{ opacity: loaded ? 1 : 0 }}
      onLoad={() => setLoaded(true)}
    />
  );
}

function CommonAdAlert({ route, options }: { route: RouteEntry; options: CommonAdAlertOptions }) {
  const { title, content, image, confirmText, cancelText, singleButton = false } = options;
  const close = (value?: boolean) => nav.removeRoute(route, value);
  // The card is 30 from each side with 26 inside; the buttons share its row 5 apart.
  const row = window.innerWidth - 60 - 52;
  const buttonWidth = singleButton ? row : (row - 5) / 2;
  const hasText = (text: string | null | undefined): text is string => text !== undefined && text !== null;
  return (
    // A tap on the card outside its buttons closes it without an answer.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key closes the dialog as well
    <div className="common-ad-alert" role="document" onClick={() => close()}>
      {hasText(image) && image !== '' && <AlertImage src={image} />}
      <div className="common-ad-alert-body">
        {hasText(title) && <h2 className="common-ad-alert-title">{title}</h2>}
        {hasText(content) && <p className="common-ad-alert-text">{content}</p>}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: only stops the card's own close */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops the card's own close */}
        <div className="common-ad-alert-buttons" onClick={(event) => event.stopPropagation()}>
          {!singleButton && (
            <MyButton
              title={cancelText ?? tr('cancelCapitalize')}
              color={MyButtonColor.grey}
              width={buttonWidth}
              height={44}
              radius={22}
              padding={insets.all(0)}
              fontSize={18}
              onTap={() => close(false)}
            />
          )}
          <MyButton
            title={confirmText ?? undefined}
            color={singleButton ? MyButtonColor.grey : MyButtonColor.primary}
            width={buttonWidth}
            height={44}
            radius={22}
            padding={insets.all(0)}
            fontSize={18}
            onTap={() => close(true)}
          />
        </div>
      </div>
    </div>
  );
}

/** A launch announcement's card: true for confirm, false for cancel, undefined when dismissed. Queued. */
export function showCommonAdAlert(options: CommonAdAlertOptions): Promise<boolean | undefined> {
  return appShowDialog<boolean>((route) => <CommonAdAlert route={route} options={options} />, {
    barrierDismissible: true,
    isResult: isBool,
    name: 'common_ad_alert',
    barrierLabel: options.title ?? undefined,
  });
}
