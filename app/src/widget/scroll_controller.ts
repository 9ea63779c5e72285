/** Which way the player last moved the content: reverse while scrolling down (content moves up). */
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/**
 * The position of one scroll view, for a controller that reacts to scrolling: the view hands its
 * element in with `attach`, listeners hear every scroll with the new offset and direction.
 */
export class ScrollController {
  offset = 0;
  userScrollDirection: ScrollDirection = 'idle';
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    const next = this.element?.scrollTop ?? 0;
    if (next > this.offset) this.userScrollDirection = 'reverse';
    else if (next < this.offset) this.userScrollDirection = 'forward';
    this.offset = next;
    for (const listener of [...this.listeners]) listener();
  };

  /** Follows the element's scrolling; null lets go of it. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    if (element === null) return;
    this.offset = element.scrollTop;
    this.userScrollDirection = 'idle';
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
