export type PlatformKind = 'web' | 'local' | 'memory';

export const platformKinds: readonly PlatformKind[] = ['web', 'local', 'memory'];

/**
 * The adapter kind the build is made for (`VITE_PLATFORM`, default 'local'). app/vite.config.ts writes
 * it into the code as a literal, so the constants below are literals too after minification.
 * `import.meta.env` is absent when a plain Node script (the bench) loads this module.
 */
export const buildPlatformKind = (import.meta.env?.VITE_PLATFORM || 'local') as PlatformKind;

// Under test every kind is present; a build holds its own kind only. Registrations read these
// constants directly (`memory: memoryKindBuilt ? () => new X() : unavailable('x')`) so the
// minifier folds them and the bundler drops the other kinds' implementations.
const underTest = import.meta.env?.MODE === 'test';
export const webKindBuilt = underTest || buildPlatformKind === 'web';
export const localKindBuilt = underTest || buildPlatformKind === 'local';
export const memoryKindBuilt = underTest || buildPlatformKind === 'memory';

/** Whether this build holds the adapters of `kind` (any text, e.g. one handed in at run time). */
export function kindAvailable(kind: string): kind is PlatformKind {
  switch (kind) {
    case 'web':
      return webKindBuilt;
    case 'local':
      return localKindBuilt;
    case 'memory':
      return memoryKindBuilt;
    default:
      return false;
  }
}
