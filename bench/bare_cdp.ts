// The bench's Chromium driven over a bare DevTools connection instead of Playwright's session.
// Playwright enables the Runtime domain on every page it drives; V8 then captures full stacks (for
// console calls and exceptions) and collects the source positions they need, which re-parses the
// entry inside its evaluation. A player's browser has no DevTools attached, so this connection sends
// only what a step asks for (Target, Page, Emulation, Tracing) and reads the page with
// Runtime.evaluate, which works without Runtime.enable.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { launchBrowser } from './browser.ts';

/**
 * One shape for both kinds of incoming message: a command's answer carries the command's `id` with
 * `result` or `error`, while an event carries `method` and `params` and no `id`.
 */
interface Reply {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/**
 * Pairs each command with its answer by id and hands events to listeners by method name.
 * Browser-level commands and page sessions share one socket and one id counter, so an id is enough
 * to find the waiting promise.
 */
export class BareCdp {
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve(r: Record<string, unknown>): void; reject(e: Error): void }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as Reply;
      if (msg.id !== undefined) {
        const w = this.waiting.get(msg.id);
        if (!w) return;
        this.waiting.delete(msg.id);
        if (msg.error) w.reject(new Error(msg.error.message));
        else w.resolve(msg.result ?? {});
      } else if (msg.method) {
        // Listeners for a method hear it from any session and filter by the second argument if
        // they care. `once` removes its listener while this loop runs, which iterating a Set
        // allows.
        for (const l of this.listeners.get(msg.method) ?? []) l(msg.params ?? {}, msg.sessionId);
      }
    });
    socket.on('close', () => {
      // No answer can arrive after the socket closes, so commands still waiting are rejected here
      // instead of leaving their callers hanging.
      for (const w of this.waiting.values()) w.reject(new Error('DevTools connection closed'));
      this.waiting.clear();
    });
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // Spreading an undefined `sessionId` adds no key, so a command without one addresses the
      // browser itself rather than a page.
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }));
    });
  }

  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set<Listener>();
    this.listeners.set(method, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Past events are not kept, so call this before sending the command that triggers the event.
   * Without `sessionId`, the first such event from any session resolves it.
   */
  once(method: string, sessionId?: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const off = this.on(method, (params, from) => {
        if (sessionId !== undefined && from !== sessionId) return;
        off();
        resolve(params);
      });
    });
  }
}

/** A page of its own browser context (fresh storage and cache), attached as a flat session. */
export interface BarePage {
  cdp: BareCdp;
  sessionId: string;
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Evaluates an expression in the page, awaiting a promise it gives. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface BareBrowser {
  cdp: BareCdp;
  /** A phone-sized page, as bench/browser.ts's phonePage makes it. */
  phonePage(slowdown?: number): Promise<BarePage>;
  /** Records a trace of the whole browser while `action` runs; returns its events. */
  trace(categories: string[], action: () => Promise<void>): Promise<unknown[]>;
  close(): Promise<void>;
}

/**
 * The command line found by the first successful lookup, binary first; later calls reuse it
 * without launching Playwright's browser again.
 */
let switches: string[] | undefined;

// Playwright's own switches for this Chromium, read from the process it launches, so both browsers
// differ only in how DevTools talks to them.
async function playwrightSwitches(): Promise<{ binary: string; args: string[] }> {
  if (!switches) {
    const browser = await launchBrowser();
    try {
      // Lists the direct children of this Node process; the Chromium among them is the one started
      // with `--remote-debugging-pipe`.
      const children = execFileSync('pgrep', ['-P', String(process.pid)])
        .toString()
        .trim()
        .split('\n');
      for (const pid of children) {
        let cmd: string[];
        try {
          // Linux separates the arguments in `cmdline` with NUL bytes and ends with one, so the
          // split leaves an empty string to filter out.
          cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
        } catch {
          // The process may have ended between the listing and this read; the next child is tried.
          continue;
        }
        if (cmd.includes('--remote-debugging-pipe')) {
          switches = cmd;
          break;
        }
      }
    } finally {
      await browser.close();
    }
    if (!switches) throw new Error("could not read the switches of Playwright's Chromium");
  }
  const [binary, ...rest] = switches;
  // The pipe switch goes because this connection uses a port, and the profile directory because
  // `launchBareBrowser` passes its own.
  return {
    binary,
    args: rest.filter((a) => a !== '--remote-debugging-pipe' && !a.startsWith('--user-data-dir=')),
  };
}

/**
 * Waits for Chromium to print its WebSocket address on stderr. The output is accumulated so that a
 * timeout after 30 seconds or an early exit can quote it. An exit after the address was found
 * changes nothing, as the promise is already settled.
 */
async function debuggerUrl(child: ChildProcess): Promise<string> {
  let stderr = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not open its DevTools port:\n${stderr}`)),
      30_000,
    );
    child.stderr?.on('data', (d) => {
      stderr += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(stderr);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}):\n${stderr}`));
    });
  });
}

export async function launchBareBrowser(): Promise<BareBrowser> {
  const { binary, args } = await playwrightSwitches();
  const profile = mkdtempSync(join(tmpdir(), 'bare-cdp-'));
  const child = spawn(
    binary,
    [...args, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  // Registered right after the spawn so the exit cannot be missed; both the failure path and
  // `close` wait on it before deleting the profile.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let socket: WebSocket | undefined;
  try {
    const url = await debuggerUrl(child);
    // `1 << 30` allows messages of up to 1,073,741,824 bytes (1 GiB).
    socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1 << 30 });
    const ws = socket;
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
  } catch (error) {
    // Also covers the timeout in `debuggerUrl`, which rejects but leaves the process running.
    child.kill('SIGKILL');
    await exited;
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const cdp = new BareCdp(socket);
  const ws = socket;

  return {
    cdp,
    async phonePage(slowdown = 4) {
      const { browserContextId } = (await cdp.send('Target.createBrowserContext', {
        disposeOnDetach: true,
      })) as {
        browserContextId: string;
      };
      const { targetId } = (await cdp.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })) as {
        targetId: string;
      };
      // `flatten` makes the page's messages travel over this same socket, marked with `sessionId`,
      // which is what `send` below relies on.
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const send = (method: string, params?: Record<string, unknown>) => cdp.send(method, params, sessionId);
      await send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        mobile: false,
        screenWidth: 390,
        screenHeight: 844,
      });
      await send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      return {
        cdp,
        sessionId,
        send,
        async evaluate<T>(expression: string) {
          // `returnByValue` brings the result back as JSON data instead of a handle to an object
          // in the page, so the expression must give something serialisable.
          const r = (await send('Runtime.evaluate', {
            expression,
            awaitPromise: true,
            returnByValue: true,
          })) as {
            result: { value: T };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          };
          // An exception thrown in the page comes back in a successful reply, so `send` does not
          // reject for it and it has to be rethrown here.
          if (r.exceptionDetails)
            throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
          return r.result.value;
        },
        async close() {
          // Failures are ignored so that a page already gone does not stop its context from being
          // disposed.
          await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
          await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
        },
      };
    },
    // Events arrive in batches through `Tracing.dataCollected`, mostly after the end is requested,
    // and are complete once `Tracing.tracingComplete` arrives. If `action` throws, the trace is
    // still ended and the error then reaches the caller.
    async trace(categories, action) {
      const events: unknown[] = [];
      const offData = cdp.on('Tracing.dataCollected', (p) => {
        events.push(...(p.value as unknown[]));
      });
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
        transferMode: 'ReportEvents',
      });
      try {
        await action();
      } finally {
        // Subscribed before the end is requested, otherwise the completion event could pass
        // unheard.
        const complete = cdp.once('Tracing.tracingComplete');
        await cdp.send('Tracing.end');
        await complete;
        offData();
      }
      return events;
    },
    async close() {
      // The connection may drop before the answer comes, which rejects the command; that is
      // expected here.
      await cdp.send('Browser.close').catch(() => undefined);
      ws.close();
      // Chromium gets five seconds to leave by itself before it is killed; the profile is deleted
      // only once the process is gone.
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
