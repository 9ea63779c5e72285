/*
 * Checks which text `ApiBoard` picks for each shape of failure and where it shows it. The first
 * group calls `getErrorMessage` directly; the second replaces the toast and the dialog with spies
 * and reads what reaches them. Errors are built as plain records or as the client library's own
 * classes, since the board accepts both.
 */
import { FunctionsHttpError, PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../framework/translations';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';
import { ApiBoard, ApiBoardType } from './api_board';

/**
 * Written out instead of taken from `tr`, so the tests also pin the wording of the last fallback.
 */
const somethingWrong = 'Something wrong, please try later!';
const networkError = tr('networkError');

/**
 * A plain record and no `Error`: a text `message` beside `code`, `details` or `hint` is what makes
 * the board read it as a query error.
 */
const queryError = (message: string) => ({ message, code: 'P0001', details: null, hint: null });
/**
 * A numeric `status` together with a `details` entry marks a function error; the message is then
 * looked up inside `details`.
 */
const functionError = (details: unknown) => ({ status: 400, details, reasonPhrase: 'Bad Request' });

describe('ApiBoard.getErrorMessage', () => {
  // Each row holds a title, the error, the default and the expected text. An empty message counts
  // as none: `queryError('')` with "default" gives "default", and without a default the general
  // text is used.
  it.each<[string, unknown, string | undefined, string]>([
    ['no error gives the empty text, default or not', undefined, 'default', ''],
    ['a query error record gives its message', queryError('post is closed'), 'default', 'post is closed'],
    [
      'a thrown query error gives its message',
      new PostgrestError({ message: 'no such card', details: '', hint: '', code: '22023' }),
      undefined,
      'no such card',
    ],
    ['a query error with an empty message falls back on the default', queryError(''), 'default', 'default'],
    ['a function error: "message" first', functionError({ msg: 'b', message: 'a' }), undefined, 'a'],
    ['a function error with only "msg"', functionError({ msg: 'limit reached' }), 'default', 'limit reached'],
    ['a function error with only "errMsg"', functionError({ errMsg: 'bad image' }), undefined, 'bad image'],
    ['a function error whose details are text', functionError('oops'), 'default', 'default'],
    ['a function error whose details are a list', functionError(['message']), undefined, somethingWrong],
    ['a function error without a message entry', functionError({ code: 3 }), undefined, somethingWrong],
    [
      "the client library's own function error (no details)",
      new FunctionsHttpError(new Response('{}', { status: 500 })),
      'default',
      'default',
    ],
    ['the queue\'s "networkError" text never shows itself', networkError, undefined, somethingWrong],
    ['a plain error shows the default', new Error('socket closed'), 'default', 'default'],
  ])('%s', (_, error, defaultMsg, expected) => {
    expect(ApiBoard.getErrorMessage(error, defaultMsg)).toBe(expected);
  });
});

describe('ApiBoard.showError', () => {
  let toast: ReturnType<typeof vi.spyOn>;
  let dialog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Both outlets are replaced, so nothing is drawn and each test can also check that the other
    // one stayed silent.
    toast = vi.spyOn(MyToast, 'error').mockImplementation(() => {});
    dialog = vi.spyOn(MyAlertDialog, 'showSimpleDialog').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the message as an error toast by default', () => {
    ApiBoard.showError(queryError(''));
    expect(toast).toHaveBeenCalledWith(somethingWrong);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('shows nothing without an error', () => {
    // A missing error gives the empty text even when a default is passed, and the empty text is
    // never shown.
    ApiBoard.showError(null, { defaultMsg: 'default' });
    expect(toast).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('queues one simple dialog titled with the backend message for the dialog type', () => {
    ApiBoard.showError(queryError('this post was taken'), { type: ApiBoardType.dialog });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0][0]).toBe('this post was taken');
    // The board passes no options at all, so this reads `undefined`, which counts as not rushed.
    expect(dialog.mock.calls[0][1]?.rush).toBeFalsy();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['rpcError', { rpcError: queryError('rpc'), functionError: functionError({ msg: 'fn' }) }, 'rpc'],
    ['functionError', { functionError: functionError({ msg: 'fn' }), exception: new Error('x') }, 'fn'],
    ["exception (the queue's own failure)", { exception: networkError }, somethingWrong],
  ])("shows the response's %s as an error toast", (_, response, expected) => {
    // The first field that is set wins, in the order `rpcError`, `functionError`, `exception`; the
    // first two rows fill two fields to prove it.
    ApiBoard.showResponseError(response);
    expect(toast).toHaveBeenCalledWith(expected);
  });

  it('shows nothing for a response without errors', () => {
    ApiBoard.showResponseError({});
    expect(toast).not.toHaveBeenCalled();
  });
});
