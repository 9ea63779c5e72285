import { Controller, phaseSlot } from './controller';
import { onNextFrame } from './frame';

/** A class (possibly abstract) used as the key of a container entry. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any class are accepted as keys
export type Ctor<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Never deleted by route disposal, and by `delete` only with `force`. */
  permanent?: boolean;
  /** Register under this class (for example a base class or interface holder) instead of the instance's own. */
  // biome-ignore lint/suspicious/noExplicitAny: any class can be the key
  as?: Ctor<any>;
  /** Explicit owner (a route entry); by default the route whose binding or page is being created. */
  owner?: object;
}

export interface LazyPutOptions {
  tag?: string;
  /** After a delete the factory stays registered, so the next `find` builds a fresh instance. */
  fenix?: boolean;
  owner?: object;
}

export interface DeleteOptions {
  /** Also deletes permanent entries and the factory of a fenix entry. */
  force?: boolean;
}

interface Registration {
  readonly key: Ctor<unknown>;
  readonly tag: string;
  readonly permanent: boolean;
  readonly fenix: boolean;
  readonly factory?: () => unknown;
  instance?: unknown;
  hasInstance: boolean;
  building: boolean;
  /** Whether the instance was built at least once (a fenix rebuild takes the current owner). */
  builtOnce: boolean;
  owner?: object;
  seq: number;
  cancelReady?: () => void;
}

/** No owner: used while running hooks of unowned entries so their puts stay unowned too. */
const NO_OWNER: object = Object.freeze({});

function describe(key: Ctor<unknown>, tag: string): string {
  const name = key.name || 'anonymous class';
  return tag ? `${name} (tag "${tag}")` : name;
}

function report(what: string, error: unknown): void {
  console.error(`[framework] ${what}`, error);
}

/**
 * The dependency container: instances found by class and optional tag.
 *
 * An entry put while a route's binding runs or while its page is being created belongs to that
 * route and is deleted (with `onClose`) when the route leaves the stack, unless it is permanent.
 * A put under a key that is already registered keeps the registered instance.
 */
export class Container {
  private readonly entries = new Map<Ctor<unknown>, Map<string, Registration>>();
  private readonly ownerStack: object[] = [];
  private ownerSource: () => object | undefined = () => undefined;
  private seq = 0;

  /**
   * Puts `instance` and returns the registered one: `instance` itself, or the instance already
   * registered under the same key, in which case `instance` is dropped without any hook.
   */
  put<T extends object>(instance: T, opts: PutOptions = {}): T {
    const key = (opts.as ?? instance.constructor) as Ctor<unknown>;
    const tag = opts.tag ?? '';
    const existing = this.lookup(key, tag);
    if (existing) return this.resolve(existing) as T;
    const reg: Registration = {
      key,
      tag,
      permanent: opts.permanent ?? false,
      fenix: false,
      instance,
      hasInstance: true,
      building: false,
      builtOnce: true,
      owner: opts.permanent ? undefined : (opts.owner ?? this.currentOwner()),
      seq: ++this.seq,
    };
    this.store(reg);
    this.start(reg);
    return instance;
  }

  /** Registers a factory run at the first `find`. A key that is already registered is kept. */
  lazyPut<T>(key: Ctor<T>, factory: () => T, opts: LazyPutOptions = {}): void {
    const tag = opts.tag ?? '';
    if (this.lookup(key, tag)) return;
    this.store({
      key,
      tag,
      permanent: false,
      fenix: opts.fenix ?? false,
      factory,
      hasInstance: false,
      building: false,
      builtOnce: false,
      owner: opts.owner ?? this.currentOwner(),
      seq: ++this.seq,
    });
  }

  /** The instance under `key` and `tag`, built now for a lazy entry. Throws when nothing is registered. */
  find<T>(key: Ctor<T>, tag?: string): T {
    const reg = this.lookup(key, tag ?? '');
    if (!reg) {
      throw new Error(
        `${describe(key, tag ?? '')} is not registered in the container: put or lazyPut it before finding it`,
      );
    }
    return this.resolve(reg) as T;
  }

  /** Like `find`, but undefined when nothing is registered. */
  maybeFind<T>(key: Ctor<T>, tag?: string): T | undefined {
    const reg = this.lookup(key, tag ?? '');
    return reg ? (this.resolve(reg) as T) : undefined;
  }

  /** True when an instance or a factory is registered under the key. */
  isRegistered(key: Ctor<unknown>, tag?: string): boolean {
    return this.lookup(key, tag ?? '') !== undefined;
  }

  /** True when a lazy entry is registered whose instance has not been built (yet, or again). */
  isPrepared(key: Ctor<unknown>, tag?: string): boolean {
    const reg = this.lookup(key, tag ?? '');
    return reg !== undefined && !reg.hasInstance;
  }

  /**
   * Deletes the entry and runs the instance's `onClose`. Answers false when nothing is registered or
   * the entry is permanent and `force` is not set. A fenix entry keeps its factory unless forced.
   */
  delete(key: Ctor<unknown>, tag?: string, opts: DeleteOptions = {}): boolean {
    const reg = this.lookup(key, tag ?? '');
    if (!reg) return false;
    if (reg.permanent && !opts.force) return false;
    this.remove(reg, opts.force ?? false);
    return true;
  }

  /** Deletes every entry owned by `owner`, newest first (dependants close before what they use). */
  deleteOwnedBy(owner: object): void {
    const owned: Registration[] = [];
    for (const byTag of this.entries.values()) {
      for (const reg of byTag.values()) if (reg.owner === owner) owned.push(reg);
    }
    owned.sort((a, b) => b.seq - a.seq);
    for (const reg of owned) {
      // An onClose may already have deleted a later one.
      if (this.lookup(reg.key, reg.tag) === reg) this.remove(reg, false);
    }
  }

  /** Entries owned by `owner` as "ClassName" or "ClassName#tag" (diagnostics and tests). */
  ownedKeys(owner: object): string[] {
    const keys: string[] = [];
    for (const byTag of this.entries.values()) {
      for (const reg of byTag.values()) {
        if (reg.owner === owner) keys.push(reg.tag ? `${reg.key.name}#${reg.tag}` : reg.key.name);
      }
    }
    return keys;
  }

  /** Runs `fn` with puts attributed to `owner` (undefined: to nobody). */
  runWithOwner<T>(owner: object | undefined, fn: () => T): T {
    this.ownerStack.push(owner ?? NO_OWNER);
    try {
      return fn();
    } finally {
      this.ownerStack.pop();
    }
  }

  /** The owner a put made now would get. */
  currentOwner(): object | undefined {
    const top = this.ownerStack[this.ownerStack.length - 1];
    if (top !== undefined) return top === NO_OWNER ? undefined : top;
    return this.ownerSource();
  }

  /** The navigator tells the container which route is being created. */
  setOwnerSource(source: () => object | undefined): void {
    this.ownerSource = source;
  }

  /** Forgets everything (tests). Built controllers get their `onClose`. */
  reset(): void {
    const all: Registration[] = [];
    for (const byTag of this.entries.values()) all.push(...byTag.values());
    this.entries.clear();
    this.ownerStack.length = 0;
    all.sort((a, b) => b.seq - a.seq);
    for (const reg of all) this.close(reg);
  }

  private lookup(key: Ctor<unknown>, tag: string): Registration | undefined {
    return this.entries.get(key)?.get(tag);
  }

  private store(reg: Registration): void {
    let byTag = this.entries.get(reg.key);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(reg.key, byTag);
    }
    byTag.set(reg.tag, reg);
  }

  private unstore(reg: Registration): void {
    const byTag = this.entries.get(reg.key);
    if (byTag?.get(reg.tag) !== reg) return;
    byTag.delete(reg.tag);
    if (byTag.size === 0) this.entries.delete(reg.key);
  }

  private resolve(reg: Registration): unknown {
    if (reg.hasInstance) return reg.instance;
    if (reg.building) throw new Error(`${describe(reg.key, reg.tag)} is needed while it is being built`);
    if (reg.builtOnce) reg.owner = this.currentOwner();
    // Closing goes by build order, so what this instance puts while starting closes before it.
    reg.seq = ++this.seq;
    reg.building = true;
    try {
      reg.instance = this.runWithOwner(reg.owner, () => reg.factory!());
    } finally {
      reg.building = false;
    }
    reg.hasInstance = true;
    reg.builtOnce = true;
    this.start(reg);
    return reg.instance;
  }

  /** Runs onInit (under the entry's owner) and schedules onReady. */
  private start(reg: Registration): void {
    const c = reg.instance;
    if (!(c instanceof Controller) || c[phaseSlot] !== 'created') return;
    c[phaseSlot] = 'initialized';
    try {
      this.runWithOwner(reg.owner, () => c.onInit());
    } catch (error) {
      // A controller that failed to start is not left half-registered.
      c[phaseSlot] = 'closed';
      if (reg.fenix) this.clearInstance(reg);
      else this.unstore(reg);
      throw error;
    }
    reg.cancelReady = onNextFrame(() => {
      reg.cancelReady = undefined;
      if (c[phaseSlot] !== 'initialized') return;
      c[phaseSlot] = 'ready';
      try {
        c.onReady();
      } catch (error) {
        report(`onReady of ${describe(reg.key, reg.tag)} failed`, error);
      }
    });
  }

  private remove(reg: Registration, force: boolean): void {
    if (reg.fenix && !force) {
      const had = reg.hasInstance;
      const instance = reg.instance;
      this.clearInstance(reg);
      reg.owner = undefined;
      if (had) this.closeInstance(reg, instance);
      return;
    }
    this.unstore(reg);
    this.close(reg);
  }

  private clearInstance(reg: Registration): void {
    reg.cancelReady?.();
    reg.cancelReady = undefined;
    reg.instance = undefined;
    reg.hasInstance = false;
  }

  private close(reg: Registration): void {
    if (!reg.hasInstance) return;
    const instance = reg.instance;
    this.clearInstance(reg);
    this.closeInstance(reg, instance);
  }

  private closeInstance(reg: Registration, instance: unknown): void {
    if (!(instance instanceof Controller) || instance[phaseSlot] === 'closed') return;
    const wasStarted = instance[phaseSlot] !== 'created';
    instance[phaseSlot] = 'closed';
    if (!wasStarted) return;
    try {
      instance.onClose();
    } catch (error) {
      report(`onClose of ${describe(reg.key, reg.tag)} failed`, error);
    }
  }
}

/** The app's one container. */
export const Get = new Container();
