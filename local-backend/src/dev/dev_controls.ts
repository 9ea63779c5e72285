export interface RequestLogEntry {
  time: string;
  kind: 'rpc' | 'table' | 'function';
  procedure: string;
  params: unknown;
  app_version: string | null;
  role: string;
  user_id: string | null;
}

export interface FailRule {
  remaining: number;
  status: number;
  body: unknown;
}

interface HoldRule {
  /** How many more arriving calls are held. */
  remaining: number;
  waiting: (() => void)[];
}

const LOG_LIMIT = 10_000;

/** Test controls: request log, held calls and injected failures, keyed by procedure name. */
export class DevControls {
  private log: RequestLogEntry[] = [];
  private readonly holds = new Map<string, HoldRule>();
  private readonly fails = new Map<string, FailRule[]>();

  record(entry: Omit<RequestLogEntry, 'time'>): void {
    if (this.log.length >= LOG_LIMIT) this.log.shift();
    this.log.push({ time: new Date().toISOString(), ...entry });
  }

  requests(): RequestLogEntry[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log = [];
  }

  /** Holds the next `count` calls of the procedure (every call when count is omitted). */
  hold(procedure: string, count = Number.POSITIVE_INFINITY): void {
    const rule = this.holds.get(procedure);
    if (rule) rule.remaining = count;
    else this.holds.set(procedure, { remaining: count, waiting: [] });
  }

  /**
   * Lets held calls go, oldest first. Without a count every held call goes and the hold ends;
   * with one, only that many go and the hold stays for later calls.
   */
  release(procedure: string, count?: number): number {
    const rule = this.holds.get(procedure);
    if (!rule) return 0;
    const n = count === undefined ? rule.waiting.length : Math.min(count, rule.waiting.length);
    const go = rule.waiting.splice(0, n);
    if (count === undefined) this.holds.delete(procedure);
    for (const resolve of go) resolve();
    return go.length;
  }

  releaseAll(): void {
    for (const name of [...this.holds.keys()]) this.release(name);
  }

  holdState(): Record<string, { waiting: number; remaining: number | null }> {
    const out: Record<string, { waiting: number; remaining: number | null }> = {};
    for (const [name, r] of this.holds) {
      out[name] = { waiting: r.waiting.length, remaining: Number.isFinite(r.remaining) ? r.remaining : null };
    }
    return out;
  }

  /** Resolves at once unless the call is to be held; then when it is released. */
  waitIfHeld(procedure: string): Promise<void> | undefined {
    const rule = this.holds.get(procedure);
    if (!rule || rule.remaining <= 0) return undefined;
    rule.remaining -= 1;
    return new Promise<void>((resolve) => rule.waiting.push(resolve));
  }

  failNext(procedure: string, rule: FailRule): void {
    const list = this.fails.get(procedure) ?? [];
    list.push(rule);
    this.fails.set(procedure, list);
  }

  /** The failure the next call must reply with, if one is queued. */
  takeFailure(procedure: string): { status: number; body: unknown } | undefined {
    const list = this.fails.get(procedure);
    const rule = list?.[0];
    if (!list || !rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) list.shift();
    if (list.length === 0) this.fails.delete(procedure);
    return { status: rule.status, body: rule.body };
  }
}
