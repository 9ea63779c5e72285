import {
  buildPlatformKind,
  kindAvailable,
  localKindBuilt,
  memoryKindBuilt,
  type PlatformKind,
  webKindBuilt,
} from '../config/platform_kind';
import type { DeviceInfoSource } from './device_info';
import { LocalDeviceInfoSource } from './device_info/local';
import { MemoryDeviceInfoSource } from './device_info/memory';
import { WebDeviceInfoSource } from './device_info/web';
import type { FileStore } from './files';
import { LocalFileStore } from './files/local';
import { MemoryFileStore } from './files/memory';
import { WebFileStore } from './files/web';
import type { KeyValueStore } from './key_value';
import { LocalKeyValueStore } from './key_value/local';
import { MemoryKeyValueStore } from './key_value/memory';
import { WebKeyValueStore } from './key_value/web';
import type { MailComposer } from './mail';
import { LocalMailComposer } from './mail/local';
import { MemoryMailComposer } from './mail/memory';
import { WebMailComposer } from './mail/web';
import type { UrlLauncher } from './url_launcher';
import { LocalUrlLauncher } from './url_launcher/local';
import { MemoryUrlLauncher } from './url_launcher/memory';
import { WebUrlLauncher } from './url_launcher/web';

export {
  buildPlatformKind,
  kindAvailable,
  localKindBuilt,
  memoryKindBuilt,
  type PlatformKind,
  webKindBuilt,
} from '../config/platform_kind';

/**
 * Every adapter kind by name. A kind that lives in another module adds itself by declaration merging:
 *
 *   declare module '../platform' { interface PlatformAdapters { analytics: AnalyticsAdapter } }
 *   Platform.register('analytics', { web: ..., local: ..., memory: ... });
 *
 * Each factory is written as `memory: memoryKindBuilt ? () => new X() : unavailable('analytics')`, so a
 * build keeps the implementations of its own kind only.
 */
export interface PlatformAdapters {
  key_value: KeyValueStore;
  files: FileStore;
  mail: MailComposer;
  device_info: DeviceInfoSource;
  url_launcher: UrlLauncher;
}

export type AdapterName = keyof PlatformAdapters;

/** One constructor per platform kind; only the chosen one ever runs. */
export type AdapterFactories<T> = { readonly [K in PlatformKind]: () => T };

/** The factory of a kind this build does not hold (see `webKindBuilt` and its siblings). */
export function unavailable(name: AdapterName): () => never {
  return () => {
    throw new Error(
      `The "${name}" adapter of this kind is not in the build (built for "${buildPlatformKind}")`,
    );
  };
}

const factories = new Map<AdapterName, AdapterFactories<unknown>>();
const chosen = new Map<AdapterName, unknown>();
let currentKind: PlatformKind | null = null;

/**
 * The platform adapters of the process, chosen once at start-up by `Platform.init(kind)`. Feature code
 * reads `Platform.kv`, `Platform.files`, ... and never asks which platform it runs on.
 */
export class Platform {
  /**
   * Adds an adapter kind. A kind registered after `init` is created on its first use (an override
   * given to `init` for it still counts).
   */
  static register<N extends AdapterName>(name: N, adapters: AdapterFactories<PlatformAdapters[N]>): void {
    factories.set(name, adapters);
  }

  /**
   * Chooses every registered adapter for `kind`. `overrides` replaces single adapters (tests hand in
   * a memory adapter they keep a handle on). Calling it again re-chooses everything (tests only).
   */
  static init(kind: PlatformKind, overrides: Partial<PlatformAdapters> = {}): void {
    if (!kindAvailable(kind)) {
      throw new Error(`The "${kind}" adapters are not in this build (built for "${buildPlatformKind}")`);
    }
    currentKind = kind;
    chosen.clear();
    for (const [name, adapter] of Object.entries(overrides) as [AdapterName, unknown][]) {
      if (adapter !== undefined) chosen.set(name, adapter);
    }
    for (const name of factories.keys()) Platform.get(name);
  }

  /** Whether `init` has run. */
  static get isInitialized(): boolean {
    return currentKind !== null;
  }

  static get kind(): PlatformKind {
    if (currentKind === null) throw new Error('Platform.init has not run yet');
    return currentKind;
  }

  static get<N extends AdapterName>(name: N): PlatformAdapters[N] {
    const existing = chosen.get(name);
    if (existing !== undefined) return existing as PlatformAdapters[N];
    const kind = Platform.kind;
    const adapters = factories.get(name);
    if (adapters === undefined) throw new Error(`No platform adapter is registered for "${name}"`);
    const adapter = adapters[kind]() as PlatformAdapters[N];
    chosen.set(name, adapter);
    return adapter;
  }

  static get kv(): KeyValueStore {
    return Platform.get('key_value');
  }

  static get files(): FileStore {
    return Platform.get('files');
  }

  static get mail(): MailComposer {
    return Platform.get('mail');
  }

  static get deviceInfo(): DeviceInfoSource {
    return Platform.get('device_info');
  }

  static get urlLauncher(): UrlLauncher {
    return Platform.get('url_launcher');
  }

  /** Forgets the choice, so the next `init` starts clean (tests). */
  static reset(): void {
    currentKind = null;
    chosen.clear();
  }
}

Platform.register('key_value', {
  web: webKindBuilt ? () => new WebKeyValueStore() : unavailable('key_value'),
  local: localKindBuilt ? () => new LocalKeyValueStore() : unavailable('key_value'),
  memory: memoryKindBuilt ? () => new MemoryKeyValueStore() : unavailable('key_value'),
});
Platform.register('files', {
  web: webKindBuilt ? () => new WebFileStore() : unavailable('files'),
  local: localKindBuilt ? () => new LocalFileStore() : unavailable('files'),
  memory: memoryKindBuilt ? () => new MemoryFileStore() : unavailable('files'),
});
Platform.register('mail', {
  web: webKindBuilt ? () => new WebMailComposer() : unavailable('mail'),
  local: localKindBuilt ? () => new LocalMailComposer() : unavailable('mail'),
  memory: memoryKindBuilt ? () => new MemoryMailComposer() : unavailable('mail'),
});
Platform.register('device_info', {
  web: webKindBuilt ? () => new WebDeviceInfoSource() : unavailable('device_info'),
  local: localKindBuilt ? () => new LocalDeviceInfoSource() : unavailable('device_info'),
  memory: memoryKindBuilt ? () => new MemoryDeviceInfoSource() : unavailable('device_info'),
});
Platform.register('url_launcher', {
  web: webKindBuilt ? () => new WebUrlLauncher() : unavailable('url_launcher'),
  local: localKindBuilt ? () => new LocalUrlLauncher() : unavailable('url_launcher'),
  memory: memoryKindBuilt ? () => new MemoryUrlLauncher() : unavailable('url_launcher'),
});
