import {
  framePlanFor,
  thoroughReadEvery,
  type FramePlan,
} from '../../src/platform/scanner/framePlan';
import { atLeast, atMost, medianAndP90, type BenchSection, type Figure } from '../report';
import { cameraSets, makeCameraFrames } from '../decoding/cameraFrames';
import type { RgbaFrame } from '../decoding/canvas';
import {
  appFrame,
  appTexts,
  jsqrTexts,
  loadZxing,
  zxingDefaults,
  zxingTexts,
} from '../decoding/decoders';
import { frameSets, makeFrames, type FrameSize, type TestFrame } from '../decoding/frames';

/*
 * The app's decoder against jsQR and against zxing with its defaults, on the same frames. The
 * app reads most frames quickly, scaled down to its pixel budget, and one frame in
 * `thoroughReadEvery` thoroughly at full size (`framePlanFor`); both kinds of read run here as
 * the scan worker runs them. Each decoder is timed on the pixels it is handed: the peers on the
 * camera's frame, the app on the frame the browser scaled natively while taking it from the
 * video. That scaling is done here by a JavaScript stand-in, timed apart and shown as a figure
 * of its own, with the app's time including it. Timings are interleaved frame by frame so that
 * machine noise hits all alike.
 *
 * Since the app spreads its work over frames, it is judged the way it meets a code held in
 * view: whether one of the attempts it makes within a second reads it, from each point of its
 * cycle, and its time per frame averaged over the cycle.
 */

/** Frames of the plain sets, and the camera-like ones. */
const plainSizes: readonly FrameSize[] = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
];
const cameraSizes: readonly FrameSize[] = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
const framesPerSet = 6;
const cameraFramesPerSet = 12;
const seed = 20_240;
/** Rounds over a set's frames: at least this many, then more until the set's time is up. */
const minRounds = 3;
const maxRounds = 15;
const setBudgetMs = 3_500;
/** The scan loop pauses 250 ms after each attempt, so a second holds this many at most. */
const attemptsPerSecond = 4;
/** On the plain 640×480 frames, the app's quick read's share of jsQR's time. */
const jsqrRatioTarget = 0.3;
/**
 * The same over the app's cycle: every third frame is read thoroughly, at about 2.5 times the
 * quick read's time, so the cycle's mean is about 1.5 times the quick read's.
 */
const jsqrCycleRatioTarget = 0.35;
/** On camera-like frames, the app's share of zxing's time per frame. */
const zxingRatioTarget = 0.5;

interface Reader {
  readonly name: string;
  /** The frame as this reader gets it, when that is not the camera's frame itself. */
  prepare?(frame: RgbaFrame): RgbaFrame;
  read(frame: RgbaFrame): Promise<string[]>;
}

interface Tally {
  /** Reading times, and the times of preparing the frames (none when there is nothing to do). */
  readonly times: number[];
  readonly prepareTimes: number[];
  /** Per frame, whether the reader got it right (read its text, or nothing from no code). */
  readonly right: boolean[];
}

const jsqr: Reader = { name: 'jsQR', read: async (frame) => jsqrTexts(frame) };
const zxing: Reader = {
  name: 'zxing (defaults) on the full frame',
  read: (frame) => zxingTexts(frame, zxingDefaults),
};

/** The app's two kinds of read for frames of this size, and whether the quick one scales. */
function appReaders(size: FrameSize) {
  const plans = Array.from({ length: thoroughReadEvery }, (_, attempt) =>
    framePlanFor(attempt, size.width, size.height),
  );
  const quick = plans.find((p) => !p.thorough);
  const thorough = plans.find((p) => p.thorough);
  if (quick === undefined || thorough === undefined) throw new Error('No quick or thorough read');
  const scaledTo = (p: FramePlan) =>
    p.width === size.width && p.height === size.height ? '' : ` at ${p.width}×${p.height}`;
  const reader = (name: string, plan: FramePlan): Reader => ({
    name,
    prepare: scaledTo(plan) === '' ? undefined : (frame) => appFrame(frame, plan),
    read: (frame) => appTexts(frame, plan),
  });
  return {
    quick: reader(`app, quick read${scaledTo(quick)}`, quick),
    thorough: reader(
      `app, thorough read${scaledTo(thorough)} (1 frame in ${thoroughReadEvery})`,
      thorough,
    ),
    scaled: scaledTo(quick) !== '',
  };
}

function isRight(frame: TestFrame, texts: readonly string[]): boolean {
  return frame.expected === null ? texts.length === 0 : texts.includes(frame.expected);
}

async function measureSet(frames: readonly TestFrame[], readers: readonly Reader[]) {
  const tallies = readers.map((): Tally => ({ times: [], prepareTimes: [], right: [] }));
  // Warm-up: one untimed pass, which also settles what each reader reads (it is deterministic).
  for (const frame of frames) {
    for (const [index, reader] of readers.entries()) {
      const input = reader.prepare?.(frame.frame) ?? frame.frame;
      tallies[index].right.push(isRight(frame, await reader.read(input)));
    }
  }
  const started = performance.now();
  for (let round = 0; round < maxRounds; round++) {
    if (round >= minRounds && performance.now() - started > setBudgetMs) break;
    for (const [frameIndex, frame] of frames.entries()) {
      // Take turns at going first, so no reader always runs on a warmer cache.
      for (let turn = 0; turn < readers.length; turn++) {
        const index = (turn + round + frameIndex) % readers.length;
        const reader = readers[index];
        const start = performance.now();
        const input = reader.prepare?.(frame.frame);
        const prepared = performance.now();
        await reader.read(input ?? frame.frame);
        tallies[index].times.push(performance.now() - prepared);
        if (input !== undefined) tallies[index].prepareTimes.push(prepared - start);
      }
    }
  }
  return tallies;
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;
const percent = (flags: readonly boolean[]) => (100 * flags.filter(Boolean).length) / flags.length;

/**
 * The app as it meets each frame held in view from each point of its cycle: right when one of
 * the attempts within a second reads the code (for a frame without one: when none reads a
 * code), and its mean time per frame over the cycle.
 */
function appOverItsCycle(
  size: FrameSize,
  frames: readonly TestFrame[],
  quick: Tally,
  thorough: Tally,
) {
  const tallyOf = (attempt: number) =>
    framePlanFor(attempt, size.width, size.height).thorough ? thorough : quick;
  const within: boolean[] = [];
  frames.forEach((frame, index) => {
    for (let start = 0; start < thoroughReadEvery; start++) {
      const attempts = Array.from(
        { length: attemptsPerSecond },
        (_, k) => tallyOf(start + k).right[index],
      );
      within.push(frame.expected === null ? attempts.every(Boolean) : attempts.some(Boolean));
    }
  });
  const overCycle = (time: (tally: Tally) => number) =>
    mean(Array.from({ length: thoroughReadEvery }, (_, attempt) => time(tallyOf(attempt))));
  const preparing = (tally: Tally) =>
    tally.prepareTimes.length === 0 ? 0 : mean(tally.prepareTimes);
  return {
    withinSecond: percent(within),
    meanMs: overCycle((tally) => mean(tally.times)),
    withScalingMs: overCycle((tally) => mean(tally.times) + preparing(tally)),
  };
}

/** The app's time with the JavaScript stand-in for the browser's scaling of its frames. */
const withScaling = 'mean per frame over its cycle with the JS stand-in for the scaling';

function figure(measure: string, value: number, unit: string): Figure {
  return { section: 'decoding', measure, value, unit };
}

async function plainFigures(size: FrameSize): Promise<Figure[]> {
  const figures: Figure[] = [];
  const label = `${size.width}×${size.height}`;
  const { quick, thorough, scaled } = appReaders(size);
  const readers = scaled ? [quick, thorough, jsqr, zxing] : [quick, thorough, jsqr];
  for (const set of frameSets) {
    const frames = makeFrames(size, set, framesPerSet, seed);
    const tallies = await measureSet(frames, readers);
    const [q, t, j] = tallies;
    const stats = tallies.map((tally) => medianAndP90(tally.times));
    const prefix = `${label} ${set}:`;
    const rightName = set === 'no code' ? 'frames with no false read' : 'frames read correctly';
    readers.forEach((reader, index) => {
      figures.push(figure(`${prefix} ${reader.name}, median`, stats[index].median, 'ms'));
      if (reader !== thorough && reader !== zxing) {
        figures.push(figure(`${prefix} ${reader.name}, p90`, stats[index].p90, 'ms'));
      }
      figures.push(
        figure(`${prefix} ${reader.name}, ${rightName}`, percent(tallies[index].right), '%'),
      );
    });
    const app = appOverItsCycle(size, frames, q, t);
    figures.push(
      figure(`${prefix} app, ${rightName} within 1 s at its pace`, app.withinSecond, '%'),
      figure(`${prefix} app, mean per frame over its cycle`, app.meanMs, 'ms'),
    );
    if (scaled) figures.push(figure(`${prefix} app, ${withScaling}`, app.withScalingMs, 'ms'));
    const quickRatio = figure(
      `${prefix} app quick read ÷ jsQR, median time`,
      stats[0].median / stats[2].median,
      'ratio',
    );
    const cycleRatio = figure(
      `${prefix} app over its cycle ÷ jsQR, mean time per frame`,
      app.meanMs / mean(j.times),
      'ratio',
    );
    if (scaled) figures.push(quickRatio, cycleRatio);
    else
      figures.push(
        atMost(quickRatio, jsqrRatioTarget, false),
        atMost(cycleRatio, jsqrCycleRatioTarget, false),
      );
  }
  return figures;
}

async function cameraFigures(size: FrameSize): Promise<Figure[]> {
  const figures: Figure[] = [];
  const label = `${size.width}×${size.height} camera`;
  const { quick, thorough } = appReaders(size);
  const readers = [quick, thorough, zxing, jsqr];
  for (const set of cameraSets) {
    const frames = makeCameraFrames(size, set, cameraFramesPerSet, seed);
    const [q, t, z, j] = await measureSet(frames, readers);
    const app = appOverItsCycle(size, frames, q, t);
    const prefix = `${label} ${set}:`;
    const rightName = set === 'no code' ? 'frames with no false read' : 'frames read';
    const zxingRight = percent(z.right);
    figures.push(
      atLeast(
        figure(`${prefix} app, ${rightName} within 1 s at its pace`, app.withinSecond, '%'),
        // Shown to a tenth; a set's rates move in steps of several per cent.
        Math.floor(zxingRight * 10) / 10,
      ),
      figure(`${prefix} ${zxing.name}, ${rightName}`, zxingRight, '%'),
      figure(`${prefix} ${jsqr.name}, ${rightName}`, percent(j.right), '%'),
      figure(`${prefix} ${quick.name}, ${rightName}`, percent(q.right), '%'),
      figure(`${prefix} ${thorough.name}, ${rightName}`, percent(t.right), '%'),
      figure(`${prefix} app, mean per frame over its cycle`, app.meanMs, 'ms'),
      figure(`${prefix} ${quick.name}, mean`, mean(q.times), 'ms'),
      figure(`${prefix} ${thorough.name}, mean`, mean(t.times), 'ms'),
      figure(`${prefix} ${zxing.name}, mean per frame`, mean(z.times), 'ms'),
      figure(`${prefix} ${jsqr.name}, mean per frame`, mean(j.times), 'ms'),
      atMost(
        figure(`${prefix} app ÷ zxing, mean time per frame`, app.meanMs / mean(z.times), 'ratio'),
        zxingRatioTarget,
        false,
      ),
      figure(`${prefix} app ÷ jsQR, mean time per frame`, app.meanMs / mean(j.times), 'ratio'),
      figure(`${prefix} app, ${withScaling}`, app.withScalingMs, 'ms'),
      figure(
        `${prefix} app ÷ zxing, mean time per frame, scaling stand-in included`,
        app.withScalingMs / mean(z.times),
        'ratio',
      ),
    );
  }
  return figures;
}

async function run(): Promise<Figure[]> {
  await loadZxing();
  const figures: Figure[] = [];
  for (const size of plainSizes) figures.push(...(await plainFigures(size)));
  for (const size of cameraSizes) figures.push(...(await cameraFigures(size)));
  return figures;
}

export const decoding: BenchSection = { name: 'decoding', run };
