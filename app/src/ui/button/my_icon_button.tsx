/*
 * Puts an asset icon inside a `TouchableOpacity` with the button role. Whether `onTap` is given
 * decides the tab order, the disabled mark and the dimming together.
 */
import { AssetIcon } from '../asset_icon';
import { type Insets, paddingCss } from './my_button';
import { TouchableOpacity } from './touchable_opacity';

export interface MyIconButtonProps {
  icon: string;
  /**
   * Without it the button leaves the tab order, is marked disabled and does not dim, and a click
   * passes on to any target around it.
   */
  onTap?: () => void;
  padding?: Insets;
  width: number;
  height: number;
  'aria-label'?: string;
}

/** An asset icon used as a plain button that dims while pressed. */
export function MyIconButton({
  icon,
  onTap,
  padding,
  width,
  height,
  'aria-label': label,
}: MyIconButtonProps) {
  // The shorter side is the minimum for both directions: a 24 by 40 icon gives 24, and the icon
  // itself stretches the height to 40.
  const min = Math.min(width, height);
  return (
    <TouchableOpacity
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-label={label ?? icon}
      aria-disabled={onTap ? undefined : true}
      activeOpacity={onTap ? 0.4 : 1}
      onTap={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: min,
        minHeight: min,
        padding: padding ? paddingCss(padding) : undefined,
        boxSizing: 'border-box',
      }}
    >
      <AssetIcon name={icon} width={width} height={height} />
    </TouchableOpacity>
  );
}
