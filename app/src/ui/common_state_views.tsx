/*
 * Draws the two full-size placeholder states, nothing to show and network failure, as an icon, a
 * gap and a centred text in one shared column layout. Neither view holds state: the caller decides
 * when to show it, and a retry goes straight to the caller's onRetry.
 */
import type { ReactNode } from 'react';
import { tr } from '../framework/translations';
import { AssetIcon } from './asset_icon';
import { MyButton } from './button/my_button';
import { MyButtonColor } from './button/my_button_color';
import { TextStyle } from './text/app_text_style';

/**
 * The auto margin centres the column on both axes inside the flex parent. The const assertion
 * keeps 'column' and 'border-box' as literal types, which the style prop requires.
 */
const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  margin: 'auto',
  padding: '0 40px',
  boxSizing: 'border-box',
} as const;

const messageStyle = new TextStyle({ color: '#656563', fontSize: 14 });

export interface CommonEmptyViewProps {
  /**
   * Only a missing text falls back to the translated notFound; an empty string is kept and shows
   * no words.
   */
  text?: string;
  icon?: string;
  /**
   * Replaces messageStyle as a whole; the two are not merged.
   */
  textStyle?: TextStyle;
  extraView?: ReactNode;
}

/** The empty state of lists and pages. */
export function CommonEmptyView({ text, icon = 'icx_empty', textStyle, extraView }: CommonEmptyViewProps) {
  return (
    <div style={{ display: 'flex', width: '100%', height: '100%' }}>
      <div style={column}>
        <AssetIcon name={icon} width={160} height={160} />
        <div style={{ height: 10 }} />
        <div style={{ ...(textStyle ?? messageStyle).toCss(), textAlign: 'center' }}>
          {text ?? tr('notFound')}
        </div>
        {extraView}
      </div>
    </div>
  );
}

/** The network-error state with its retry button. */
export function CommonNetworkErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ display: 'flex', width: '100%', height: '100%' }}>
      <div style={column}>
        <AssetIcon name="icx_network_error" width={160} height={160} />
        <div style={{ height: 10 }} />
        <div style={{ ...messageStyle.toCss(), textAlign: 'center' }}>{tr('networkError')}</div>
        <div style={{ height: 40 }} />
        <MyButton
          color={MyButtonColor.white}
          title={tr('tapToRetry')}
          radius={100}
          textStyle={new TextStyle({ color: '#00C2C7', fontSize: 16, fontWeight: 500 })}
          onTap={onRetry}
        />
      </div>
    </div>
  );
}
