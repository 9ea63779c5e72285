/** What becomes of a post once its exchange is confirmed or cancelled; the backend gets the wire text. */
export class OrderHandleAction {
  static readonly autoUpdate = new OrderHandleAction('autoUpdate', 'auto_update', 'autoUpdate');
  static readonly edit = new OrderHandleAction('edit', 'edit', 'editPost');
  static readonly restart = new OrderHandleAction('restart', 'restart', 'restartDirectly');
  static readonly close = new OrderHandleAction('close', 'close', 'closeDirectly');

  static readonly values: readonly OrderHandleAction[] = [
    OrderHandleAction.autoUpdate,
    OrderHandleAction.edit,
    OrderHandleAction.restart,
    OrderHandleAction.close,
  ];

  private constructor(
    readonly name: string,
    /** The value of `p_next_process`. */
    readonly wire: string,
    /** Translation key of the chooser's label. */
    readonly labelKey: string,
  ) {}

  toString(): string {
    return this.wire;
  }
}
