import { type CSSProperties, useEffect, useRef } from 'react';
import { AppRouter } from '../framework';
import { AppTextConfig, watchDeviceTextScale } from '../ui/text/app_text_config';
import { ToastOverlay } from '../ui/toast/toast_overlay';
import { AppWithAdOverlay, CustomMediaQueryApp } from './pending_services';
import type { AppTheme } from './theme';
import { themeCssVariables } from './theme';

/** The device's text scale as the browser reports it: the root font size against 16 px. */
export function deviceTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export interface AppShellProps {
  theme: AppTheme;
  initialRoute: string;
}

/** Toast overlay, then the routing app, whose every build stores the text scale and wraps the page. */
export function AppShell({ theme, initialRoute }: AppShellProps) {
  AppTextConfig.instance.storeDeviceScale(deviceTextScale());
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? watchDeviceTextScale(host.current, deviceTextScale) : undefined), []);
  const style: CSSProperties = {
    ...themeCssVariables(theme),
    height: '100%',
    fontFamily: 'Roboto, sans-serif',
    color: theme.textTheme.bodyMedium.color,
    fontSize: theme.textTheme.bodyMedium.fontSize,
  };
  return (
    <div className="app-shell" style={style} ref={host}>
      <ToastOverlay>
        <AppWithAdOverlay>
          <CustomMediaQueryApp>
            <AppRouter initialRoute={initialRoute} />
          </CustomMediaQueryApp>
        </AppWithAdOverlay>
      </ToastOverlay>
    </div>
  );
}
