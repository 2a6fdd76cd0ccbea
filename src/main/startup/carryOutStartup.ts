import type { PlannedStep, StartupMilestone, StartupPlan, StartupStep } from './startupPlan';

/** A start under way, as its steps see it. */
export interface StartupRun {
  /** Settles when `step` may start: what it waits for has ended and its moment has come. */
  due(step: StartupStep): Promise<void>;
  /** Tells the steps waiting for `milestone` that it is reached once `reached` settles. */
  reach(milestone: StartupMilestone, reached: Promise<unknown>): void;
}

/** What each step does; a step has ended once what it returns has settled. */
export type StartupTasks = Readonly<
  Record<StartupStep, (run: StartupRun) => Promise<unknown> | undefined>
>;

/** The browser's moments, behind functions so that the plan runs anywhere. */
export interface StartupMoments {
  /** Settles at the browser's next idle moment. */
  idle(): Promise<void>;
  /** Settles once two frames have been drawn: what was shown before is on the screen. */
  drawn(): Promise<void>;
}

interface Gate {
  readonly settled: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open!: () => void;
  const settled = new Promise<void>((resolve) => (open = resolve));
  return { settled, open };
}

/**
 * Carries out the plan of the start whose kind `isFirstVisit` tells. A row alike in every kind's
 * plan does not wait to learn the kind; the kind is asked for once those rows that wait for
 * nothing have started, and is taken as a returning start when it cannot be told.
 */
export function carryOutStartup(
  plans: (isFirstVisit: boolean) => StartupPlan,
  isFirstVisit: () => Promise<boolean>,
  tasks: StartupTasks,
  moments: StartupMoments,
): StartupRun {
  const ended = new Map<StartupStep | StartupMilestone, Gate>();
  const due = new Map<StartupStep, Gate>();
  const endOf = (name: StartupStep | StartupMilestone): Gate => gateOf(ended, name);
  const dueOf = (step: StartupStep): Gate => gateOf(due, step);

  const run: StartupRun = {
    due: (step) => dueOf(step).settled,
    reach: (milestone, reached) => {
      const { open } = endOf(milestone);
      reached.then(open, open);
    },
  };

  const carryOut = (row: PlannedStep): void => {
    dueOf(row.step).open();
    const task = tasks[row.step](run);
    const end = endOf(row.step).open;
    if (task === undefined) end();
    else task.then(end, end);
  };
  const start = (row: PlannedStep): void => {
    if (row.after.length === 0 && row.moment === 'atOnce') {
      carryOut(row);
      return;
    }
    const waited = Promise.all(row.after.map((name) => endOf(name).settled));
    const moment =
      row.moment === 'atOnce'
        ? waited
        : row.moment === 'idle'
          ? waited.then(moments.idle)
          : waited.then(moments.drawn).then(moments.idle);
    void moment.then(() => carryOut(row));
  };

  const alike = plans(true).filter((row) => plans(false).some((other) => sameRow(row, other)));
  alike.forEach(start);
  void isFirstVisit()
    .catch(() => false)
    .then((first) => plans(first).filter((row) => !alike.some((a) => a.step === row.step)))
    .then((rows) => rows.forEach(start));
  return run;
}

function gateOf<K>(gates: Map<K, Gate>, key: K): Gate {
  let found = gates.get(key);
  if (found === undefined) {
    found = gate();
    gates.set(key, found);
  }
  return found;
}

function sameRow(a: PlannedStep, b: PlannedStep): boolean {
  return (
    a.step === b.step &&
    a.moment === b.moment &&
    a.after.length === b.after.length &&
    a.after.every((name, i) => b.after[i] === name)
  );
}
