/// <reference lib="webworker" />
// The database worker with a pause after every delete of the account table, so that a test can
// make the tab die between a replacement's delete and its insert. Only the store harness uses it.
import { EngineConnection } from '../../../src/platform/sqlite/engine';
import '../../../src/platform/sqlite/worker';

declare const self: DedicatedWorkerGlobalScope;

const pauseMs = Number(/^sqlite-pause-(\d+)$/.exec(self.name)?.[1] ?? '0');
const execute = EngineConnection.prototype.execute;
EngineConnection.prototype.execute = function (this: EngineConnection, sql, params) {
  const result = execute.call(this, sql, params);
  if (/^delete from users$/i.test(sql)) {
    // The engine runs synchronously in the worker: only a busy wait holds it between statements.
    const until = performance.now() + pauseMs;
    while (performance.now() < until) {
      // waiting
    }
  }
  return result;
};
