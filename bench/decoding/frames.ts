import { writeLocationCode } from '../../src/marking/locationCodeWriter';
import { Canvas, type Colour, type InkRaster, type RgbaFrame } from './canvas';
import { between, seededRandom, type Random } from './random';
import { code128Raster, qrRaster } from './symbols';

export const frameSets = [
  'clean QR',
  'blurred QR',
  'rotated QR',
  'low-contrast QR',
  'Code 128',
  'no code',
] as const;
export type FrameSet = (typeof frameSets)[number];

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** A frame and the text a decoder should read from it; `null` when nothing should be read. */
export interface TestFrame {
  readonly frame: RgbaFrame;
  readonly expected: string | null;
}

const clients = ['ACME-7', 'NORTE-12', 'BODEGA-3', 'PLANTA-SUR', 'SEDE-1', 'OBRA-44'];
const states = ['Entrada', 'Salida', 'Oficina', 'Bodega central', 'Turno noche'];
const walls: readonly Colour[] = [
  [196, 184, 160],
  [150, 160, 170],
  [120, 110, 96],
  [210, 206, 196],
  [90, 100, 92],
  [170, 140, 120],
];

/** Frames of one set at one size: deterministic for a given seed. */
export function makeFrames(
  size: FrameSize,
  set: FrameSet,
  count: number,
  seed: number,
): TestFrame[] {
  return Array.from({ length: count }, (_, index) => {
    const random = seededRandom(
      seed * 7919 + size.width * 31 + index * 104729 + frameSets.indexOf(set) * 15485863,
    );
    return makeFrame(size, set, random);
  });
}

function makeFrame(size: FrameSize, set: FrameSet, random: Random): TestFrame {
  // Codes get bigger in pixels as the frame does, as they would held at the same distance.
  const scale = size.height / 480;
  const canvas = new Canvas(size.width, size.height);
  paintScene(canvas, random);

  let expected: string | null = null;
  if (set === 'Code 128') {
    expected = `KV-${String(Math.floor(between(random, 0, 1e6))).padStart(6, '0')}`;
    const modulePixels = Math.round(between(random, 2, 3) * scale);
    const raster = code128Raster(
      expected,
      modulePixels,
      Math.round(between(random, 60, 110) * scale),
    );
    const tilt = between(random, -3, 3);
    place(canvas, raster, tilt * (Math.PI / 180), random);
  } else if (set !== 'no code') {
    expected = locationCodeText(random);
    const modulePixels = Math.round(between(random, 3, 6) * scale);
    const raster = qrRaster(expected, modulePixels);
    const degrees = set === 'rotated QR' ? between(random, 10, 30) * (random() < 0.5 ? -1 : 1) : 0;
    place(canvas, raster, degrees * (Math.PI / 180), random);
    if (set === 'blurred QR') canvas.blur(modulePixels * between(random, 0.3, 0.5));
  }
  if (set === 'low-contrast QR') {
    canvas.reduceContrast(between(random, 90, 140), between(random, 0.12, 0.3));
  }
  canvas.vignette(0.25);
  canvas.addNoise(random, 3);
  return { frame: canvas.toRgba(), expected };
}

/** A printed site code as the app's own writer makes it, with made-up but valid fields. */
export function locationCodeText(random: Random): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  return writeLocationCode({
    clientId: pick(clients),
    latitude: between(random, -55, 12).toFixed(6),
    longitude: between(random, -81, -34).toFixed(6),
    radius: String(Math.round(between(random, 30, 300))),
    state: pick(states),
  });
}

/** A wall with a gradient of light, a few objects and some dark print-like marks. */
export function paintScene(canvas: Canvas, random: Random): void {
  const pick = () => walls[Math.floor(random() * walls.length)] as Colour;
  canvas.gradient(pick(), pick(), between(random, 0, Math.PI * 2));
  const shapes = 3 + Math.floor(random() * 4);
  const colour = (): Colour => [
    between(random, 20, 240),
    between(random, 20, 240),
    between(random, 20, 240),
  ];
  for (let i = 0; i < shapes; i++) {
    const x = between(random, -0.1, 1) * canvas.width;
    const y = between(random, -0.1, 1) * canvas.height;
    if (random() < 0.5) {
      canvas.fillRect(
        x,
        y,
        between(random, 0.05, 0.4) * canvas.width,
        between(random, 0.05, 0.4) * canvas.height,
        colour(),
      );
    } else {
      canvas.fillCircle(x, y, between(random, 0.03, 0.2) * canvas.height, colour());
    }
  }
  // A notice on the wall: lines of small dark blocks, like words.
  const noticeX = between(random, 0, 0.7) * canvas.width;
  const noticeY = between(random, 0, 0.7) * canvas.height;
  const unit = canvas.height / 120;
  canvas.fillRect(noticeX, noticeY, 40 * unit, 30 * unit, [232, 230, 222]);
  for (let line = 0; line < 6; line++) {
    let x = noticeX + 3 * unit;
    while (x < noticeX + 34 * unit) {
      const word = between(random, 2, 7) * unit;
      canvas.fillRect(x, noticeY + (3 + line * 4.2) * unit, word, 2 * unit, [40, 40, 48]);
      x += word + unit;
    }
  }
}

/** Puts a printed symbol somewhere it fits whole, turned by `angle`. */
function place(canvas: Canvas, raster: InkRaster, angle: number, random: Random): void {
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  const spanX = raster.width * cos + raster.height * sin;
  const spanY = raster.width * sin + raster.height * cos;
  const centreX = between(random, spanX / 2, Math.max(spanX / 2, canvas.width - spanX / 2));
  const centreY = between(random, spanY / 2, Math.max(spanY / 2, canvas.height - spanY / 2));
  const { paper, ink } = printColours(random);
  // Whole-pixel corners keep an unturned symbol crisp.
  canvas.drawRaster(
    raster,
    Math.round(centreX - raster.width / 2),
    Math.round(centreY - raster.height / 2),
    angle,
    paper,
    ink,
  );
}

/** White paper and black ink under slightly tinted light. */
export function printColours(random: Random): { paper: Colour; ink: Colour } {
  const light = between(random, 222, 245);
  const dark = between(random, 15, 45);
  const tint = [between(random, -4, 4), between(random, -4, 4), between(random, -6, 2)] as const;
  return {
    paper: [light + tint[0], light + tint[1], light + tint[2]],
    ink: [dark + tint[0], dark + tint[1], dark + tint[2] + 4],
  };
}
