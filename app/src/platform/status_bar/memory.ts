import type { StatusBar, StatusBarStyle } from './index';

export class MemoryStatusBar implements StatusBar {
  readonly styles: StatusBarStyle[] = [];

  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}
