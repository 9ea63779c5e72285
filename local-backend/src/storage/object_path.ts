export type PathCheck = { ok: true; name: string } | { ok: false; reason: string };

const MAX_NAME_LENGTH = 1024;

/**
 * Checks an object name taken from the raw (still percent-encoded) request path. Names are kept as
 * keys, never as file-system paths, but names that would be unsafe as paths are refused anyway so
 * that they never spread into clients or the hosted service.
 */
export function checkObjectPath(raw: string): PathCheck {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return { ok: false, reason: 'The object name is not valid percent-encoding' };
  }
  if (name === '') return { ok: false, reason: 'The object name is empty' };
  if (name.length > MAX_NAME_LENGTH) return { ok: false, reason: 'The object name is too long' };
  if (name.startsWith('/')) return { ok: false, reason: 'The object name must not be an absolute path' };
  if (name.includes('\\')) return { ok: false, reason: 'The object name must not contain a backslash' };
  if (/^[A-Za-z]:/.test(name)) return { ok: false, reason: 'The object name must not be an absolute path' };
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  if (/[\u0000-\u001f\u007f]/.test(name))
    return { ok: false, reason: 'The object name contains control characters' };
  for (const seg of name.split('/')) {
    if (seg === '') return { ok: false, reason: 'The object name has an empty path segment' };
    if (seg === '.' || seg === '..')
      return { ok: false, reason: 'The object name must not contain "." or ".."' };
  }
  return { ok: true, name };
}
