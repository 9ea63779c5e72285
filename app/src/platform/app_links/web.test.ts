/*
 * Checks how a launch link is read from the page address, how the web source hands it out once,
 * and how the local build's window hook delivers later links. Fake windows replace the browser, so
 * no real address or history changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchLinkFromAddress } from './index';
import { LocalAppLinkSource } from './local';
import { WebAppLinkSource } from './web';

/**
 * Holds just the parts of a window that the source reads. The mocked `replaceState` does not alter
 * `href`, so a null second answer comes from the source's own memory.
 */
function fakeWindow(href: string) {
  const replaceState = vi.fn();
  const win = {
    location: { href, origin: new URL(href).origin },
    history: { state: { guard: true }, replaceState },
  } as unknown as Window;
  return { win, replaceState };
}

describe('the launch link in the app address', () => {
  // The cases cover the start paths, a development page, a link carried percent-encoded in
  // `applink`, other paths passed on whole, and text that is no URL.
  it.each([
    ['http://app.local/', null],
    ['http://app.local/index.html', null],
    ['http://app.local/__kit', null],
    [
      'http://app.local/?applink=zandrel%3A%2F%2Fother_profile_view%3Fsid%3D7',
      'zandrel://other_profile_view?sid=7',
    ],
    ['http://app.local/other_profile_view?sid=7', 'http://app.local/other_profile_view?sid=7'],
    ['http://app.local/page?uri=vesk', 'http://app.local/page?uri=vesk'],
    ['not an address', null],
  ])('%s', (href, link) => {
    expect(launchLinkFromAddress(href)).toBe(link);
  });

  it('is given once, and the address bar goes back to the start path', async () => {
    const { win, replaceState } = fakeWindow('http://app.local/vesk?x=1');
    const source = new WebAppLinkSource(win);
    expect(await source.getInitialLink()).toBe('http://app.local/vesk?x=1');
    // The existing history state must be handed back unchanged while the path and query are
    // dropped.
    expect(replaceState).toHaveBeenCalledWith({ guard: true }, '', 'http://app.local/');
    expect(await source.getInitialLink()).toBeNull();
  });

  it('leaves the address alone when there is no link', async () => {
    const { win, replaceState } = fakeWindow('http://app.local/');
    expect(await new WebAppLinkSource(win).getInitialLink()).toBeNull();
    expect(replaceState).not.toHaveBeenCalled();
  });
});

describe('the test hook of the local build', () => {
  it('delivers links to the listeners and says whether anyone listened', () => {
    const { win } = fakeWindow('http://app.local/');
    const source = new LocalAppLinkSource(win);
    // Nobody listens yet, so this link is dropped, not queued; that is why `seen` later holds only
    // the second one.
    expect(win.__appLinkTest?.('zandrel://vesk')).toBe(false);
    const seen: string[] = [];
    const remove = source.listen((url) => seen.push(url));
    expect(win.__appLinkTest?.('zandrel://deck')).toBe(true);
    remove();
    expect(seen).toEqual(['zandrel://deck']);
  });
});
