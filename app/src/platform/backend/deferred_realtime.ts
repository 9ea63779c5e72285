// The backend client makes its realtime client in its constructor, which would put the realtime
// library into the start's script. In the production build the client gets this stand-in instead
// (see vite.config.ts): it keeps what the client is made with and what is asked of it, and makes the
// library's own client when a channel or a connection is first wanted. From then on every call goes
// to that client, so the link behaves exactly as the library's.
import type {
  RealtimeClient as Real,
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClientOptions,
} from '@supabase/realtime-js';

type RealModule = { RealtimeClient: new (endPoint: string, options?: RealtimeClientOptions) => Real };

let loadModule: () => Promise<RealModule> = () => import('@supabase/realtime-js');

/** Tests hand in the module the stand-in loads. */
export function setRealtimeModuleLoader(load: () => Promise<RealModule>): void {
  loadModule = load;
}

type Callbacks = Record<'open' | 'close' | 'error' | 'message', [string, (...args: never[]) => void][]>;

/** A channel asked for before the library's client was there: its listeners and its subscription wait. */
class WaitingChannel {
  real: RealtimeChannel | undefined;
  removed = false;
  private readonly calls: ((channel: RealtimeChannel) => void)[] = [];

  constructor(
    readonly topic: string,
    readonly params: RealtimeChannelOptions | undefined,
  ) {}

  on(...args: unknown[]): this {
    if (this.real) (this.real.on as (...a: unknown[]) => unknown)(...args);
    else this.calls.push((c) => (c.on as (...a: unknown[]) => unknown)(...args));
    return this;
  }

  subscribe(...args: unknown[]): this {
    if (this.real) (this.real.subscribe as (...a: unknown[]) => unknown)(...args);
    else this.calls.push((c) => (c.subscribe as (...a: unknown[]) => unknown)(...args));
    return this;
  }

  async unsubscribe(timeout?: number): Promise<unknown> {
    if (this.real) return this.real.unsubscribe(timeout);
    // Never joined: nothing went out, and nothing will.
    this.removed = true;
    return 'ok';
  }

  attach(real: RealtimeChannel): void {
    this.real = real;
    for (const call of this.calls.splice(0)) call(real);
  }
}

export class RealtimeClient {
  private real: Real | undefined;
  private loading: Promise<Real> | undefined;
  private readonly waiting: WaitingChannel[] = [];
  /** The last `setAuth` argument; the library keeps only the last one too. */
  private auth: { token: string | null } | undefined;
  private readonly callbacks: Callbacks = { open: [], close: [], error: [], message: [] };

  constructor(
    private readonly endPoint: string,
    private readonly options?: RealtimeClientOptions,
  ) {}

  /** The library's client, made now if it is not yet. */
  load(): Promise<Real> {
    this.loading ??= loadModule().then(({ RealtimeClient: Client }) => {
      const real = new Client(this.endPoint, this.options);
      this.real = real;
      const own = real.stateChangeCallbacks as unknown as Callbacks;
      for (const kind of Object.keys(this.callbacks) as (keyof Callbacks)[]) {
        own[kind].push(...this.callbacks[kind]);
      }
      if (this.auth) void real.setAuth(this.auth.token);
      for (const channel of this.waiting.splice(0)) {
        if (!channel.removed) channel.attach(real.channel(channel.topic, channel.params));
      }
      return real;
    });
    this.loading.catch(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  get stateChangeCallbacks(): Callbacks {
    return this.real ? (this.real.stateChangeCallbacks as unknown as Callbacks) : this.callbacks;
  }

  async setAuth(token: string | null = null): Promise<void> {
    if (this.real) return this.real.setAuth(token);
    this.auth = { token };
  }

  channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel {
    if (this.real) return this.real.channel(topic, params);
    const known = this.waiting.find((c) => c.topic === topic && !c.removed);
    if (known) return known as unknown as RealtimeChannel;
    const channel = new WaitingChannel(topic, params);
    this.waiting.push(channel);
    this.load().catch((error: unknown) => console.error('[realtime] the realtime code did not load', error));
    return channel as unknown as RealtimeChannel;
  }

  getChannels(): RealtimeChannel[] {
    if (this.real) return this.real.getChannels();
    return this.waiting.filter((c) => !c.removed) as unknown as RealtimeChannel[];
  }

  async removeChannel(channel: RealtimeChannel): Promise<unknown> {
    const waiting = channel as unknown as WaitingChannel;
    if (waiting instanceof WaitingChannel) {
      if (waiting.real && this.real) return this.real.removeChannel(waiting.real);
      waiting.removed = true;
      return 'ok';
    }
    return this.real ? this.real.removeChannel(channel) : 'ok';
  }

  async removeAllChannels(): Promise<unknown[]> {
    if (this.real) return this.real.removeAllChannels();
    for (const channel of this.waiting) channel.removed = true;
    return this.waiting.splice(0).map(() => 'ok');
  }

  isConnected(): boolean {
    return this.real?.isConnected() ?? false;
  }

  isConnecting(): boolean {
    return this.real?.isConnecting() ?? false;
  }

  connect(): void {
    if (this.real) this.real.connect();
    else
      this.load().then(
        (real) => real.connect(),
        (error: unknown) => console.error('[realtime] the realtime code did not load', error),
      );
  }

  async disconnect(code?: number, reason?: string): Promise<unknown> {
    // Never connected: nothing to close.
    return this.real ? this.real.disconnect(code, reason) : 'ok';
  }
}
