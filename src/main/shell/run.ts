/** Starts a task whose failure ends it quietly: nothing is shown and nothing is retried. */
export function run(task: Promise<unknown>): void {
  task.catch(() => undefined);
}
