import type { StatusBar, StatusBarStyle } from './index';

/**
 * A browser has no status bar of its own: the style is kept on the document for the page's CSS, and
 * a transparent bar means the browser's bar takes no colour of the app (no theme colour).
 */
export class WebStatusBar implements StatusBar {
  setStyle(style: StatusBarStyle): void {
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBarStyle = style;
  }

  setTransparent(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.dataset.statusBar = 'transparent';
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.remove();
  }
}
