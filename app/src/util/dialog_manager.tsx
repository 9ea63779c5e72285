import type { ReactNode } from 'react';
import { nav, type RouteEntry } from '../framework';
import { SafeArea } from '../ui/dialog/safe_area';

/** Builds the dialog's view when its turn comes; `route` is the dialog's own entry on the stack. */
export type DialogBuilder = (route: RouteEntry) => ReactNode;

export interface AppDialogOptions<T = unknown> {
  /** A tap on the barrier closes the dialog with no value. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; none leaves the navigator's dimmed default. */
  barrierColor?: string;
  barrierLabel?: string;
  /** Keep the dialog's view inside the device's safe area. Default true. */
  useSafeArea?: boolean;
  /** Name of the dialog entry on the navigator's stack. */
  name?: string;
  /**
   * Checks that the closing value is a T; a value that fails it reaches the caller as undefined.
   * Without it every value is passed on as it is.
   */
  isResult?: (value: unknown) => value is T;
}

/** Opens one modal dialog and settles with the value it was closed with. */
export type DialogOpener = (builder: DialogBuilder, options: AppDialogOptions) => Promise<unknown>;

interface DialogTask {
  run(): Promise<void>;
}

const PAUSE_BETWEEN_DIALOGS_MS = 200;

const navOpener: DialogOpener = (builder, options) => {
  const safeArea = options.useSafeArea ?? true;
  return nav.dialog((route) => (safeArea ? <SafeArea>{builder(route)}</SafeArea> : builder(route)), {
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
    name: options.name,
    label: options.barrierLabel,
  });
};

/**
 * Shows queued dialogs one at a time, in order of request, 200 ms apart. A rushed request goes ahead of
 * every waiting one but never covers the dialog on screen.
 */
export class DialogManager {
  private static _instance: DialogManager | undefined;

  static get instance(): DialogManager {
    DialogManager._instance ??= new DialogManager();
    return DialogManager._instance;
  }

  /** Replaces the process-wide queue (tests) and sets how it opens dialogs. */
  static reset(opener: DialogOpener = navOpener): DialogManager {
    // The old queue's dialogs never open: its pause timer may still run after the replacement.
    DialogManager._instance?.dialogQueue.splice(0);
    DialogManager._instance = new DialogManager(opener);
    return DialogManager._instance;
  }

  static show<T>(builder: DialogBuilder, options: AppDialogOptions<T> = {}): Promise<T | undefined> {
    return DialogManager.instance.show(builder, options);
  }

  static rush<T>(builder: DialogBuilder, options: AppDialogOptions<T> = {}): Promise<T | undefined> {
    return DialogManager.instance.rush(builder, options);
  }

  readonly dialogQueue: DialogTask[] = [];
  isShowingDialog = false;

  private constructor(private readonly opener: DialogOpener = navOpener) {}

  show<T>(builder: DialogBuilder, options: AppDialogOptions<T> = {}): Promise<T | undefined> {
    const { task, result } = this.makeTask(builder, options);
    this.dialogQueue.push(task);
    this.showNextDialog();
    return result;
  }

  rush<T>(builder: DialogBuilder, options: AppDialogOptions<T> = {}): Promise<T | undefined> {
    if (this.dialogQueue.length === 0) return this.show(builder, options);
    const { task, result } = this.makeTask(builder, options);
    this.dialogQueue.unshift(task);
    this.showNextDialog();
    return result;
  }

  private makeTask<T>(
    builder: DialogBuilder,
    options: AppDialogOptions<T>,
  ): { task: DialogTask; result: Promise<T | undefined> } {
    let complete!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = resolve;
    });
    const task: DialogTask = {
      run: async () => {
        try {
          const value = await this.opener(builder, options);
          if (value === undefined || value === null) complete(undefined);
          else if (options.isResult && !options.isResult(value)) complete(undefined);
          else complete(value as T);
        } catch {
          // A dialog that cannot be opened must not stall the queue or fail its caller.
          complete(undefined);
        }
      },
    };
    return { task, result };
  }

  private showNextDialog(): void {
    if (this.dialogQueue.length === 0 || this.isShowingDialog) return;
    this.isShowingDialog = true;
    const task = this.dialogQueue.shift()!;
    void task.run().then(() => {
      this.isShowingDialog = false;
      setTimeout(() => this.showNextDialog(), PAUSE_BETWEEN_DIALOGS_MS);
    });
  }
}

/** Queues a dialog behind every dialog requested before it. */
export function appShowDialog<T>(
  builder: DialogBuilder,
  options?: AppDialogOptions<T>,
): Promise<T | undefined> {
  return DialogManager.show(builder, options);
}

/** Queues a dialog ahead of every waiting dialog; the one on screen stays. */
export function appRushDialog<T>(
  builder: DialogBuilder,
  options?: AppDialogOptions<T>,
): Promise<T | undefined> {
  return DialogManager.rush(builder, options);
}
