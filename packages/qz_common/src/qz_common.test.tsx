/*
 * Tests the package's helpers through their public functions: collection search, media picking,
 * sign-in buttons and the side sheet. Components are rendered into a test DOM and queried by role
 * or text, while the picker and the navigator are replaced by mocks whose recorded calls are then
 * compared. The picker mock is set on module-wide state and stays configured after its test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IterableEx } from './extensions';
import { ImagePickerUtils } from './image_picker_utils';
import { CommonGoogleLoginButton, CommonThirdLoginButtonStyle, DISABLED_FILL } from './login_buttons';
import { type SidebarNavigator, showSidebarPage } from './side_bar';

// Unmounts what a test rendered. Without it the button of one test would still be in the document
// when the next one looks up its single button by role.
afterEach(cleanup);

describe('IterableEx.containWithCondition', () => {
  it('is false for an empty collection without calling the predicate, and stops at the first match', () => {
    const predicate = vi.fn((n: number) => n > 1);
    expect(IterableEx.containWithCondition([], predicate)).toBe(false);
    expect(predicate).not.toHaveBeenCalled();
    expect(IterableEx.containWithCondition([1, 2, 3, 4], predicate)).toBe(true);
    // The count covers both calls so far: none for the empty list, then 1 fails and 2 matches, so
    // 3 and 4 are never looked at.
    expect(predicate).toHaveBeenCalledTimes(2);
    expect(IterableEx.containWithCondition(new Set([0, 1]), predicate)).toBe(false);
  });
});

describe('ImagePickerUtils', () => {
  it('gives null, not an error, when the user cancels, and the picked file otherwise', async () => {
    const picked = {
      name: 'a.png',
      mimeType: 'image/png',
      size: 1,
      readBytes: async () => new Uint8Array([1]),
    };
    // The two results are used up in call order: null answers the image request, the file answers
    // the video request.
    const pick = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce(picked);
    ImagePickerUtils.configure({ pick });
    await expect(ImagePickerUtils.getImageFromGallery()).resolves.toBeNull();
    await expect(ImagePickerUtils.getVideoFromGallery()).resolves.toBe(picked);
    expect(pick.mock.calls).toEqual([['image'], ['video']]);
  });
});

describe('sign-in buttons', () => {
  it('without onPressed is disabled with the disabled fill', () => {
    render(
      <CommonGoogleLoginButton title="Continue with Google" style={CommonThirdLoginButtonStyle.white} />,
    );
    const button = screen.getByRole('button', { name: 'Continue with Google' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Brings the constant to one blank after each comma, the form in which the DOM gives a colour
    // back, so the comparison does not hang on how the constant is spaced.
    expect(button.style.background).toBe(DISABLED_FILL.replace(/\s/g, '').replace(/,/g, ', '));
  });

  it("draws the label in the app's font at 0.43 of the height in the style colour and runs onPressed", () => {
    const onPressed = vi.fn();
    render(
      <CommonGoogleLoginButton title="Go" onPressed={onPressed} style={CommonThirdLoginButtonStyle.black} />,
    );
    const label = screen.getByText('Go');
    // No height is given, so the default 44 applies: 44 * 0.43 = 18.92. The white ink comes back
    // from the DOM in rgb form.
    expect([
      label.style.fontFamily,
      label.style.fontSize,
      label.style.color,
      label.style.letterSpacing,
    ]).toEqual(['inherit', '18.92px', 'rgb(255, 255, 255)', '-0.41px']);
    expect(screen.getByRole('button').style.fontFamily).toBe('inherit');
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('showSidebarPage', () => {
  it('opens a dismissible, half-black barrier route named after the view type', async () => {
    // The function's own name is what is tested: with no displayName set, the route takes its name
    // from here.
    function ProfileMenu() {
      return <nav>menu</nav>;
    }
    // Never renders the content it is given. The name is still known, because it is read from the
    // element the builder returns and not from a rendered tree.
    const dialog = vi.fn().mockResolvedValue(undefined);
    const navigator: SidebarNavigator = { dialog };
    await act(async () => {
      await expect(showSidebarPage(navigator, () => <ProfileMenu />)).resolves.toBeUndefined();
    });
    // Index 1 is the options argument; index 0 would be the wrapped view.
    expect(dialog.mock.calls[0][1]).toEqual({
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierDismissible: true,
      name: 'ProfileMenu',
      placement: 'free',
    });
  });
});
