/*
 * Draws the top bar of a page as layers in one fixed-height row: back or leading view on the left,
 * title across the whole width, actions on the right. A view passed by the caller takes precedence
 * over the built-in one for its place. Whether a back icon appears depends on the page's position
 * in the navigation stack. Each action reads its dot flag in its own reactive scope, so a changing
 * dot redraws that icon and not the bar.
 */
import type { IObservableValue } from 'mobx';
import { type ReactNode, useEffect, useState } from 'react';
import { nav, Obx, observer, useMaybeRoute } from '../../framework';
import { tr } from '../../framework/translations';
import { type StatusBarStyle, statusBar } from '../../platform/status_bar';
import { useRetryWhenOnline } from '../../util/network/network_back';
import { AssetIcon } from '../asset_icon';
import { NotifyDotWrapper } from '../notify_dot_wrapper';
import { AppTextStyle } from '../text/app_text_style';
import { lineClampCss } from '../text/limit_scaler_text';

/**
 * Height of the row alone. The safe-area inset is added above it as padding, so an inset of 20 px
 * makes the header 64 px tall.
 */
export const APP_BAR_HEIGHT = 44;

/** An app-bar action: an icon with an optional observable red dot. */
export interface TaActionBase {
  /**
   * Only true shows the dot; false, undefined and a missing box all mean none.
   */
  showDot?: IObservableValue<boolean | undefined>;
  onTap: () => void;
}

export class TaAction implements TaActionBase {
  readonly icon: string;
  readonly size: number;
  readonly showDot?: IObservableValue<boolean | undefined>;
  readonly onTap: () => void;
  readonly label?: string;

  constructor(opts: {
    icon: string;
    onTap: () => void;
    size?: number;
    showDot?: IObservableValue<boolean | undefined>;
    /** Accessible name of the icon. */
    label?: string;
  }) {
    this.icon = opts.icon;
    this.onTap = opts.onTap;
    this.size = opts.size ?? 30;
    this.showDot = opts.showDot;
    this.label = opts.label;
  }
}

export function isWebAddress(text: string): boolean {
  return /^https?:\/\//.test(text);
}

/**
 * The title layer covers the whole row, so it ignores pointer events to let taps reach the icons.
 * The 48 px side padding clears the back icon, which takes 12 + 30 = 42 px; a single action of the
 * default size takes the same on the right.
 */
export function TitleView({ title, color = '#333333' }: { title: string; color?: string }) {
  const style = AppTextStyle.base.fontWeight600.copyWith({ fontSize: 16, color });
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 48px',
        pointerEvents: 'none',
      }}
    >
      <h1 style={{ margin: 0, ...style.toCss(1), textAlign: 'center', ...lineClampCss(2, 'ellipsis') }}>
        {title}
      </h1>
    </div>
  );
}

export function BackView({
  icon = 'ic_back',
  onTap,
  color,
}: {
  icon?: string;
  onTap?: () => void;
  color?: string;
}) {
  // A given onTap runs instead of nav.back, so that handler must do the navigation itself if the
  // page is to close.
  const run = () => (onTap ? onTap() : nav.back());
  return (
    // biome-ignore lint/a11y/useSemanticElements: a plain box keeps the bar's layout
    <div
      role="button"
      tabIndex={0}
      aria-label={tr('back')}
      onClick={run}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops Space from scrolling the page. A div gets no click from the keyboard, so both
          // keys call the handler here.
          e.preventDefault();
          run();
        }
      }}
      style={{ height: '100%', display: 'flex', alignItems: 'center', paddingLeft: 12, cursor: 'pointer' }}
    >
      <AssetIcon name={icon} width={30} height={30} color={color} />
    </div>
  );
}

export function ActionView({
  icon,
  size,
  onTap,
  label,
}: {
  icon: string;
  size: number;
  onTap: () => void;
  /**
   * Without a label, a bundled icon is announced by its name, while a web icon gets no accessible
   * name, since its address would be read out instead.
   */
  label?: string;
}) {
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address gets a new try
  useEffect(() => setFailed(false), [icon]);
  // Clearing the flag puts the img element back, and that makes the browser request the address
  // again.
  useRetryWhenOnline(failed, () => setFailed(false));
  let content: ReactNode;
  // Bundled names go to AssetIcon, which never touches the failed flag here. A failed web image
  // becomes an empty block of the same size, so neighbouring icons do not move and the button
  // stays tappable.
  if (!isWebAddress(icon)) content = <AssetIcon name={icon} width={size} height={size} fit="fitWidth" />;
  else if (failed) content = <span style={{ display: 'block', width: size, height: size }} />;
  else
    content = (
      <img
        src={icon}
        alt=""
        width={size}
        height={size}
        style={{ display: 'block', objectFit: 'contain' }}
        onError={() => setFailed(true)}
      />
    );
  return (
    // biome-ignore lint/a11y/useSemanticElements: a plain box keeps the bar's layout
    <div
      role="button"
      tabIndex={0}
      aria-label={label ?? (isWebAddress(icon) ? undefined : icon)}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ height: size, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      {content}
    </div>
  );
}

export interface MyAppBarProps {
  leading?: ReactNode;
  titleView?: ReactNode;
  actionsView?: ReactNode;
  title?: string;
  actions?: readonly TaActionBase[];
  backgroundColor?: string;
  onBack?: () => void;
  showBack?: boolean;
  foregroundColor?: string;
  systemOverlayStyle?: StatusBarStyle;
}

/** Whether the bar's own page has a page below it (or, outside a page, whether the stack has two). */
function useCanGoBack(): boolean {
  const route = useMaybeRoute();
  // Stack entries of other kinds are left out, so something opened over the first page does not
  // give it a back icon.
  const pages = nav.stack.filter((e) => e.kind === 'page');
  // With pages [first, second], the second has index 1 and may go back; the first has index 0 and
  // may not, even while covered. A route absent from the list gives -1, which also means no.
  if (route) return pages.indexOf(route) > 0;
  return pages.length > 1;
}

/**
 * Icon, size and label come from TaAction instances only; any other action supplies just its tap
 * and its dot, at size 30.
 */
function ActionIcon({ action }: { action: TaActionBase }) {
  const icon = action instanceof TaAction ? action.icon : '';
  const size = action instanceof TaAction ? action.size : 30;
  const label = action instanceof TaAction ? action.label : undefined;
  // The flag must be read inside the Obx function. Read outside it, the box would be tracked by
  // the surrounding render instead of this icon.
  return (
    <Obx>
      {() => (
        <NotifyDotWrapper show={action.showDot?.get() === true} horizontalPadding={0}>
          <ActionView icon={icon} size={size} onTap={action.onTap} label={label} />
        </NotifyDotWrapper>
      )}
    </Obx>
  );
}

/** The app bar of every page: back icon, title and action icons with dots. */
export const MyAppBar = observer(function MyAppBar({
  leading,
  titleView,
  actionsView,
  title,
  actions = [],
  backgroundColor = '#FFFFFF',
  onBack,
  showBack = true,
  foregroundColor,
  systemOverlayStyle,
}: MyAppBarProps) {
  const canGoBack = useCanGoBack();
  // Runs after mounting and whenever the style changes. Without a style the status bar is left
  // alone, and leaving the page does not restore an earlier one.
  useEffect(() => {
    if (systemOverlayStyle) statusBar()?.setStyle(systemOverlayStyle);
  }, [systemOverlayStyle]);

  // The test is against undefined, so passing null as leading counts as given and leaves the left
  // side empty, back icon included.
  let left: ReactNode = null;
  if (leading !== undefined) left = leading;
  else if (canGoBack && showBack) left = <BackView icon="ic_back" onTap={onBack} color={foregroundColor} />;

  // The same rule applies here: a null actionsView suppresses the actions list.
  let right: ReactNode = null;
  if (actionsView !== undefined) right = actionsView;
  else if (actions.length > 0)
    right = (
      <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
        {actions.map((action, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional
          <div key={i} style={{ display: 'flex', alignItems: 'center', marginRight: 12 }}>
            <ActionIcon action={action} />
          </div>
        ))}
      </div>
    );

  // The wrapper of a custom title lets taps through, and only the title itself takes them. Its
  // zIndex of 1 puts it above the left block but below the actions at 2.
  const middle =
    titleView !== undefined ? (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 1,
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>{titleView}</div>
      </div>
    ) : (
      <TitleView title={title ?? ''} color={foregroundColor} />
    );

  // The plain title comes before the left block in the markup, so the back icon is painted over
  // it; a custom title comes after.
  return (
    <header
      style={{
        boxSizing: 'border-box',
        width: '100%',
        flex: 'none',
        background: backgroundColor,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={{ position: 'relative', height: APP_BAR_HEIGHT }}>
        {titleView === undefined && middle}
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex' }}>{left}</div>
        {titleView !== undefined && middle}
        <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', zIndex: 2 }}>
          {right}
        </div>
      </div>
    </header>
  );
});
