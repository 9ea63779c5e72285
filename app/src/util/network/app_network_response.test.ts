/*
 * Checks how a settled backend promise becomes a response object: data on success, otherwise an
 * error type plus the error itself in the one field that matches it. The first group feeds
 * hand-made promises straight to the response class, so neither client nor queue takes part. The
 * second prepares a session on an in-memory backend and mostly sends calls through the request
 * helpers, so the errors sorted there have passed through the client library. Handlers are
 * registered on the fixture before the call that needs them, and the session is torn down after
 * each test.
 */
import { FunctionsFetchError, FunctionsHttpError, PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../framework/translations';
import { MemoryReply } from '../../platform/backend/memory';
import { ApiBoard } from './api_board';
import { AppApiManager } from './app_api_manager';
import { AppFunctionError, AppNetworkResponseError, FutureAppNetworkResponse } from './app_network_response';
import { BackendCall } from './backend_call';
import { ApiQueueError } from './call_queue';
import { FutureApiRequest } from './future_api_request';
import { freshSession, type SessionFixture } from './session_fixture';

/**
 * One shared instance, compared with toBe where rpcError is read, so copying or wrapping a query
 * error would fail those tests.
 */
const queryError = new PostgrestError({ message: 'post is closed', details: 'd', hint: 'h', code: 'P0001' });

describe('FutureAppNetworkResponse.run', () => {
  it('gives the result through the builder, which may be asynchronous', async () => {
    const response = await FutureAppNetworkResponse.run(Promise.resolve([1, 2]), {
      // The builder's own promise has to be awaited before the response is made; otherwise data
      // would hold a promise instead of [10, 20].
      builder: async (rows) => rows.map((n) => n * 10),
    });
    expect(response.success).toBe(true);
    expect(response.data).toEqual([10, 20]);
    expect(response.errorType).toBe(AppNetworkResponseError.none);
  });

  // The last column names the field that must hold the error. The plain-record row matters because
  // an instanceof check alone would sort that query error as an exception. A function that could
  // not be reached also counts as an exception: there is no HTTP reply to take a status or details
  // from.
  it.each<[string, () => unknown, AppNetworkResponseError, 'rpcError' | 'functionError' | 'exception']>([
    ['a query error of the client library', () => queryError, AppNetworkResponseError.rpc, 'rpcError'],
    [
      'a query error as the plain record the library hands back',
      () => ({ message: 'no', code: '42501', details: null, hint: null }),
      AppNetworkResponseError.rpc,
      'rpcError',
    ],
    [
      'a server-function error',
      () => new AppFunctionError(400, { msg: 'limit' }, 'Bad Request'),
      AppNetworkResponseError.function,
      'functionError',
    ],
    [
      "the queue's own failure",
      () => new ApiQueueError('timeout'),
      AppNetworkResponseError.exception,
      'exception',
    ],
    [
      'a transport failure of a function',
      () => new FunctionsFetchError('down'),
      AppNetworkResponseError.exception,
      'exception',
    ],
    ['a thrown text', () => 'odd', AppNetworkResponseError.exception, 'exception'],
  ])('calls onError first, then sorts %s into its field', async (_, makeError, errorType, field) => {
    const error = makeError();
    const order: string[] = [];
    const response = await FutureAppNetworkResponse.run(Promise.reject(error), {
      onError: async (e) => {
        order.push('onError');
        expect(e).toBe(error);
      },
    });
    order.push('returned');
    expect(order).toEqual(['onError', 'returned']);
    expect(response.success).toBe(false);
    expect(response.errorType).toBe(errorType);
    expect(response[field]).toBe(error);
    expect(response.data).toBeNull();
    // Exactly one error field may be set: for a query error, functionError and exception must both
    // stay null.
    const others = (['rpcError', 'functionError', 'exception'] as const).filter((f) => f !== field);
    for (const other of others) expect(response[other]).toBeNull();
  });

  it("reads the body of the client library's function error into the details", async () => {
    // Unlike the errors in the table, this one is converted, so fields are compared rather than
    // identity. The body of a Response is read asynchronously, and its JSON becomes the details,
    // while status and statusText become status 413 and the reason phrase.
    const error = new FunctionsHttpError(
      new Response('{"message":"photo too large"}', { status: 413, statusText: 'Payload Too Large' }),
    );
    const response = await FutureAppNetworkResponse.run(Promise.reject(error));
    expect(response.errorType).toBe(AppNetworkResponseError.function);
    expect(response.functionError).toMatchObject({
      status: 413,
      details: { message: 'photo too large' },
      reasonPhrase: 'Payload Too Large',
    });
    expect(ApiBoard.getErrorMessage(response.functionError)).toBe('photo too large');
  });

  it('turns a failing builder into an exception', async () => {
    const bad = new TypeError('row without id');
    // The backend promise succeeds here, so the failure comes from the builder alone; run must
    // catch that too instead of rejecting.
    const response = await FutureAppNetworkResponse.run(Promise.resolve({}), {
      builder: () => {
        throw bad;
      },
    });
    expect(response.errorType).toBe(AppNetworkResponseError.exception);
    expect(response.exception).toBe(bad);
  });

  it('fails only when onError fails', async () => {
    const broken = new Error('onError broke');
    // The rejection carries the callback's error, not queryError, so a caller whose onError can
    // throw has to handle a rejected run.
    await expect(
      FutureAppNetworkResponse.run(Promise.reject(queryError), {
        onError: () => {
          throw broken;
        },
      }),
    ).rejects.toBe(broken);
  });

  it('runVoid keeps no data and never fails', async () => {
    const ok = await FutureAppNetworkResponse.runVoid(Promise.resolve({ ignored: true }));
    expect(ok.success).toBe(true);
    // Success leaves undefined here and drops the reply, whereas a failed run gives null.
    expect(ok.data).toBeUndefined();
    const failed = await FutureAppNetworkResponse.runVoid(Promise.reject(queryError));
    expect(failed.errorType).toBe(AppNetworkResponseError.rpc);
    expect(failed.rpcError).toBe(queryError);
  });
});

describe('backend calls through the queue', () => {
  let fx: SessionFixture;

  beforeEach(async () => {
    fx = await freshSession();
    // The fixture must come first: prepare builds the client from the platform services present at
    // that moment. It logs a failure to build the client instead of throwing, so a broken setup
    // shows only when a test makes its call.
    await AppApiManager.prepare();
  });
  afterEach(async () => {
    // Drops the single instance, its queue and its token refresh timer, so the next test's prepare
    // makes a new client.
    await AppApiManager.reset();
    vi.restoreAllMocks();
  });

  // A procedure without a result arrives as null, not undefined.
  it.each<[string, () => MemoryReply | unknown, unknown]>([
    ['an object', () => ({ id: 'p1' }), { id: 'p1' }],
    ['a list', () => [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a scalar', () => 286, 286],
    ['nothing (void)', () => undefined, null],
  ])('give the raw reply of a procedure: %s', async (_, handler, expected) => {
    fx.backend.onRpc('proc', handler);
    expect(await FutureApiRequest.rpcWithoutAuth('proc', { p_id: 1 })).toEqual(expected);
    expect(fx.backend.rpcRequests('proc')[0].body).toEqual({ p_id: 1 });
  });

  it('hand a procedure error on as a query error with its message and code', async () => {
    fx.backend.onRpc('send_message', () => MemoryReply.rpcError('blocked', '12002'));
    const response = await FutureAppNetworkResponse.run(FutureApiRequest.rpcWithoutAuth('send_message'));
    expect(response.errorType).toBe(AppNetworkResponseError.rpc);
    expect(response.rpcError).toBeInstanceOf(PostgrestError);
    expect(response.rpcError).toMatchObject({ message: 'blocked', code: '12002' });
    expect(ApiBoard.getErrorMessage(response.rpcError)).toBe('blocked');
  });

  it('hand a transport failure on as an exception', async () => {
    fx.backend.setNetworkDown(true);
    const response = await FutureAppNetworkResponse.run(FutureApiRequest.rpcWithoutAuth('anything'));
    expect(response.errorType).toBe(AppNetworkResponseError.exception);
    // The TypeError itself must come through; a failed connection has no database error code and
    // must not pass for a query error.
    expect(response.exception).toBeInstanceOf(TypeError);
  });

  it('hand a server function error on with its status and parsed body', async () => {
    fx.backend.onFunction('upload_image', () => new MemoryReply(400, { errMsg: 'bad image' }));
    const response = await FutureAppNetworkResponse.run(
      FutureApiRequest.withoutAuthApi(BackendCall.invoke('upload_image', { body: { a: 1 } })),
    );
    expect(response.errorType).toBe(AppNetworkResponseError.function);
    expect(response.functionError).toBeInstanceOf(AppFunctionError);
    expect(response.functionError).toMatchObject({ status: 400, details: { errMsg: 'bad image' } });
    // The message is found under errMsg here, while the earlier function error carried it under
    // message; both keys have to work.
    expect(ApiBoard.getErrorMessage(response.functionError)).toBe('bad image');
  });

  it("show the queue's failure as the default message, never as the network text", async () => {
    const response = await FutureAppNetworkResponse.run(Promise.reject(new ApiQueueError('signedOut')));
    expect(response.exception).toBeInstanceOf(ApiQueueError);
    expect(String(response.exception)).toBe(tr('networkError'));
    // The error's own text is the translated network message, yet the caller's default wins.
    expect(ApiBoard.getErrorMessage(response.exception, 'Could not save')).toBe('Could not save');
  });
});
