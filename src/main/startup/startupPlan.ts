/** What a start does, each step once. */
export type StartupStep =
  | 'serviceWorker'
  | 'settings'
  | 'database'
  | 'firstScreen'
  | 'mapLibrary'
  | 'otherScreens'
  | 'installAtFullSpeed'
  | 'decoder';

/** What the running app reaches on its own, which a step may wait for beside other steps. */
export type StartupMilestone = 'firstAccountRead' | 'firstMapMade';

/**
 * When a step starts once what it waits for has ended: at once (in the same task), at the
 * browser's next idle moment, or at the first idle moment after two frames have been drawn.
 */
export type StartupMoment = 'atOnce' | 'idle' | 'drawnThenIdle';

export interface PlannedStep {
  readonly step: StartupStep;
  /** The steps and milestones that must have ended first, whatever their outcome. */
  readonly after: readonly (StartupStep | StartupMilestone)[];
  readonly moment: StartupMoment;
}

/** The rows of a start, in the order they start. */
export type StartupPlan = readonly PlannedStep[];

// Where nothing was ever stored, the first screen's content is its dialog, which needs neither
// the map nor the database engine, and its OK leads to the configuration screen: once the dialog
// is drawn the other screens come, and the map library, which would have competed with the
// dialog for a slow link and a slow processor, after them. The first account read needs no
// engine, and the save that follows should not wait for it either (a reload in that wait would
// lose the save), so the database opens at an idle moment once the first screen has what it
// waits for.
const firstVisit: StartupPlan = [
  // An offline start is possible only once the worker has installed. It registers before
  // anything else, so that its install keeps the link busy while the start's code still runs on
  // a slow processor: the first screen's dialog needs nothing more from the link than what the
  // page's head has already asked for.
  { step: 'serviceWorker', after: [], moment: 'atOnce' },
  { step: 'settings', after: [], moment: 'atOnce' },
  { step: 'firstScreen', after: ['settings'], moment: 'atOnce' },
  { step: 'otherScreens', after: ['firstAccountRead'], moment: 'drawnThenIdle' },
  // Until the screens a person can open are in, the install leaves most of the link to them.
  { step: 'installAtFullSpeed', after: ['serviceWorker', 'otherScreens'], moment: 'atOnce' },
  { step: 'mapLibrary', after: ['otherScreens'], moment: 'atOnce' },
  { step: 'database', after: ['mapLibrary', 'firstAccountRead'], moment: 'idle' },
  // The decoder is the largest download of all; the first scan should not wait for it.
  { step: 'decoder', after: ['database'], moment: 'idle' },
];

// A returning start opens the database while the settings load, so the main screen's first read
// finds it open or nearly (a failed open here is tried again, and reported, by that read). The
// map library comes at once, and the other screens in the task that made the map from it: they
// follow the map's first layout instead of competing with it, and are there by the time a
// person can press anything.
const returningStart: StartupPlan = [
  { step: 'serviceWorker', after: [], moment: 'atOnce' },
  { step: 'settings', after: [], moment: 'atOnce' },
  { step: 'database', after: [], moment: 'atOnce' },
  { step: 'firstScreen', after: ['settings'], moment: 'atOnce' },
  { step: 'mapLibrary', after: ['firstScreen'], moment: 'atOnce' },
  { step: 'otherScreens', after: ['firstMapMade'], moment: 'atOnce' },
  { step: 'installAtFullSpeed', after: ['serviceWorker', 'otherScreens'], moment: 'atOnce' },
  // Nothing big starts before the first screen has the map and the account.
  { step: 'decoder', after: ['mapLibrary', 'firstAccountRead', 'database'], moment: 'idle' },
];

/** The order of a start: of a first visit (nothing ever stored) or of a returning start. */
export function startupPlan(isFirstVisit: boolean): StartupPlan {
  return isFirstVisit ? firstVisit : returningStart;
}
