import { tr } from '../../framework/translations';

/** A backend call not started yet: calling it sends the request and gives its one result or error. */
export type ApiCall<T> = () => PromiseLike<T>;

export type ApiQueueFailure = 'timeout' | 'userChanged' | 'signedOut';

/**
 * The queue's own failure of a call. Its message is the translated "networkError" text, as the
 * player is to read it; `reason` tells the three cases apart for logs and tests.
 */
export class ApiQueueError extends Error {
  constructor(readonly reason: ApiQueueFailure) {
    super(tr('networkError'));
    this.name = 'ApiQueueError';
  }

  override toString(): string {
    return this.message;
  }
}

/** One queued call. */
export class AppApiRequest<T = unknown> {
  private done = false;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly call: ApiCall<T>,
    readonly needAuth: boolean,
    /** The user the call was made for; the empty text when none. */
    readonly userId: string,
    private readonly resolve: (value: T) => void,
    private readonly reject: (error: unknown) => void,
  ) {}

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.resolve(value);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.reject(error);
  }
}

/** Who is signed in, as the queue asks it. */
export interface CallQueueUsers {
  /** The signed-in backend user; null when there is none. */
  currentUserId(): string | null;
  /** The id stored at the last auth event; the empty text when none. */
  storedUserId(): string;
}

/**
 * The process-wide queue of backend calls: at most 10 run at once, calls that need a user wait for
 * one, and a call fails with the "networkError" text when its time-out (counted from queueing) runs
 * out, when the signed-in user changed before it started, or when the user signs out while it waits.
 * Everything runs on the one thread, each step to its end, so the lists need no lock.
 */
export class CallQueue {
  static readonly maxRunning = 10;
  static readonly defaultTimeoutMs = 60_000;

  readonly pendingRequests: AppApiRequest[] = [];
  readonly runningRequests: AppApiRequest[] = [];

  constructor(private readonly users: CallQueueUsers) {}

  /** Queues a call and starts what may start; the future settles exactly once. */
  append<T>(call: ApiCall<T>, needAuth: boolean, timeoutMs = CallQueue.defaultTimeoutMs): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const userId = this.presentUserId() ?? this.users.storedUserId();
      const request = new AppApiRequest<T>(call, needAuth, userId, resolve, reject);
      this.pendingRequests.push(request as AppApiRequest);
      request.timer = setTimeout(() => this.timeOut(request as AppApiRequest), timeoutMs);
      this.tryFetchNextRequest();
    });
  }

  /** Starts waiting calls, oldest first, until 10 run or none may start. */
  tryFetchNextRequest(): void {
    while (this.runningRequests.length < CallQueue.maxRunning) {
      // Signed in, the oldest call goes; signed out, the oldest that needs no user.
      const index =
        this.presentUserId() !== null
          ? Math.min(0, this.pendingRequests.length - 1)
          : this.pendingRequests.findIndex((r) => !r.needAuth);
      if (index < 0) return;
      const [request] = this.pendingRequests.splice(index, 1);
      if (request.needAuth && request.userId !== '') {
        const current = this.presentUserId() ?? this.users.storedUserId();
        if (current !== request.userId) {
          request.fail(new ApiQueueError('userChanged'));
          continue;
        }
      }
      this.runningRequests.push(request);
      this.start(request);
    }
  }

  /** Sign-out: every waiting call that needs a user fails; running calls go on. */
  disableAuthedRequests(): void {
    const dropped = this.pendingRequests.filter((r) => r.needAuth);
    const kept = this.pendingRequests.filter((r) => !r.needAuth);
    this.pendingRequests.splice(0, this.pendingRequests.length, ...kept);
    for (const request of dropped) request.fail(new ApiQueueError('signedOut'));
  }

  /** Forgets every call without settling it (tests tearing the session down). */
  dispose(): void {
    for (const request of [...this.pendingRequests, ...this.runningRequests]) clearTimeout(request.timer);
    this.pendingRequests.length = 0;
    this.runningRequests.length = 0;
  }

  private presentUserId(): string | null {
    const id = this.users.currentUserId();
    return id === null || id === '' ? null : id;
  }

  private start(request: AppApiRequest): void {
    let result: PromiseLike<unknown>;
    try {
      result = request.call();
    } catch (error) {
      result = Promise.reject(error);
    }
    Promise.resolve(result).then(
      (value) => this.finish(request, () => request.complete(value)),
      (error: unknown) => this.finish(request, () => request.fail(error)),
    );
  }

  /** A late result of a call that timed out is dropped and starts nothing. */
  private finish(request: AppApiRequest, settle: () => void): void {
    const index = this.runningRequests.indexOf(request);
    if (index < 0) return;
    this.runningRequests.splice(index, 1);
    settle();
    this.tryFetchNextRequest();
  }

  /** The freed place is used at the next queueing, result or auth event, not here. */
  private timeOut(request: AppApiRequest): void {
    const waiting = this.pendingRequests.indexOf(request);
    const running = this.runningRequests.indexOf(request);
    if (waiting < 0 && running < 0) return;
    if (waiting >= 0) this.pendingRequests.splice(waiting, 1);
    if (running >= 0) this.runningRequests.splice(running, 1);
    request.fail(new ApiQueueError('timeout'));
  }
}
