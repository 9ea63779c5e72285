import { runInIdleSlices } from '../util/event_loop';

// Fetching a page's code in idle periods, a file or two at a time. The loader of an on-demand module starts
// the fetches of all its files in one task, and each started fetch costs the interface thread 5-8 ms
// at 4x CPU slowdown: a page of ten files held it for 50-70 ms.

interface CodeFileLists {
  files: string[];
  /** Module path under src, without its extension, to the indexes of its files. */
  modules: Record<string, number[]>;
}

/**
 * How long a code fetch that something waits for (an opening, a first drawing) waits at most for an
 * idle period to start each next file.
 */
export const WAITED_FOR_SLICE_MS = 50;

/** Where the build puts the lists into the page; absent outside a build. */
export const CODE_FILES_ELEMENT_ID = 'app-code-files';

let lists: CodeFileLists | null | undefined;

function readLists(): CodeFileLists | null {
  if (lists !== undefined) return lists;
  lists = null;
  const text =
    typeof document === 'undefined' ? null : document.getElementById(CODE_FILES_ELEMENT_ID)?.textContent;
  if (text) {
    try {
      const parsed = JSON.parse(text) as CodeFileLists;
      if (Array.isArray(parsed.files) && parsed.modules && typeof parsed.modules === 'object') lists = parsed;
    } catch {
      // A page without usable lists loads its code the ordinary way.
    }
  }
  return lists;
}

/** Tests: forgets the lists read from the page. */
export function resetCodeFileLists(): void {
  lists = undefined;
}

/**
 * The files that loading these modules fetches, or undefined when the page does not list one of them
 * (nothing is fetched ahead then). Style sheets come first: the loader waits for a sheet it adds
 * itself but not for one it finds in the page, so a sheet is best there long before the code runs.
 */
export function codeFilesOf(modules: readonly string[]): string[] | undefined {
  const found = readLists();
  if (!found || modules.length === 0) return undefined;
  const out = new Set<string>();
  for (const m of modules) {
    const ids = found.modules[m];
    if (!Array.isArray(ids)) return undefined;
    for (const i of ids) {
      const file = found.files[i];
      if (typeof file !== 'string') return undefined;
      out.add(file);
    }
  }
  const all = [...out];
  return [...all.filter((f) => f.endsWith('.css')), ...all.filter((f) => !f.endsWith('.css'))];
}

function hrefOf(file: string): string {
  return new URL(`${import.meta.env.BASE_URL ?? '/'}${file}`, document.baseURI).href;
}

/** Whether the page has a link that fetches the file (for a style sheet: one that applies it). */
function hasCodeFileLink(file: string): boolean {
  const href = hrefOf(file);
  const css = file.endsWith('.css');
  const links = document.getElementsByTagName('link');
  for (let i = 0; i < links.length; i++) {
    const l = links[i];
    if (l.href === href && (!css || l.rel === 'stylesheet')) return true;
  }
  return false;
}

/**
 * Starts fetching one file as the module loader would (a module preload, or the style sheet itself),
 * unless the page has a link for it already: the loader then finds it and starts nothing. A link
 * whose fetch failed is taken out again, so the loader asks for the file itself and shows its failure.
 */
export function addCodeFileLink(file: string): void {
  if (hasCodeFileLink(file)) return;
  const css = file.endsWith('.css');
  const href = hrefOf(file);
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  if (!css) link.as = 'script';
  link.crossOrigin = '';
  link.href = href;
  link.addEventListener('error', () => link.remove(), { once: true });
  document.head.appendChild(link);
}

/**
 * Adds the files' links in idle periods, at least one a period and as many as its time allows, each
 * period waited for at most `timeoutMs`; answers when all are in (their fetches may still run).
 */
export function addCodeFileLinksWhenIdle(files: readonly string[], timeoutMs = 2000): Promise<void> {
  let next = 0;
  return runInIdleSlices(() => {
    if (next < files.length) addCodeFileLink(files[next++]);
    return next >= files.length;
  }, timeoutMs);
}

/**
 * Runs `load` once the files of `modules` are on their way, their fetches started in idle periods
 * (waiting at most `timeoutMs` for each), so `load` starts none of them itself. Without lists for
 * them, `load` runs at once.
 */
export function loadAfterCodeFiles<T>(
  modules: readonly string[] | undefined,
  load: () => Promise<T>,
  timeoutMs?: number,
): Promise<T> {
  const files = modules ? codeFilesOf(modules)?.filter((f) => !hasCodeFileLink(f)) : undefined;
  return files?.length ? addCodeFileLinksWhenIdle(files, timeoutMs).then(load) : load();
}
