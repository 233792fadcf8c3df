/**
 * Runs each task once the one before has finished, whether it succeeded or
 * failed; a task's own result or failure goes back to its caller alone.
 */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
