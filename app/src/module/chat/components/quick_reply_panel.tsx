// The quick reply panel that opens above the input bar in place of the keyboard, and the empty box
// at the bottom of the bar that takes the keyboard's height.
import { runInAction } from 'mobx';
import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from '../../../framework';
import { tr } from '../../../framework/translations';
import { VBBannerAdPresentUtil } from '../../../startup/pending_services';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { GA } from '../../../util/ga';
import './quick_reply_panel.css';

/** The room's link to its panel and keyboard placeholder; the views set the actions when they build. */
export interface SuggestionsPickerLink {
  /** Observable: the panel is open. */
  isShow: boolean;
  show?: (() => void) | null;
  hide?: (() => void) | null;
  onKeyboardHeightChanged?: ((height: number) => void) | null;
}

export const quickReplyPanelHeight = 256;
const longPressMs = 500;
const slop = 10;

export interface SuggestionsPickerProps<T> {
  controller: SuggestionsPickerLink;
  items: readonly T[];
  titleBuilder: (item: T) => string;
  onSelected: (item: T) => void;
  canDelete: (item: T) => boolean;
  onShowChanged: (shown: boolean) => void;
  onAdd: () => void;
  onDelete: (item: T) => void;
}

function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  useLayoutEffect(() => () => clearTimeout(timer.current), []);
  return {
    /** True once when a long press ended: the click that follows it is no tap. */
    takeFired(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          start.current = null;
          onLongPress();
        }, longPressMs);
      },
      onPointerMove: (e: React.PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slop) clear();
      },
      onPointerUp: clear,
      onPointerCancel: clear,
      onPointerLeave: clear,
      onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    },
  };
}

function Row<T>({ item, props }: { item: T; props: SuggestionsPickerProps<T> }) {
  const { takeFired, handlers } = useLongPress(() => props.onDelete(item));
  const title = props.titleBuilder(item);
  return (
    <div className="qr-row" data-quick-reply="">
      <TouchableOpacity
        role="button"
        tabIndex={0}
        aria-label={title}
        activeOpacity={0.5}
        className="qr-row-text"
        onTap={() => {
          if (!takeFired()) props.onSelected(item);
        }}
        {...handlers}
      >
        {title}
      </TouchableOpacity>
      {props.canDelete(item) && (
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-label={tr('deleteCapitalize')}
          className="qr-row-delete"
          onTap={() => {
            void GA.logBehavior('click_chat_room_function', { button_name: 'delete_quick_message' });
            props.onDelete(item);
          }}
        >
          <AssetIcon name="ic_reply_delete" width={24} height={24} />
        </TouchableOpacity>
      )}
    </div>
  );
}

function SuggestionsPickerBody<T>(props: SuggestionsPickerProps<T>) {
  const { controller } = props;
  const latest = useRef(props);
  latest.current = props;
  // Every build hands the room this view's open and close, so the link follows the newest view.
  useLayoutEffect(() => {
    const set = (open: boolean) => {
      runInAction(() => {
        controller.isShow = open;
      });
      latest.current.onShowChanged(open);
    };
    controller.show = () => set(true);
    controller.hide = () => set(false);
  });
  if (!controller.isShow) return null;
  return (
    <div className="qr-panel" data-quick-reply-panel="" style={{ height: quickReplyPanelHeight }}>
      <div className="qr-header">
        <span className="qr-title">{tr('quickMessage')}</span>
        <TouchableOpacity
          role="button"
          tabIndex={0}
          aria-label={tr('addQuickMessagesV2')}
          className="qr-add"
          onTap={async () => {
            await GA.logBehavior('click_chat_room_function', { button_name: 'add_quick_message' });
            latest.current.onAdd();
          }}
        >
          <AssetIcon name="icx_quick_reply_add" width={16} height={16} />
          <span>{tr('addQuickMessagesV2')}</span>
        </TouchableOpacity>
      </div>
      <div className="qr-list">
        {props.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are plain texts; the list is replaced whole
          <Row key={i} item={item} props={props} />
        ))}
      </div>
    </div>
  );
}

/** A list of ready-made messages over items of any type. */
export const SuggestionsPicker = observer(SuggestionsPickerBody) as <T>(
  props: SuggestionsPickerProps<T>,
) => React.ReactElement | null;

/** The height the placeholder takes for a keyboard of `height`: less the banner area when it fits. */
export function placeholderHeightFor(height: number, bannerHeight: number): number {
  return height > bannerHeight ? height - bannerHeight : height;
}

/** An empty box at the bottom of the bar as high as the keyboard; nothing while the panel is open. */
export const KeyboardPlaceHolder = observer(function KeyboardPlaceHolder({
  controller,
}: {
  controller: SuggestionsPickerLink;
}) {
  const [placeholderHeight, setPlaceholderHeight] = useState(0);
  const current = useRef(0);
  useLayoutEffect(() => {
    controller.onKeyboardHeightChanged = (height: number) => {
      if (height === current.current) return;
      const banner = VBBannerAdPresentUtil.shared.height;
      current.current = placeholderHeightFor(height, banner);
      setPlaceholderHeight(current.current);
    };
  });
  return (
    <div
      className="qr-keyboard"
      data-keyboard-placeholder=""
      style={{ height: controller.isShow ? 0 : placeholderHeight }}
    />
  );
});
