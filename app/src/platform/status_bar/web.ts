import type { StatusBar, StatusBarStyle } from './index';

/** A browser has no status bar of its own: the style is kept on the document for the page's CSS. */
export class WebStatusBar implements StatusBar {
  setStyle(style: StatusBarStyle): void {
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBarStyle = style;
  }
}
