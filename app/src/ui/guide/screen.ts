/** Metrics of the screen the app runs on, read when asked. */
export class Screen {
  static get width(): number {
    return window.innerWidth;
  }

  static get height(): number {
    return window.innerHeight;
  }

  /** Height of the system bar at the top (the safe area's top inset). */
  static get statusBar(): number {
    return safeAreaInset('top');
  }

  /** Height of the system bar at the bottom (the safe area's bottom inset). */
  static get bottomBar(): number {
    return safeAreaInset('bottom');
  }
}

function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
}
