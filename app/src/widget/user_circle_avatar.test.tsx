/*
 * Renders the avatar and inspects the resulting DOM for its picture, its fallback and its ring.
 * Load, error and online events are dispatched by hand, so no test waits for a download; the ring
 * cases read inline styles, not measured layout.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserCircleAvatar } from './user_circle_avatar';

// LoadedAtOnce searches the whole document, so a picture left mounted by an earlier test could
// receive its event instead.
afterEach(cleanup);

// A picture from the cache: its load comes before the effects of the render that made it.
function LoadedAtOnce() {
  useLayoutEffect(() => {
    document.querySelector('img[src^="https://pictures.test"]')?.dispatchEvent(new Event('load'));
  });
  return null;
}

describe('user avatar picture', () => {
  it('shows the placeholder after a failed load and tries the picture again when the network is back', () => {
    const { container } = render(<UserCircleAvatar url="https://pictures.test/a.png" size={34} />);
    const picture = () => container.querySelector<HTMLImageElement>('img[src^="https://pictures.test"]');
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(picture()).not.toBeNull();
  });

  it('shows a picture whose load is reported right after it is put in the page', () => {
    // Starting with an empty url sends the rerender through the url-change reset: the top-level
    // fragment lets the avatar keep its state.
    const { container, rerender } = render(<UserCircleAvatar url="" size={34} />);
    rerender(
      <>
        <UserCircleAvatar url="https://pictures.test/a.png" size={34} />
        <LoadedAtOnce />
      </>,
    );
    expect(
      container.querySelector<HTMLImageElement>('img[src^="https://pictures.test"]')?.style.opacity,
    ).toBe('1');
  });

  // The box is size + 6, capped by maxOuter but never below size, and the ring radius is 20 + (box
  // - 40) / 2: a cap of 44 gives 22, a cap of 30 gives 20.
  it.each([
    ['no limit', undefined, 46, '23px'],
    ['a bar of 44: the ring narrows into it', 44, 44, '22px'],
    ['room to spare', 60, 46, '23px'],
    ['less room than the picture: the picture keeps its size', 30, 40, '20px'],
  ])('a ring around a 40 picture with %s', (_case, maxOuter, box, ringRadius) => {
    const { container } = render(<UserCircleAvatar url="" size={40} radius={20} maxOuter={maxOuter} />);
    const outer = container.firstElementChild as HTMLElement;
    expect([outer.style.width, outer.style.height]).toEqual([`${box}px`, `${box}px`]);
    expect((container.querySelector('[data-avatar-ring]') as HTMLElement).style.borderRadius).toBe(
      ringRadius,
    );
  });
});
