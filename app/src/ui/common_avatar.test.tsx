/*
 * Checks the preset picture address and the rendered avatar: ring, badge, image sources and taps.
 * The rendering tests use the default hooks, so their picture addresses come from presetAvatarUrl,
 * while the tap test replaces openProfile through CommonAvatar.configure. That hook table is
 * module state which cleanup does not restore, so the mock stays in place for a test added after
 * it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonAvatar, presetAvatarUrl } from './common_avatar';

afterEach(cleanup);

describe('presetAvatarUrl', () => {
  it('is empty for an empty name and always appends .webp', () => {
    expect(presetAvatarUrl('', 'http://h')).toBe('');
    expect(presetAvatarUrl('a.webp', 'http://h/')).toBe(
      'http://h/storage/v1/object/public/public_files/system/avatar/a.webp.webp',
    );
  });
});

describe('CommonAvatar', () => {
  it('online: a #00C2C7 ring 6 larger than the image and the badge at the lower right', () => {
    const { container } = render(
      <CommonAvatar sid="s1" avatar="cat" size={40} radius={20} online tappable={false} />,
    );
    const ring = container.querySelector('[data-avatar-ring]') as HTMLElement;
    expect(ring.style.background).toBe('rgb(0, 194, 199)');
    // The outer box is the image's 40 plus 6 for the ring, with no maxOuter given to limit it.
    expect((container.firstElementChild as HTMLElement).style.width).toBe('46px');
    const badge = container.querySelector('[data-online-badge]') as HTMLElement;
    expect([badge.style.right, badge.style.bottom]).toEqual(['1px', '1px']);
    expect(badge.querySelector('img')!.getAttribute('src')).toContain('icx_avatar_online.png');
    expect(container.querySelector('img[src$="avatar/cat.webp"]')).not.toBeNull();
  });

  it('offline: a transparent ring and no badge; an empty name shows the placeholder only', () => {
    const { container } = render(
      <CommonAvatar sid="s1" avatar="" size={34} radius={17} online={false} tappable />,
    );
    expect((container.querySelector('[data-avatar-ring]') as HTMLElement).style.background).toBe(
      'transparent',
    );
    expect(container.querySelector('[data-online-badge]')).toBeNull();
    const imgs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(['/assets/icons/icx_avatar_placeholder.png']);
  });

  it('opens the profile on a tap only when tappable and the short id is not empty', () => {
    const openProfile = vi.fn();
    // The merge replaces openProfile alone; avatarUrl keeps its default.
    CommonAvatar.configure({ openProfile });
    const { rerender } = render(<CommonAvatar sid="77" avatar="" size={40} radius={20} online tappable />);
    fireEvent.click(screen.getByRole('button'));
    expect(openProfile).toHaveBeenCalledWith('77');

    rerender(<CommonAvatar sid="" avatar="" size={40} radius={20} online tappable />);
    // An empty sid leaves onPressed undefined, so the button role is gone and the tap below has to
    // go to the image.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByRole('img'));
    rerender(<CommonAvatar sid="77" avatar="" size={40} radius={20} online tappable={false} />);
    fireEvent.click(screen.getByRole('img'));
    // The count spans all three renders: one call from the button, none from the two image taps.
    expect(openProfile).toHaveBeenCalledTimes(1);
  });
});
