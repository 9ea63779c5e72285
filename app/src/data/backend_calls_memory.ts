// A scripted backend for unit tests: answers per procedure, recorded calls, a signed-in user that the
// test switches, and calls that need a user waiting until one signs in.
import { AppAuthState } from '../util/network/app_auth_state';
import type { AuthStateEvent, BackendAccess, RpcParams } from './backend_calls';

export interface MemoryCall {
  readonly name: string;
  readonly params: RpcParams | undefined;
  readonly auth: boolean;
}

export type MemoryHandler = (params: RpcParams, call: MemoryCall) => unknown;

/** A reply the test completes by hand, to hold a call open. */
export class Held<T = unknown> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class MemoryBackendCalls implements BackendAccess {
  readonly calls: MemoryCall[] = [];
  private userId: string | null = null;
  private state: AppAuthState = AppAuthState.unknown;
  private readonly handlers = new Map<string, MemoryHandler>();
  private readonly observers: {
    callback: (event: AuthStateEvent) => void;
    onError: (error: unknown) => void;
  }[] = [];
  private waiting: (() => void)[] = [];

  /** Answers `name` with `handler`'s value (or its promise); a throwing handler fails the call. */
  on(name: string, handler: MemoryHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  /** Answers `name` with the value. */
  reply(name: string, value: unknown): this {
    return this.on(name, () => value);
  }

  /** Fails every call of `name` with the error. */
  fail(name: string, error: unknown = new Error(`${name} failed`)): this {
    return this.on(name, () => {
      throw error;
    });
  }

  /** The recorded calls of one procedure. */
  callsOf(name: string): MemoryCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  signIn(userId: string, state: AppAuthState = AppAuthState.signedIn): void {
    this.userId = userId;
    this.emit(state);
    const waiting = this.waiting;
    this.waiting = [];
    for (const start of waiting) start();
  }

  signOut(): void {
    this.userId = null;
    this.emit(AppAuthState.signedOut);
  }

  emit(state: AppAuthState): void {
    this.state = state;
    for (const observer of [...this.observers]) observer.callback({ state });
  }

  emitError(error: unknown): void {
    for (const observer of [...this.observers]) observer.onError(error);
  }

  currentUserId(): string | null {
    return this.userId;
  }

  observeAuth(callback: (event: AuthStateEvent) => void, onError: (error: unknown) => void): void {
    this.observers.push({ callback, onError });
    callback({ state: this.state });
  }

  call(name: string, params: RpcParams | undefined, options: { auth: boolean }): Promise<unknown> {
    const call: MemoryCall = { name, params, auth: options.auth };
    const run = (): Promise<unknown> => {
      this.calls.push(call);
      const handler = this.handlers.get(name);
      if (handler === undefined) return Promise.reject(new Error(`unscripted call ${name}`));
      try {
        return Promise.resolve(handler(params ?? {}, call));
      } catch (error) {
        return Promise.reject(error);
      }
    };
    if (!options.auth || this.userId !== null) return run();
    return new Promise((resolve, reject) => {
      this.waiting.push(() => run().then(resolve, reject));
    });
  }
}
