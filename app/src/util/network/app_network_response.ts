import { FunctionsHttpError, FunctionsRelayError, PostgrestError } from '@supabase/supabase-js';

/** Which error field of a response is set. */
export enum AppNetworkResponseError {
  none = 'none',
  rpc = 'rpc',
  function = 'function',
  exception = 'exception',
}

/** A server function's failure: its HTTP status, its reply body ("details") and reason phrase. */
export class AppFunctionError extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
    readonly reasonPhrase: string,
  ) {
    super(`server function failed with status ${status}${reasonPhrase === '' ? '' : ` ${reasonPhrase}`}`);
    this.name = 'AppFunctionError';
  }

  /** Reads the reply of the client library's function error; the body is JSON when it parses, else text. */
  static async fromReply(reply: Response): Promise<AppFunctionError> {
    let details: unknown = null;
    try {
      const text = await reply.text();
      try {
        details = text === '' ? null : JSON.parse(text);
      } catch {
        details = text;
      }
    } catch {
      details = null;
    }
    return new AppFunctionError(reply.status, details, reply.statusText ?? '');
  }
}

/** A procedure or table error of the backend: message, code, details and hint. */
export type BackendQueryError = Pick<PostgrestError, 'message' | 'code' | 'details' | 'hint'>;

/** A query error of the backend: the client library's class, or the plain record it hands back. */
export function isBackendQueryError(error: unknown): error is BackendQueryError {
  if (error instanceof PostgrestError) return true;
  if (typeof error !== 'object' || error === null || error instanceof Error) return false;
  const record = error as Record<string, unknown>;
  return typeof record.message === 'string' && typeof record.code === 'string' && 'details' in record;
}

/** The client library's own error of a function that replied (not a transport failure). */
function functionReplyOf(error: unknown): Response | null {
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const context: unknown = error.context;
    return context instanceof Response ? context : null;
  }
  return null;
}

/** The outcome of a backend call as a value. At most one error field is set; `errorType` names it. */
export class AppNetworkResponse<T = void> {
  private constructor(
    readonly data: T | null,
    readonly rpcError: BackendQueryError | null,
    readonly functionError: AppFunctionError | null,
    readonly exception: unknown,
    readonly errorType: AppNetworkResponseError,
  ) {}

  static ofData<T>(data: T): AppNetworkResponse<T> {
    return new AppNetworkResponse<T>(data, null, null, null, AppNetworkResponseError.none);
  }

  /** Sorts a failure into its field by its kind. */
  static async ofError<T>(error: unknown): Promise<AppNetworkResponse<T>> {
    if (isBackendQueryError(error)) {
      return new AppNetworkResponse<T>(null, error, null, null, AppNetworkResponseError.rpc);
    }
    if (error instanceof AppFunctionError) {
      return new AppNetworkResponse<T>(null, null, error, null, AppNetworkResponseError.function);
    }
    const reply = functionReplyOf(error);
    if (reply !== null) {
      const functionError = await AppFunctionError.fromReply(reply);
      return new AppNetworkResponse<T>(null, null, functionError, null, AppNetworkResponseError.function);
    }
    return new AppNetworkResponse<T>(null, null, null, error ?? null, AppNetworkResponseError.exception);
  }

  get success(): boolean {
    return (
      this.rpcError === null &&
      this.functionError === null &&
      (this.exception === null || this.exception === undefined) &&
      this.errorType === AppNetworkResponseError.none
    );
  }

  /** The error that is set, whichever kind it is. */
  get error(): unknown {
    return this.rpcError ?? this.functionError ?? this.exception ?? null;
  }
}

export interface RunOptions<T, Y> {
  /** Turns the result into the caller's value; may be asynchronous; a failure becomes `exception`. */
  builder?: (value: T) => Y | Promise<Y>;
  /** Called with every failure before it is wrapped, and awaited. */
  onError?: (error: unknown) => unknown;
}

/** Reading the outcome of a backend call as an `AppNetworkResponse` value. */
export class FutureAppNetworkResponse {
  /** Never fails, unless `onError` itself does. Without a builder the result itself is the data. */
  static async run<T, Y = T>(
    future: PromiseLike<T>,
    options: RunOptions<T, Y> = {},
  ): Promise<AppNetworkResponse<Y>> {
    let data: Y;
    try {
      const value = await future;
      data = options.builder === undefined ? (value as unknown as Y) : await options.builder(value);
    } catch (error) {
      if (options.onError !== undefined) await options.onError(error);
      return AppNetworkResponse.ofError<Y>(error);
    }
    return AppNetworkResponse.ofData(data);
  }

  /** The outcome without data; never fails. */
  static async runVoid(future: PromiseLike<unknown>): Promise<AppNetworkResponse<void>> {
    try {
      await future;
    } catch (error) {
      return AppNetworkResponse.ofError<void>(error);
    }
    return AppNetworkResponse.ofData<void>(undefined);
  }
}
