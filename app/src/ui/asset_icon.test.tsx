/*
 * Follows an icon through its stages: the named asset, the not-found icon when that fails, and an
 * empty box when the fallback fails too. Load errors are fired by hand on whichever img is
 * present. Further tests cover the retry when the network returns and the tinted form, which is a
 * filled shape.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetIcon } from './asset_icon';

afterEach(cleanup);

describe('AssetIcon', () => {
  it('shows the named asset at the requested size', () => {
    const { container } = render(<AssetIcon name="ic_back" width={30} height={20} fit="contain" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/icons/ic_back.png');
    // The two sizes differ on purpose, so swapped width and height would be noticed.
    expect([img.width, img.height, img.style.objectFit]).toEqual([30, 20, 'contain']);
  });

  it('falls back to the not-found icon, untinted and at the same size, then to an empty box', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<AssetIcon name="icx_gone" width={24} height={24} color="#FF0000" />);
    fireEvent.error(container.querySelector('img')!);
    // The warning has to name the asset that failed, not the fallback.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('assets/icons/icx_gone.png'));
    const fallback = container.querySelector('img')!;
    expect(fallback.getAttribute('src')).toBe('/assets/icons/icx_not_found.png');
    expect([fallback.width, fallback.height]).toEqual([24, 24]);
    // A colour was passed, yet the fallback must appear without it.
    expect(container.querySelector('[data-tint]')).toBeNull();

    fireEvent.error(fallback);
    expect(container.querySelector('img')).toBeNull();
    const box = container.querySelector('[data-icon="none"]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['24px', '24px']);
    warn.mockRestore();
  });

  it('asks for an icon that failed offline again when the network is back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<AssetIcon name="icx_trade" width={24} height={24} />);
    fireEvent.error(container.querySelector('img')!);
    // The img is queried afresh because the first error has put the fallback in place; this second
    // error fails that one as well.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // The retry starts again from the named asset, not from the fallback.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/icons/icx_trade.png');
    vi.restoreAllMocks();
  });

  it('tints by filling the icon shape with the colour', () => {
    const { container } = render(<AssetIcon name="ic_back" width={30} height={30} color="#00C2C7" />);
    const tinted = container.querySelector('[data-tint]') as HTMLElement;
    expect(tinted.style.backgroundColor).toBe('rgb(0, 194, 199)');
    // Reads the raw style text, so the check holds whichever CSS property carries the icon's
    // address.
    expect(tinted.getAttribute('style')).toContain('ic_back.png');
  });
});
