/*
 * Follows code files from the lists in the page, through the link elements that fetch them, to the
 * navigator that preloads a route. The lists are put into the page as a JSON script, and idle time
 * is replaced by a queue that the tests step by hand, so the number of links can be checked after
 * each period. The document head, the cached lists and the navigator are shared by all tests and
 * have to be cleared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addCodeFileLink,
  addCodeFileLinksWhenIdle,
  CODE_FILES_ELEMENT_ID,
  codeFilesOf,
  resetCodeFileLists,
} from './code_files';
import { nav } from './navigator';

const Page = () => null;

/**
 * The numbers are indexes into files. Room and binding both use index 1, the shared chunk, and
 * broken points at index 9 of a list that has four entries.
 */
const LISTS = {
  files: ['assets/room-1.js', 'assets/shared-2.js', 'assets/room-3.css', 'assets/binding-4.js'],
  modules: { 'module/room': [0, 1, 2], 'module/binding': [3, 1], 'module/broken': [9] },
};

/**
 * Call this before the first lookup of a test: the lists are read once and the outcome is kept,
 * even when none were found, until resetCodeFileLists runs.
 */
function putLists(text: string): void {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = CODE_FILES_ELEMENT_ID;
  el.textContent = text;
  document.head.appendChild(el);
}

function links(): { rel: string; file: string }[] {
  return [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    file: new URL(l.href).pathname.slice(1),
  }));
}

/** Idle callbacks that run only when the test says so. */
function idlePeriods() {
  const queue: IdleRequestCallback[] = [];
  // Push returns the new queue length, which passes for the numeric handle a real browser returns.
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => queue.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => {});
  return {
    get waiting() {
      return queue.length;
    },
    async runOne() {
      const cb = queue.shift();
      // No time to spare: one step a period.
      cb?.({ didTimeout: false, timeRemaining: () => 0 });
      // Two microtask turns let promise callbacks that follow the step run before the test looks
      // at the page or the queue.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

beforeEach(() => {
  document.head.innerHTML = '';
  resetCodeFileLists();
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
  resetCodeFileLists();
  nav.reset();
});

describe('the files of on-demand modules', () => {
  it.each([
    [['module/room'], ['assets/room-3.css', 'assets/room-1.js', 'assets/shared-2.js']],
    [
      ['module/room', 'module/binding'],
      ['assets/room-3.css', 'assets/room-1.js', 'assets/shared-2.js', 'assets/binding-4.js'],
    ],
    [['module/room', 'module/unknown'], undefined],
    [['module/broken'], undefined],
    [[], undefined],
  ])('%j fetch %j', (modules, files) => {
    putLists(JSON.stringify(LISTS));
    // For room and binding the indexes 0, 1, 2, 3, 1 give four files, since the repeated shared
    // chunk counts once; then the style sheet moves to the front. One unknown module or bad index
    // makes the whole answer undefined, not a shorter list.
    expect(codeFilesOf(modules)).toEqual(files);
  });

  it.each([
    ['no lists in the page', undefined],
    ['lists that do not parse', '{"files":['],
    ['lists of another shape', '{"files":3}'],
  ])('are unknown with %s', (_, text) => {
    // The first row adds no script element at all. The last one is valid JSON but fails the check
    // that files is an array.
    if (text !== undefined) putLists(text);
    expect(codeFilesOf(['module/room'])).toBeUndefined();
  });
});

describe('code file links', () => {
  it('preloads a chunk, applies a style sheet, and adds neither twice', () => {
    addCodeFileLink('assets/room-1.js');
    addCodeFileLink('assets/room-3.css');
    addCodeFileLink('assets/room-1.js');
    addCodeFileLink('assets/room-3.css');
    expect(links()).toEqual([
      { rel: 'modulepreload', file: 'assets/room-1.js' },
      { rel: 'stylesheet', file: 'assets/room-3.css' },
    ]);
    // The browser reuses a preloaded module only when the CORS mode of the later request matches,
    // so the attribute must be present on the links.
    for (const l of document.head.querySelectorAll('link')) expect(l.crossOrigin).toBe('');
  });

  it("counts the loader's own links, but a sheet only once it is applied", () => {
    document.head.innerHTML =
      '<link rel="modulepreload" href="/assets/room-1.js"><link rel="preload" as="style" href="/assets/room-3.css">';
    addCodeFileLink('assets/room-1.js');
    addCodeFileLink('assets/room-3.css');
    // The script's preload already counts, so no second link appears. The sheet's preload only
    // fetches without applying, hence the third link.
    expect(links().map((l) => l.rel)).toEqual(['modulepreload', 'preload', 'stylesheet']);
  });

  it('takes a failed link out, so the loader fetches the file itself', () => {
    addCodeFileLink('assets/room-1.js');
    document.head.querySelector('link')?.dispatchEvent(new Event('error'));
    expect(links()).toEqual([]);
    addCodeFileLink('assets/room-1.js');
    expect(links()).toHaveLength(1);
  });

  it('are added one per idle period without time to spare, in short slices where none is reported', async () => {
    const idle = idlePeriods();
    let done = false;
    void addCodeFileLinksWhenIdle(['assets/a.css', 'assets/b.js', 'assets/c.js']).then(() => {
      done = true;
    });
    expect(links()).toHaveLength(0);
    for (const n of [1, 2, 3]) {
      await idle.runOne();
      expect(links()).toHaveLength(n);
    }
    await vi.waitFor(() => expect(done).toBe(true));
    expect(idle.waiting).toBe(0);

    vi.unstubAllGlobals();
    // Stands for a browser without the idle API; the promise must still resolve with both links
    // in.
    vi.stubGlobal('requestIdleCallback', undefined);
    document.head.innerHTML = '';
    await addCodeFileLinksWhenIdle(['assets/a.css', 'assets/b.js']);
    expect(links()).toHaveLength(2);
  });
});

describe('preloading a route that names its modules', () => {
  it('fetches its files in idle periods, then loads its code once; a second preload fetches nothing', async () => {
    putLists(JSON.stringify(LISTS));
    const idle = idlePeriods();
    const load = vi.fn(async () => ({ page: Page }));
    nav.registerRoutes([
      { name: '/', page: Page },
      { name: '/room', load, modules: ['module/room', 'module/binding'] },
    ]);
    nav.offAll('/');
    let arrived = false;
    void nav.preloadRoute('/room').then(() => {
      arrived = true;
    });
    await idle.runOne();
    // Two periods start two of the four files, and the route's code has to wait for the others.
    await idle.runOne();
    expect(links()).toHaveLength(2);
    expect(load).not.toHaveBeenCalled();
    while (idle.waiting > 0) await idle.runOne();
    expect(links()).toHaveLength(4);
    await vi.waitFor(() => expect(arrived).toBe(true));
    expect(load).toHaveBeenCalledTimes(1);

    // Already there: nothing more is fetched.
    await nav.preloadRoute('/room');
    expect(idle.waiting).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets an opening that comes before its files are in fetch the rest, loading the code once', async () => {
    putLists(JSON.stringify(LISTS));
    const idle = idlePeriods();
    const load = vi.fn(async () => ({ page: Page }));
    nav.registerRoutes([
      { name: '/', page: Page },
      { name: '/room', load, modules: ['module/room'] },
    ]);
    nav.offAll('/');
    void nav.preloadRoute('/room');
    await idle.runOne();
    // The opening arrives with one of three files started. It must neither start the other two at
    // once nor call load a second time beside the preload.
    void nav.toNamed('/room');
    // Neither the tap nor an idle period starts more than one fetch.
    expect(links()).toHaveLength(1);
    await idle.runOne();
    expect(links()).toHaveLength(2);
    while (idle.waiting > 0) await idle.runOne();
    expect(links()).toHaveLength(3);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(nav.current?.name).toBe('/room'));
    // Gives a second, unwanted call of load a chance to show before the count is checked again.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
