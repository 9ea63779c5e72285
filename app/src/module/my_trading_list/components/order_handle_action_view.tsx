/*
 * Shows a question with a link to the original post inside it, and below it a radio list of
 * actions. The view holds the selection itself; a tap marks the option and then reports it through
 * `onChanged`, while the link leaves the selection untouched.
 */
import { useState } from 'react';
import { tr } from '../../../framework/translations';
import { AssetIcon } from '../../../ui/asset_icon';
import { TouchableOpacity } from '../../../ui/button/touchable_opacity';
import { OrderHandleAction } from '../order_handle_action';
import './order_handle_action_view.css';

/**
 * `onChanged` is called on taps and not for the starting selection, so a parent that needs a value
 * before the first tap must hold its own.
 */
export interface OrderHandleActionViewProps {
  onChanged: (action: OrderHandleAction) => void;
  onOriginalPostTap: () => void;
  /** Offered only when confirming. */
  showAutoUpdate: boolean;
}

/**
 * The poster's choice of what becomes of the post after the exchange. It starts on auto-update in
 * both dialogs, so the cancel dialog, which does not offer it, opens with nothing marked.
 */
export function OrderHandleActionView({
  onChanged,
  onOriginalPostTap,
  showAutoUpdate,
}: OrderHandleActionViewProps) {
  const [selected, setSelected] = useState(OrderHandleAction.autoUpdate);
  // The translated text is cut at "[%s]" so that a real button can stand there; a text without the
  // marker puts the link at its end.
  const [before, after = ''] = tr('howToHandleOrder').split('[%s]');
  const options = OrderHandleAction.values.filter(
    (a) => showAutoUpdate || a !== OrderHandleAction.autoUpdate,
  );
  return (
    <div
      className="order-handle"
      role="radiogroup"
      aria-label={tr('howToHandleOrder').replace('[%s]', tr('originalPost'))}
    >
      <p className="order-handle-question">
        {before}
        <button type="button" className="order-handle-link" onClick={onOriginalPostTap}>
          {tr('originalPost')}
        </button>
        {after}
      </p>
      {options.map((action) => {
        const marked = action === selected;
        return (
          <TouchableOpacity
            key={action.name}
            className="order-handle-option"
            role="radio"
            aria-checked={marked}
            tabIndex={0}
            activeOpacity={1}
            onTap={() => {
              // Tapping the option already marked reports it again, so `onChanged` must bear
              // repeated calls with the same action.
              setSelected(action);
              onChanged(action);
            }}
          >
            <AssetIcon name={marked ? 'icx_mention_sel' : 'icx_mention_unsel'} width={20} height={20} />
            <span className="order-handle-label">{tr(action.labelKey)}</span>
          </TouchableOpacity>
        );
      })}
    </div>
  );
}
