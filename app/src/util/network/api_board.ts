import { FunctionsError, PostgrestError } from '@supabase/supabase-js';
import { tr } from '../../framework/translations';
import { MyAlertDialog } from '../../ui/dialog/my_alert_dialog';
import { MyToast } from '../../ui/toast/my_toast';

export enum ApiBoardType {
  toast = 'toast',
  dialog = 'dialog',
}

/**
 * The error fields of a queued call's response that the board reads. The call queue's
 * `AppNetworkResponse` has these fields (and more); any object of that shape will do.
 */
export interface ApiErrorResponse {
  rpcError?: unknown;
  functionError?: unknown;
  exception?: unknown;
}

/** A server-function failure: its HTTP status, its parsed body ("details") and reason phrase. */
export interface FunctionErrorLike {
  status?: number;
  details: unknown;
  reasonPhrase?: string;
}

/** A backend query failure (procedure or table call). */
export interface QueryErrorLike {
  message: string;
  code?: string;
  details?: unknown;
  hint?: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isFunctionError(error: unknown): error is FunctionErrorLike {
  if (error instanceof FunctionsError) return true;
  return isObject(error) && typeof error.status === 'number' && 'details' in error;
}

function isQueryError(error: unknown): error is QueryErrorLike {
  if (error instanceof PostgrestError) return true;
  // The backend client hands procedure errors back as plain records, not class instances.
  return (
    isObject(error) &&
    !(error instanceof Error) &&
    typeof error.message === 'string' &&
    ('code' in error || 'hint' in error || 'details' in error)
  );
}

function functionErrorMessage(error: FunctionErrorLike): string {
  const details = (error as { details?: unknown }).details;
  if (!isObject(details) || Array.isArray(details)) return '';
  for (const key of ['message', 'msg', 'errMsg']) {
    const value = details[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** Turns a failed backend call into one message for the player and shows it. */
export class ApiBoard {
  static getErrorMessage(error: unknown, defaultMsg?: string): string {
    if (error === undefined || error === null) return '';
    let message = '';
    if (isFunctionError(error)) message = functionErrorMessage(error);
    else if (isQueryError(error)) message = error.message;
    // Any other error (the queue's own failures included) falls back on the default.
    if (message !== '') return message;
    if (defaultMsg !== undefined && defaultMsg !== null) return defaultMsg;
    return tr('somethingWrongError');
  }

  static showError(error: unknown, options: { defaultMsg?: string; type?: ApiBoardType } = {}): void {
    const message = ApiBoard.getErrorMessage(error, options.defaultMsg);
    if (message === '') return;
    if ((options.type ?? ApiBoardType.toast) === ApiBoardType.dialog) {
      void MyAlertDialog.showSimpleDialog(message);
    } else {
      MyToast.error(message);
    }
  }

  static showResponseError(response: ApiErrorResponse): void {
    const error = response.rpcError ?? response.functionError ?? response.exception;
    if (error === undefined || error === null) return;
    ApiBoard.showError(error);
  }
}
