/*
 * Draws a checkbox row whose stored value is the inverse of its tick: true means unticked.
 */
import { useState } from 'react';
import { tr } from '../../framework/translations';
import { AssetIcon } from '../../ui/asset_icon';
import { TouchableOpacity } from '../../ui/button/touchable_opacity';

/** The "Never mention again." row: its value is whether the dialog will be shown again. */
export function ToggleMentionView({
  initialValue,
  onToggle,
}: {
  initialValue: boolean;
  onToggle: () => boolean;
}) {
  // The initial value counts on the first render only. After that the state is whatever onToggle
  // returns, so the caller decides the outcome of a tap.
  const [value, setValue] = useState(initialValue);
  return (
    <TouchableOpacity
      role="checkbox"
      tabIndex={0}
      aria-checked={!value}
      onTap={() => setValue(onToggle())}
      style={{ display: 'flex', alignItems: 'center', gap: 6, justifyContent: 'center', marginTop: 12 }}
    >
      <AssetIcon name={value ? 'icx_mention_unsel' : 'icx_mention_sel'} width={18} height={18} />
      <span style={{ fontSize: 14, color: '#656563' }}>{tr('pausePostTips')}</span>
    </TouchableOpacity>
  );
}
