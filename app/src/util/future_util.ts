/** Starts a task and gives its promise. */
export type TaskFactory = () => PromiseLike<unknown>;

export class FutureUtil {
  static readonly maxRunning = 100;

  /**
   * Runs the tasks with at most `maxRunning` at once. The answer lists the positions of the tasks that
   * finished without error, in the order they finished. It comes once every task has ended, or early
   * at the first failure (with the positions finished so far); it never fails. After an early answer
   * the remaining tasks go on: each success starts the next queued task, a failure starts none.
   */
  static waitUntilFinished(
    tasks: readonly TaskFactory[],
    maxRunning: number = FutureUtil.maxRunning,
  ): Promise<number[]> {
    const queue = [...tasks];
    const finished: number[] = [];
    let nextPosition = 0;
    let notEnded = queue.length;
    let answered = false;

    return new Promise<number[]>((resolve) => {
      const answer = () => {
        if (answered) return;
        answered = true;
        resolve([...finished]);
      };

      const startNext = () => {
        const factory = queue.shift();
        if (factory === undefined) {
          if (notEnded === 0) answer();
          return;
        }
        const position = nextPosition++;
        let running: PromiseLike<unknown>;
        try {
          running = factory();
        } catch (error) {
          running = Promise.reject(error);
        }
        Promise.resolve(running).then(
          () => {
            finished.push(position);
            notEnded -= 1;
            startNext();
          },
          () => {
            notEnded -= 1;
            answer();
          },
        );
      };

      if (queue.length === 0) {
        answer();
        return;
      }
      const first = Math.min(queue.length, Math.max(1, maxRunning));
      for (let i = 0; i < first; i++) startNext();
    });
  }
}
