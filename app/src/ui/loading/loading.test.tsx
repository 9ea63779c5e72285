/*
 * Checks the blocking loading card against the navigator's real stack, and the look of the card's
 * view on its own. Most cases compare the route names on the stack after a mix of shows, hides,
 * other dialogs and back keys. Together they pin down one rule: a hide may close the loading card
 * only, and only once no other caller still needs it. `showLoading` yields a value that can be
 * handed back to `hideLoading` to tie the two calls together.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, nav } from '../../framework';
import { Loading } from './loading';
import { LoadingView } from './loading_view';

// The player throws at import under jsdom; the card's animation is not what these tests look at.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

/**
 * Names run from the bottom of the stack to the top, so the last one is what lies in front.
 */
const names = () => nav.stack.map((e) => e.name);

// The card's bookkeeping outlives a test just as the navigator does, so both are reset. Going to
// '/' afterwards gives every expected stack the same first entry.
beforeEach(() => {
  nav.reset();
  Get.reset();
  Loading.reset();
  nav.registerRoutes([{ name: '/', page: () => null }]);
  nav.offAll('/');
});
afterEach(() => {
  cleanup();
  nav.reset();
  vi.restoreAllMocks();
});

describe('Loading', () => {
  // Popping the top entry would close the confirm dialog instead; its later result of true shows
  // it was left untouched.
  it('removes the card it opened, not the dialog lying on top of it', async () => {
    await Loading.showLoading();
    const confirm = nav.dialog('confirm', { name: 'confirm' });
    await Loading.hideLoading();
    expect(names()).toEqual(['/', 'confirm']);
    nav.back(true);
    await expect(confirm).resolves.toBe(true);
  });

  it('does nothing with no card open, whatever dialog is on screen', async () => {
    void nav.dialog('other', { name: 'other' });
    await Loading.hideLoading();
    expect(names()).toEqual(['/', 'other']);
  });

  // The count goes 1, 2, 1, 0, and the card leaves at 0. The fourth hide must not drive it below
  // zero or pop the home page.
  it('counts nested calls: one card, closed by the last hide', async () => {
    await Loading.showLoading();
    await Loading.showLoading();
    expect(names()).toEqual(['/', 'loading']);
    await Loading.hideLoading();
    expect(names()).toEqual(['/', 'loading']);
    await Loading.hideLoading();
    expect(names()).toEqual(['/']);
    await Loading.hideLoading();
    expect(names()).toEqual(['/']);
  });

  // Nothing is awaited between the calls, so both the opening and the closing must reach the stack
  // synchronously.
  it('puts the card on the stack before showLoading returns, so an immediate hide closes it', () => {
    void Loading.showLoading();
    expect(names()).toEqual(['/', 'loading']);
    void Loading.hideLoading();
    expect(names()).toEqual(['/']);
  });

  it('forgets a card the back key closed, so a later hide leaves the next dialog alone', async () => {
    await Loading.showLoading();
    await nav.handleBackKey();
    // Gives pending promise callbacks a turn, so that the closing of the card is noticed before
    // the next dialog opens.
    await Promise.resolve();
    void nav.dialog('next', { name: 'next' });
    await Loading.hideLoading();
    expect(names()).toEqual(['/', 'next']);
    // A new card after that is a fresh one.
    await Loading.showLoading();
    await Loading.hideLoading();
    expect(names()).toEqual(['/', 'next']);
  });

  // The first caller's card is already gone, so its hide must not count against the new one. The
  // second and third callers share that card: hiding twice with `second` releases one hold only,
  // and the card stays until `third` is given back.
  it('ties each hide to the card its caller opened, across a back key and a second caller', async () => {
    const first = await Loading.showLoading();
    await nav.handleBackKey();
    await Promise.resolve();
    const second = await Loading.showLoading();
    const third = await Loading.showLoading();
    await Loading.hideLoading(first);
    expect(names()).toEqual(['/', 'loading']);
    await Loading.hideLoading(second);
    await Loading.hideLoading(second);
    expect(names()).toEqual(['/', 'loading']);
    await Loading.hideLoading(third);
    expect(names()).toEqual(['/']);
  });

  it('opens the card with a transparent barrier that a tap does not close', async () => {
    await Loading.showLoading();
    // The cast reaches the dialog options, which the type of `nav.top` does not offer directly.
    const card = nav.top as unknown as {
      overlay: { options: { barrierDismissible?: boolean; barrierColor?: string } };
    };
    expect(card.overlay.options).toMatchObject({ barrierDismissible: false, barrierColor: 'transparent' });
  });

  it('runs a failing job behind the card: the card goes, the error is logged and goes no further', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Recorded inside the job, because the card has already left the stack by the time the promise
    // settles.
    let seenDuringWork: string[] = [];
    await expect(
      Loading.safeLoadingWork(async () => {
        seenDuringWork = names();
        throw new Error('upload refused');
      }),
    ).resolves.toBeUndefined();
    expect(seenDuringWork).toEqual(['/', 'loading']);
    expect(names()).toEqual(['/']);
    expect(log).toHaveBeenCalledWith(' ---- safeLoadingWork ERROR: Error: upload refused');
  });
});

describe('LoadingView', () => {
  // An empty decoration replaces the default one rather than being merged with it, so no
  // background remains. jsdom reports colours in rgb form, hence the expected string.
  it('is a white card of radius 13 by default and has no background with an empty decoration', () => {
    const plain = render(<LoadingView />).container.querySelector<HTMLElement>('.loading-view')!;
    expect(plain.style.background).toBe('rgb(255, 255, 255)');
    expect(plain.style.borderRadius).toBe('13px');
    expect(plain.textContent).toBe('Loading...');
    cleanup();
    const bare = render(<LoadingView decoration={{}} text="Saving" />).container.querySelector<HTMLElement>(
      '.loading-view',
    )!;
    expect(bare.style.background).toBe('');
    expect(bare.textContent).toBe('Saving');
  });
});
