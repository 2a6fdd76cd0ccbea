/**
 * Lets a task run on without anyone awaiting it, and drops its failure: a screen's task that
 * fails ends there, shows nothing and retries nothing.
 */
export function ignoreFailure(task: Promise<unknown>): void {
  task.catch(() => undefined);
}
