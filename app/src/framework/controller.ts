/** Lifecycle states a container-managed controller goes through, in order. */
export type ControllerPhase = 'created' | 'initialized' | 'ready' | 'closed';

/** Internal slot the container writes; not part of the public surface. */
export const phaseSlot: unique symbol = Symbol('controllerPhase');

/**
 * Base of every screen controller and long-lived service that wants lifecycle hooks.
 *
 * The container calls `onInit` when the instance is put (for a lazy entry: at the first `find`),
 * `onReady` one frame later, and `onClose` when the entry is deleted, for example because the
 * route that put it left the stack. Each hook runs at most once.
 */
export abstract class Controller {
  [phaseSlot]: ControllerPhase = 'created';

  /** Runs right after the container registers the instance; may put further instances. */
  onInit(): void {}

  /** Runs one frame after `onInit`, unless the controller was closed first. */
  onReady(): void {}

  /** Runs once when the container deletes the instance; release timers and subscriptions here. */
  onClose(): void {}

  get isClosed(): boolean {
    return this[phaseSlot] === 'closed';
  }

  /** True once `onInit` has run. */
  get initialized(): boolean {
    return this[phaseSlot] !== 'created';
  }
}

export function isController(value: unknown): value is Controller {
  return value instanceof Controller;
}
