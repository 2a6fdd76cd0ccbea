/*
 * Runs both plans through the real `carryOutStartup` with simulated tasks and compares the order
 * in which steps begin with the expected one. `simulate` gives each step a task that logs its name
 * at once and settles a turn later, while the browser's idle and drawn moments add bracketed
 * entries to the same log. A test reads the finished log only after `ended`, which the decoder's
 * task resolves.
 */
import { describe, expect, it } from 'vitest';
import { carryOutStartup, type StartupTasks } from './carryOutStartup';
import { startupPlan, type StartupStep } from './startupPlan';

/**
 * A union type leaves nothing to loop over at run time, so its members are repeated here. The
 * tasks are built from this list, and a step left out would have no task.
 */
const steps: readonly StartupStep[] = [
  'serviceWorker',
  'settings',
  'database',
  'firstScreen',
  'mapLibrary',
  'otherScreens',
  'installAtFullSpeed',
  'decoder',
];

/** Ends after a turn of the event loop, as a download or a frame would. */
const later = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

interface Simulation {
  /** Each step as it starts, and each moment the browser is asked for as it comes. */
  readonly log: string[];
  readonly ended: Promise<void>;
}

/**
 * A start in which every step takes a turn of the event loop, the first screen's first account
 * read ends with it, and the first map is made once the map library has arrived.
 */
function simulate(
  isFirstVisit: () => Promise<boolean>,
  failing: readonly StartupStep[] = [],
): Simulation {
  const log: string[] = [];
  // The promise runs its callback synchronously, so `decoder` is assigned before any task can use
  // it.
  let decoder!: () => void;
  const ended = new Promise<void>((done) => (decoder = done));
  const task =
    (step: StartupStep): StartupTasks[StartupStep] =>
    (run) => {
      // Logged before the outcome is known, so a step listed in `failing` still appears in the
      // log.
      log.push(step);
      const done = later().then(() => {
        if (failing.includes(step)) throw new Error(`${step} failed`);
      });
      // The milestone shares the step's own promise, so it also fails when the step does.
      if (step === 'firstScreen') run.reach('firstAccountRead', done);
      if (step === 'mapLibrary') run.reach('firstMapMade', done);
      // The decoder is the last row of both plans, so its end means the log is complete.
      if (step === 'decoder') void done.finally(decoder);
      return done;
    };
  const tasks = Object.fromEntries(steps.map((step) => [step, task(step)])) as StartupTasks;
  carryOutStartup(startupPlan, isFirstVisit, tasks, {
    idle: () => later().then(() => void log.push('(idle)')),
    drawn: () => later().then(() => void log.push('(drawn)')),
  });
  return { log, ended };
}

describe('the start-up plan', () => {
  it.each([
    {
      start: 'a first visit',
      firstVisit: true,
      order: [
        'serviceWorker',
        'settings',
        'firstScreen',
        '(drawn)',
        '(idle)',
        'otherScreens',
        'installAtFullSpeed',
        'mapLibrary',
        '(idle)',
        'database',
        '(idle)',
        'decoder',
      ],
    },
    {
      start: 'a returning start',
      firstVisit: false,
      order: [
        'serviceWorker',
        'settings',
        'database',
        'firstScreen',
        'mapLibrary',
        'otherScreens',
        'installAtFullSpeed',
        '(idle)',
        'decoder',
      ],
    },
  ])('orders $start', async ({ firstVisit, order }) => {
    const { log, ended } = simulate(() => Promise.resolve(firstVisit));
    await ended;
    expect(log).toEqual(order);
    // The plan's rows are written in the order they start.
    expect(log.filter((entry) => !entry.startsWith('('))).toEqual(
      startupPlan(firstVisit).map((row) => row.step),
    );
  });

  it.each([true, false])('has every step once (first visit: %s)', (firstVisit) => {
    expect(
      startupPlan(firstVisit)
        .map((row) => row.step)
        .sort(),
    ).toEqual([...steps].sort());
  });

  it('starts what every kind of start does alike before the kind is known', async () => {
    let told!: (first: boolean) => void;
    const { log, ended } = simulate(() => new Promise((tell) => (told = tell)));
    // The first turn ends `settings`, which lets `firstScreen` start; the further turns give a
    // step that wrongly ignores the unknown kind time to show up in the log.
    for (let turn = 0; turn < 3; turn += 1) await later();
    expect(log).toEqual(['serviceWorker', 'settings', 'firstScreen']);
    told(false);
    await ended;
    expect(log).toContain('database');
  });

  it('takes a start whose kind cannot be told as a returning one', async () => {
    const { log, ended } = simulate(() => Promise.reject(new Error('no file system')));
    await ended;
    // The third entry tells the plans apart: `database` on a returning start, `firstScreen` on a
    // first visit.
    expect(log.slice(0, 3)).toEqual(['serviceWorker', 'settings', 'database']);
  });

  it('does not let a failed download hold what waits for it', async () => {
    const { log, ended } = simulate(
      () => Promise.resolve(true),
      ['otherScreens', 'mapLibrary', 'database'],
    );
    // Each failing step has another waiting for it, down to the decoder behind `database`. If a
    // failure held its followers, `ended` would never settle and the test would time out.
    await ended;
    expect(log.filter((entry) => !entry.startsWith('('))).toEqual(
      startupPlan(true).map((row) => row.step),
    );
  });
});
