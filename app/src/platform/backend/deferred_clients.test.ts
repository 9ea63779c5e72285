/*
 * Checks the three deferred clients against small fakes of the library's classes. Each test hands
 * in its own module loader, uses the client, and then compares what the fake recorded: when it was
 * made, with which arguments, and what reached it. The loaders are module state, so a test sets
 * its own before the first call that loads. Two of the tests also let a load fail once to see that
 * the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import DeferredAdmin, { setAuthAdminModuleLoader } from './deferred_auth_admin';
import { RealtimeClient, setRealtimeModuleLoader } from './deferred_realtime';
import { StorageApiError as StandInError, StorageClient, setStorageModuleLoader } from './deferred_storage';

/** The library's realtime client as far as the stand-in drives it, recording what reaches it. */
function fakeRealtime() {
  // Made anew per call, so no test sees another's entries. One list is shared by the client and
  // its channels, which makes the order between them testable.
  const log: string[] = [];
  class Channel {
    constructor(readonly topic: string) {}
    on(type: string) {
      log.push(`on ${this.topic} ${type}`);
      // Returns itself so that on(...).subscribe(...) can be chained.
      return this;
    }
    subscribe() {
      log.push(`subscribe ${this.topic}`);
      return this;
    }
    async unsubscribe() {
      log.push(`unsubscribe ${this.topic}`);
      return 'ok';
    }
  }
  class Client {
    stateChangeCallbacks = { open: [] as unknown[], close: [], error: [] as unknown[], message: [] };
    channels: Channel[] = [];
    constructor(
      readonly endPoint: string,
      readonly options: unknown,
    ) {
      log.push(`made ${endPoint}`);
    }
    async setAuth(token: string | null) {
      log.push(`auth ${token}`);
    }
    channel(topic: string) {
      const c = new Channel(topic);
      this.channels.push(c);
      return c;
    }
    async removeChannel(c: Channel) {
      log.push(`remove ${c.topic}`);
      return 'ok';
    }
    connect() {
      log.push('connect');
    }
    isConnected() {
      return false;
    }
  }
  return { log, Client };
}

describe('the deferred realtime client', () => {
  it('makes the library client at the first channel and replays what was asked before, in order', async () => {
    const { log, Client } = fakeRealtime();
    // Wrapped in a mock so that the test can count how often the code is asked for.
    const load = vi.fn(async () => ({ RealtimeClient: Client as never }));
    setRealtimeModuleLoader(load);
    const client = new RealtimeClient('ws://x/realtime/v1', { params: { apikey: 'k' } } as never);
    const onError = () => {};
    client.stateChangeCallbacks.error.push(['app', onError]);
    await client.setAuth('t1');
    await client.setAuth('t2');
    expect(client.isConnected()).toBe(false);
    // Setting the token and asking for the connection state must not pull in the library.
    expect(load).not.toHaveBeenCalled();

    // Asking for a channel starts the load, but the removal is marked in the same turn, before the
    // loaded module can be handled. Topic a must therefore never appear in the log.
    const gone = client.channel('a');
    await client.removeChannel(gone);
    const channel = client.channel('b').on('broadcast', { event: 'new_message' }, () => {});
    channel.subscribe(() => {});
    // Shares the load that the first channel started; once it resolves, the replay is done.
    await client.load();
    // Of the two tokens only t2 arrives, and it comes before the listener and the subscription of
    // b.
    expect(log).toEqual(['made ws://x/realtime/v1', 'auth t2', 'on b broadcast', 'subscribe b']);
    expect(client.stateChangeCallbacks.error).toEqual([['app', onError]]);

    // From now on every call reaches the library's client, the waiting channel's among them.
    await channel.unsubscribe();
    await client.removeChannel(channel);
    client.connect();
    // The first four entries were compared above, so the slice holds just the calls made since.
    expect(log.slice(4)).toEqual(['unsubscribe b', 'remove b', 'connect']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the code again after a failed load', async () => {
    const { log, Client } = fakeRealtime();
    // Read inside the loader at each call, so switching it to false lets the next load succeed.
    let fail = true;
    setRealtimeModuleLoader(async () => {
      if (fail) throw new Error('offline');
      return { RealtimeClient: Client as never };
    });
    const client = new RealtimeClient('ws://y', {} as never);
    // The rejection has to clear the remembered promise; otherwise connect below would get the
    // same failure again.
    await expect(client.load()).rejects.toThrow('offline');
    fail = false;
    client.connect();
    // connect returns nothing to await, so the test polls until the log is complete.
    await vi.waitFor(() => expect(log).toEqual(['made ws://y', 'connect']));
  });
});

describe('the deferred storage client', () => {
  it("makes the library client with the client's arguments at the first file call, and forwards it", async () => {
    class RealError extends Error {}
    const made: unknown[][] = [];
    const download = vi.fn(async (key: string) => ({ data: `blob of ${key}`, error: null }));
    class Client {
      constructor(...args: unknown[]) {
        made.push(args);
      }
      from(bucket: string) {
        // Both buckets share one download mock; the test tells the calls apart by their keys.
        return { bucket, download };
      }
    }
    setStorageModuleLoader(async () => ({ StorageClient: Client as never, StorageApiError: RealError }));
    const fetcher = vi.fn();
    const storage = new StorageClient('http://x/storage/v1', { apikey: 'k' }, fetcher as never);
    const bucket = storage.from('chat');
    // Choosing a bucket is synchronous and makes nothing; the client is made by the first file
    // call.
    expect(made).toEqual([]);
    await expect(bucket.download('p/1.jpg')).resolves.toEqual({ data: 'blob of p/1.jpg', error: null });
    await storage.from('other').download('2');
    // One entry after calls on two buckets: the second call reuses the client that the first one
    // made.
    expect(made).toEqual([['http://x/storage/v1', { apikey: 'k' }, fetcher]]);
    // The import is a live binding. It named the placeholder class until the load replaced it with
    // the library's error class.
    expect(StandInError).toBe(RealError);
  });
});

describe('the deferred auth admin client', () => {
  it('makes the library admin client with the same options at the first call, for calls and grouped calls', async () => {
    const made: unknown[] = [];
    class Admin {
      mfa = {
        listFactors: async (p: { userId: string }) => ({ data: `factors of ${p.userId}`, error: null }),
      };
      constructor(readonly options: unknown) {
        made.push(options);
      }
      async getUserById(id: string) {
        return { data: { user: { id } }, error: null };
      }
    }
    let fail = true;
    setAuthAdminModuleLoader(async () => {
      if (fail) throw new Error('offline');
      return { default: Admin as never };
    });
    const options = { url: 'http://x/auth/v1', headers: { apikey: 'k' } };
    const admin = new DeferredAdmin(options) as unknown as Admin;
    expect(made).toEqual([]);
    // A failed load is asked for again at the next call.
    await expect(admin.getUserById('u1')).rejects.toThrow('offline');
    fail = false;
    await expect(admin.getUserById('u1')).resolves.toEqual({ data: { user: { id: 'u1' } }, error: null });
    await expect(admin.mfa.listFactors({ userId: 'u2' })).resolves.toEqual({
      data: 'factors of u2',
      error: null,
    });
    // A single entry shows that the failed load made no client, and that the plain and the grouped
    // call share one.
    expect(made).toEqual([options]);
  });
});
