/*
 * Records the styles in call order and whether transparency was asked for, without touching a
 * document.
 */
import type { StatusBar, StatusBarStyle } from './index';

export class MemoryStatusBar implements StatusBar {
  readonly styles: StatusBarStyle[] = [];
  transparent = false;

  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }

  setTransparent(): void {
    this.transparent = true;
  }
}
