import QRCode from 'qrcode';
import { Canvas, type Point } from './canvas';
import { code128Widths } from '../../testkit/code128';
import {
  locationCodeText,
  paintScene,
  printColours,
  type FrameSize,
  type TestFrame,
} from './frames';
import { between, seededRandom, type Random } from './random';
import { code128Raster, qrRaster } from './symbols';

/*
 * Frames as a phone's camera delivers them while someone aims at a code: the code near the
 * middle of the view but small in it, the sheet tilted away from the lens, out of focus, under
 * light that falls off across the view, with sensor noise.
 */

export const cameraSets = ['small QR', 'distant QR', 'sideways Code 128', 'no code'] as const;
export type CameraSet = (typeof cameraSets)[number];

/** How far the code's centre may be from the view's centre, as a share of each side. */
const aimSpread = 0.12;
/** Largest tilt of the sheet away from facing the lens, each way, in degrees. */
const maxTiltDegrees = 30;
/** Blank paper around the QR code's quiet zone, in modules (as `qrRaster` adds). */
const qrPaperModules = 2;
const qrMarginModules = 4 + qrPaperModules;

/** Frames of one set at one size: deterministic for a given seed. */
export function makeCameraFrames(
  size: FrameSize,
  set: CameraSet,
  count: number,
  seed: number,
): TestFrame[] {
  return Array.from({ length: count }, (_, index) => {
    const random = seededRandom(
      seed * 6271 + size.width * 37 + index * 130363 + cameraSets.indexOf(set) * 7368787,
    );
    return makeCameraFrame(size, set, random);
  });
}

function makeCameraFrame(size: FrameSize, set: CameraSet, random: Random): TestFrame {
  const canvas = new Canvas(size.width, size.height);
  paintScene(canvas, random);
  const { paper, ink } = printColours(random);
  let expected: string | null = null;
  if (set === 'small QR' || set === 'distant QR') {
    expected = locationCodeText(random);
    // The symbol itself (without its quiet zone) covers 10–25 % of the view's width, or
    // 6–10 % when read from further away.
    const share = set === 'small QR' ? between(random, 0.1, 0.25) : between(random, 0.06, 0.1);
    const modules = QRCode.create(expected, { errorCorrectionLevel: 'M' }).modules.size;
    const modulePixels = (share * size.width) / modules;
    const raster = qrRaster(expected, Math.ceil(modulePixels), qrPaperModules);
    const side = (modules + 2 * qrMarginModules) * modulePixels;
    const roll = between(random, 0, 2 * Math.PI);
    canvas.drawRasterOnQuad(raster, seenCorners(size, side, side, roll, random), paper, ink);
  } else if (set === 'sideways Code 128') {
    expected = `KV-${String(Math.floor(between(random, 0, 1e6))).padStart(6, '0')}`;
    // Turned a quarter either way (give or take a few degrees), so it lies along the view's
    // height: the label, quiet zones included, spans 45–70 % of it, its bars a fifth as tall.
    const modules = code128Widths(expected).reduce((sum, w) => sum + w, 0) + 20;
    const length = between(random, 0.45, 0.7) * size.height;
    const modulePixels = Math.ceil(length / modules);
    const raster = code128Raster(expected, modulePixels, Math.round(modules * modulePixels * 0.2));
    const scale = length / raster.width;
    const quarter = random() < 0.5 ? Math.PI / 2 : (3 * Math.PI) / 2;
    const roll = quarter + between(random, -5, 5) * (Math.PI / 180);
    const corners = seenCorners(size, length, raster.height * scale, roll, random);
    canvas.drawRasterOnQuad(raster, corners, paper, ink);
  }
  canvas.unevenLight(
    between(random, 1.05, 1.2),
    between(random, 0.45, 0.7),
    between(random, 0, 2 * Math.PI),
  );
  canvas.blur(between(random, 0.8, 1.8) * (size.height / 720));
  canvas.vignette(0.25);
  canvas.addNoise(random, between(random, 3, 6));
  return { frame: canvas.toRgba(), expected };
}

/**
 * Where the corners of a `width` × `height` sheet land in the view: turned by `roll` in its own
 * plane, tilted up to `maxTiltDegrees` about both axes, centred near the view's centre and
 * projected with a lens whose focal length is the view's width.
 */
function seenCorners(
  size: FrameSize,
  width: number,
  height: number,
  roll: number,
  random: Random,
): Point[] {
  const tilt = () => between(random, -maxTiltDegrees, maxTiltDegrees) * (Math.PI / 180);
  const pitch = tilt();
  const yaw = tilt();
  const centreX = size.width * (0.5 + between(random, -aimSpread, aimSpread));
  const centreY = size.height * (0.5 + between(random, -aimSpread, aimSpread));
  const focal = size.width;
  const corners: Point[] = [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [width / 2, height / 2],
    [-width / 2, height / 2],
  ];
  return corners.map(([x0, y0]) => {
    // Roll in the sheet's plane, then pitch about the view's x axis, then yaw about its y axis.
    const x1 = x0 * Math.cos(roll) - y0 * Math.sin(roll);
    const y1 = x0 * Math.sin(roll) + y0 * Math.cos(roll);
    const y2 = y1 * Math.cos(pitch);
    const z2 = y1 * Math.sin(pitch);
    const x3 = x1 * Math.cos(yaw) + z2 * Math.sin(yaw);
    const z3 = -x1 * Math.sin(yaw) + z2 * Math.cos(yaw);
    const depth = focal / (focal + z3);
    return [centreX + x3 * depth, centreY + y2 * depth] as Point;
  });
}
