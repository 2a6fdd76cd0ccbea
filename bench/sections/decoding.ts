import { atMost, medianAndP90, type BenchSection, type Figure } from '../report';
import type { RgbaFrame } from '../decoding/canvas';
import { appDecodeSize, jsqrTexts, loadZxing, scaleDown, zxingTexts } from '../decoding/decoders';
import { frameSets, makeFrames, type FrameSize, type TestFrame } from '../decoding/frames';

/*
 * The app's decoder against jsQR on the same frames. The app's decoder is zxing-wasm as the
 * scan worker runs it, on the frame scaled down to the app's pixel budget (the scaling is a
 * JavaScript stand-in for the browser's and is timed with it); jsQR reads the frame at full
 * size. Timings are interleaved frame by frame so that machine noise hits both alike.
 */

const sizes: readonly FrameSize[] = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
];
const framesPerSet = 6;
const seed = 20_240;
/** Rounds over a set's frames: at least this many, then more until the set's time is up. */
const minRounds = 3;
const maxRounds = 15;
const setBudgetMs = 3_500;
/** The app's decoder must take at most this share of jsQR's time at the app's decode size. */
const ratioTarget = 0.3;

interface Decoder {
  readonly name: string;
  /** Decoded texts; `scaleMs` gets the time spent scaling, when the decoder scales. */
  decode(frame: RgbaFrame, scaleMs: number[]): Promise<string[]>;
}

const appDecoder: Decoder = {
  name: 'app decoder',
  async decode(frame, scaleMs) {
    const size = appDecodeSize(frame);
    if (size.width === frame.width && size.height === frame.height) return zxingTexts(frame);
    const start = performance.now();
    const reduced = scaleDown(frame, size.width, size.height);
    scaleMs.push(performance.now() - start);
    return zxingTexts(reduced);
  },
};

const jsqr: Decoder = { name: 'jsQR', decode: async (frame) => jsqrTexts(frame) };

const zxingFullFrame: Decoder = {
  name: 'zxing on the full frame',
  decode: (frame) => zxingTexts(frame),
};

function isRight(frame: TestFrame, texts: readonly string[]): boolean {
  return frame.expected === null ? texts.length === 0 : texts.includes(frame.expected);
}

interface Tally {
  readonly times: number[];
  right: number;
}

async function measureSet(
  frames: readonly TestFrame[],
  decoders: readonly Decoder[],
  scaleMs: number[],
): Promise<Tally[]> {
  const tallies = decoders.map((): Tally => ({ times: [], right: 0 }));
  // Warm-up: one untimed pass, which also settles what each decoder reads (it is deterministic).
  for (const frame of frames) {
    for (const [index, decoder] of decoders.entries()) {
      if (isRight(frame, await decoder.decode(frame.frame, []))) tallies[index].right++;
    }
  }
  const started = performance.now();
  for (let round = 0; round < maxRounds; round++) {
    if (round >= minRounds && performance.now() - started > setBudgetMs) break;
    for (const [frameIndex, frame] of frames.entries()) {
      // Take turns at going first, so neither decoder always runs on a warmer cache.
      for (let turn = 0; turn < decoders.length; turn++) {
        const index = (turn + round + frameIndex) % decoders.length;
        const start = performance.now();
        await decoders[index].decode(frame.frame, scaleMs);
        tallies[index].times.push(performance.now() - start);
      }
    }
  }
  return tallies;
}

async function run(): Promise<Figure[]> {
  await loadZxing();
  const figures: Figure[] = [];
  const figure = (measure: string, value: number, unit: string): Figure => ({
    section: 'decoding',
    measure,
    value,
    unit,
  });
  for (const size of sizes) {
    const label = `${size.width}×${size.height}`;
    const reduced = appDecodeSize(size);
    const scaled = reduced.width !== size.width || reduced.height !== size.height;
    const decoders = scaled ? [appDecoder, jsqr, zxingFullFrame] : [appDecoder, jsqr];
    const appName = scaled
      ? `app decoder (scale-down to ${reduced.width}×${reduced.height} included)`
      : 'app decoder';
    const scaleMs: number[] = [];
    for (const set of frameSets) {
      const frames = makeFrames(size, set, framesPerSet, seed);
      const tallies = await measureSet(frames, decoders, scaleMs);
      const rightName = set === 'no code' ? 'frames with no false read' : 'frames read correctly';
      const stats = tallies.map((t) => medianAndP90(t.times));
      const prefix = `${label} ${set}:`;
      decoders.forEach((decoder, index) => {
        const name = decoder === appDecoder ? appName : decoder.name;
        figures.push(figure(`${prefix} ${name}, median`, stats[index].median, 'ms'));
        if (decoder !== zxingFullFrame) {
          figures.push(figure(`${prefix} ${name}, p90`, stats[index].p90, 'ms'));
        }
        figures.push(
          figure(
            `${prefix} ${name}, ${rightName}`,
            (100 * tallies[index].right) / frames.length,
            '%',
          ),
        );
      });
      const ratio = figure(
        `${prefix} app decoder ÷ jsQR, median time`,
        stats[0].median / stats[1].median,
        'ratio',
      );
      figures.push(scaled ? ratio : atMost(ratio, ratioTarget, false));
    }
    if (scaled) {
      const { median, p90 } = medianAndP90(scaleMs);
      const name = `${label} → ${reduced.width}×${reduced.height} area-average scale-down alone (JS stand-in for the browser's)`;
      figures.push(figure(`${name}, median`, median, 'ms'), figure(`${name}, p90`, p90, 'ms'));
    }
  }
  return figures;
}

export const decoding: BenchSection = { name: 'decoding', run };
