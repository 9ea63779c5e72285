import { localKindBuilt, memoryKindBuilt, Platform, unavailable, webKindBuilt } from '../platform';
import { LocalAppLifecycle } from './local';
import { MemoryAppLifecycle } from './memory';
import { WebAppLifecycle } from './web';

/** The app's lifecycle states, in the order a departure walks through them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const lifecycleOrder: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

/**
 * The states between `from` and `to`, `to` included, `from` left out: leaving the foreground passes
 * inactive and hidden on its way to paused, and coming back passes them again.
 */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const a = lifecycleOrder.indexOf(from);
  const b = lifecycleOrder.indexOf(to);
  const steps: AppLifecycleState[] = [];
  if (a < b) for (let i = a + 1; i <= b; i++) steps.push(lifecycleOrder[i]);
  else for (let i = a - 1; i >= b; i--) steps.push(lifecycleOrder[i]);
  return steps;
}

export type LifecycleListener = (state: AppLifecycleState) => void;

/** Where the app learns that it went to the background or came back, and when its first frame was drawn. */
export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Every change, intermediate states included; returns the remover. */
  addListener(listener: LifecycleListener): () => void;
  /**
   * Calls back once after a drawn frame that follows the renderer's first commit: at the first
   * frame, or at the next one when that has already passed. Returns a canceller.
   */
  onFirstFrame(callback: () => void): () => void;
  /** The view layer reports that its first tree has been committed (idempotent). */
  markRendered(): void;
}

declare module '../platform' {
  interface PlatformAdapters {
    lifecycle: AppLifecycle;
  }
}

Platform.register('lifecycle', {
  web: webKindBuilt ? () => new WebAppLifecycle() : unavailable('lifecycle'),
  local: localKindBuilt ? () => new LocalAppLifecycle() : unavailable('lifecycle'),
  // Other modules' tests find an app that is shown; the gate's own tests drive a source of their own.
  memory: memoryKindBuilt
    ? () => new MemoryAppLifecycle({ firstFrameDrawn: true })
    : unavailable('lifecycle'),
});

/** The lifecycle adapter, or none before the start-up has chosen the adapters (kit page, some tests). */
export function appLifecycle(): AppLifecycle | undefined {
  return Platform.isInitialized ? Platform.get('lifecycle') : undefined;
}
