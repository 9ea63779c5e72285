/**
 * Path texts of the files adapter: absolute, "/"-separated, under one of the adapter's root folders.
 * Segments "." and "..", empty segments, backslashes and control characters are refused, so a name
 * that came from data can never reach outside the app's folders.
 */
export class InvalidPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid file path "${path}": ${reason}`);
    this.name = 'InvalidPathError';
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const forbiddenCharacters = /[\\\u0000-\u001f]/;

/** The segments of an absolute path, checked. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new InvalidPathError(path, 'not absolute');
  if (forbiddenCharacters.test(path)) throw new InvalidPathError(path, 'forbidden character');
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '') return [];
  const segments = trimmed.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new InvalidPathError(path, `segment "${segment}"`);
    }
  }
  return segments;
}

/** `folder` joined with a name or a relative sub-path. */
export function joinPath(folder: string, name: string): string {
  const head = folder.replace(/\/+$/, '');
  const tail = name.replace(/^\/+/, '');
  const joined = tail === '' ? head : `${head}/${tail}`;
  return `/${pathSegments(joined === '' ? '/' : joined).join('/')}`;
}

export function parentPath(path: string): string {
  const segments = pathSegments(path);
  return `/${segments.slice(0, -1).join('/')}`;
}

export function baseName(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1] ?? '';
}

/** Whether `path` is `root` or lies below it; gives the part below it ('' for the root itself). */
export function relativeTo(root: string, path: string): string | null {
  const rootSegments = pathSegments(root);
  const segments = pathSegments(path);
  if (segments.length < rootSegments.length) return null;
  for (let i = 0; i < rootSegments.length; i++) {
    if (segments[i] !== rootSegments[i]) return null;
  }
  return segments.slice(rootSegments.length).join('/');
}
