import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserCircleAvatar } from './user_circle_avatar';

afterEach(cleanup);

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
});
