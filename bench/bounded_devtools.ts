// A browser whose DevTools network records hold no response bodies. Playwright enables the network
// domain on every page it drives without limits, and Chromium then keeps a copy of each response:
// when a picture's resource dies, the collector's atomic pause copies its bytes into the records
// (over a thousand card pictures in a long scroll). Players never pay that. Playwright drives this
// browser through a relay that asks for records without bodies; everything else passes unchanged.
import type { AddressInfo } from 'node:net';
import { type Browser, chromium } from '@playwright/test';
import { WebSocket, WebSocketServer } from 'ws';
import { launchBrowser } from './browser.ts';

/** A CDP message with `Network.enable` asking for no bodies; any other message as it is. */
export function boundNetworkRecords(message: string): string {
  if (!message.includes('"Network.enable"')) return message;
  const parsed = JSON.parse(message) as { method?: string; params?: Record<string, unknown> };
  if (parsed.method !== 'Network.enable') return message;
  parsed.params = { ...parsed.params, maxTotalBufferSize: 0, maxResourceBufferSize: 0 };
  return JSON.stringify(parsed);
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface BoundedBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** A browser launched as the bench's others are, driven over the relay. */
export async function launchBoundedBrowser(): Promise<BoundedBrowser> {
  const port = await freePort();
  const launched = await launchBrowser([`--remote-debugging-port=${port}`]);
  let relay: WebSocketServer | undefined;
  try {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => relay?.once('listening', () => resolve()));
    relay.on('connection', (client) => {
      const upstream = new WebSocket(version.webSocketDebuggerUrl, { perMessageDeflate: false });
      const pending: string[] = [];
      upstream.on('open', () => {
        for (const message of pending.splice(0)) upstream.send(message);
      });
      client.on('message', (data) => {
        const message = boundNetworkRecords(data.toString());
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else pending.push(message);
      });
      upstream.on('message', (data) => client.send(data.toString()));
      client.on('close', () => upstream.close());
      upstream.on('close', () => client.close());
      upstream.on('error', () => client.close());
    });
    const { port: relayPort } = relay.address() as AddressInfo;
    const browser = await chromium.connectOverCDP(`ws://127.0.0.1:${relayPort}`);
    const server = relay;
    return {
      browser,
      async close() {
        await browser.close();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await launched.close();
      },
    };
  } catch (error) {
    relay?.close();
    await launched.close();
    throw error;
  }
}
