/*
 * Checks when the bridge code is loaded and what an opened address gets, with the framework, the
 * router, the startup gate and the bridge module all mocked. The mocks share one object, wiring,
 * whose fail flag and firstPicture promise decide whether and when the load succeeds. freshModule
 * imports the module anew, and opener takes the callback it last gave to UriRouter.configure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not reach an ordinary
 * const.
 */
const wiring = vi.hoisted(() => ({
  fail: false,
  wireWebContainer: vi.fn(),
  KxActivityPageBox: vi.fn(),
  toNamed: vi.fn(),
  configure: vi.fn(),
  firstPicture: Promise.resolve(),
}));

vi.mock('../../framework', () => ({ nav: { toNamed: wiring.toNamed } }));
vi.mock('../../util/uri_router', () => ({ UriRouter: { configure: wiring.configure } }));
vi.mock('../../util/startup_gate', () => ({ afterFirstPicture: () => wiring.firstPicture }));

async function freshModule() {
  // The asked flag and the lazy loader live at module level; without the reset a later test would
  // find the bridge already asked for.
  vi.resetModules();
  vi.doMock('./wire_web_container', () => {
    if (wiring.fail) throw new Error('chunk not loaded');
    return { wireWebContainer: wiring.wireWebContainer, KxActivityPageBox: wiring.KxActivityPageBox };
  });
  return import('./set_web_container');
}

function opener(): (url: string) => void {
  return wiring.configure.mock.calls.at(-1)?.[0].openInAppWebPage;
}

describe('setWebContainer', () => {
  beforeEach(() => {
    wiring.fail = false;
    wiring.firstPicture = Promise.resolve();
    vi.clearAllMocks();
  });

  it('wires the bridge once, and an address opened before the code arrives still gets its page', async () => {
    const { setWebContainer, webContainerWired } = await freshModule();
    setWebContainer();
    setWebContainer();
    opener()('https://example.test/activity');
    expect(wiring.KxActivityPageBox).not.toHaveBeenCalled();
    await webContainerWired();
    // Gives the opener's own continuation a turn before the page is checked.
    await Promise.resolve();
    expect(wiring.wireWebContainer).toHaveBeenCalledTimes(1);
    expect(wiring.KxActivityPageBox).toHaveBeenCalledWith([], 'https://example.test/activity');
    expect(wiring.toNamed).not.toHaveBeenCalled();
  });

  it('opens the address in the in-app browser page when the bridge code cannot load', async () => {
    wiring.fail = true;
    const { setWebContainer, webContainerWired } = await freshModule();
    setWebContainer();
    opener()('https://example.test/activity');
    await expect(webContainerWired()).rejects.toThrow();
    await Promise.resolve();
    expect(wiring.KxActivityPageBox).not.toHaveBeenCalled();
    expect(wiring.toNamed).toHaveBeenCalledWith('/web_view', {
      arguments: { url: 'https://example.test/activity' },
      preventDuplicates: false,
    });
  });

  it('lets a web view go on at once when the bridge was never asked for', async () => {
    const { webContainerWired } = await freshModule();
    await expect(webContainerWired()).resolves.toBeUndefined();
  });

  it('loads the bridge after the first picture, or at once when a web view asks for it sooner', async () => {
    let shown!: () => void;
    wiring.firstPicture = new Promise((resolve) => {
      shown = resolve;
    });
    const later = await freshModule();
    later.setWebContainer();
    // A timer turn lets the pending promise callbacks finish, so a load that did not wait for the
    // picture would show up here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wiring.wireWebContainer).not.toHaveBeenCalled();
    shown();
    await vi.waitFor(() => expect(wiring.wireWebContainer).toHaveBeenCalledTimes(1));

    vi.clearAllMocks();
    // Never settles, so the one wiring counted below comes from webContainerWired.
    wiring.firstPicture = new Promise(() => {});
    const sooner = await freshModule();
    sooner.setWebContainer();
    await sooner.webContainerWired();
    expect(wiring.wireWebContainer).toHaveBeenCalledTimes(1);
  });
});
