import { roughlyNormal, type Random } from './random';

/** A camera frame as the decoders take it: RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type Colour = readonly [red: number, green: number, blue: number];

/** A position in a picture, in pixels: x to the right, y down. */
export type Point = readonly [x: number, y: number];

/** A printed symbol at its own resolution: per pixel, 1 for ink and 0 for paper. */
export interface InkRaster {
  readonly width: number;
  readonly height: number;
  readonly ink: Float32Array;
}

/** An RGB picture in floating point (0–255), drawn on before it becomes a frame. */
export class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /** A linear gradient across the whole picture, from one colour to the other along `angle`. */
  gradient(from: Colour, to: Colour, angle: number): void {
    this.along(angle, (at, t) => {
      for (let c = 0; c < 3; c++) this.pixels[at + c] = from[c] + (to[c] - from[c]) * t;
    });
  }

  fillRect(left: number, top: number, width: number, height: number, colour: Colour): void {
    const x0 = Math.max(0, Math.round(left));
    const y0 = Math.max(0, Math.round(top));
    const x1 = Math.min(this.width, Math.round(left + width));
    const y1 = Math.min(this.height, Math.round(top + height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) this.set(x, y, colour);
    }
  }

  fillCircle(centreX: number, centreY: number, radius: number, colour: Colour): void {
    const y0 = Math.max(0, Math.floor(centreY - radius));
    const y1 = Math.min(this.height, Math.ceil(centreY + radius));
    const x0 = Math.max(0, Math.floor(centreX - radius));
    const x1 = Math.min(this.width, Math.ceil(centreX + radius));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const dx = x + 0.5 - centreX;
        const dy = y + 0.5 - centreY;
        if (dx * dx + dy * dy <= radius * radius) this.set(x, y, colour);
      }
    }
  }

  /**
   * Draws a printed symbol with its top-left corner at (left, top), turned by `angle` radians
   * about its centre and sampled bilinearly. Unturned at whole-pixel positions, it is copied
   * pixel for pixel, so the clean frames stay crisp.
   */
  drawRaster(
    raster: InkRaster,
    left: number,
    top: number,
    angle: number,
    paper: Colour,
    ink: Colour,
  ): void {
    const centreX = left + raster.width / 2;
    const centreY = top + raster.height / 2;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const reach = Math.hypot(raster.width, raster.height) / 2 + 1;
    const y0 = Math.max(0, Math.floor(centreY - reach));
    const y1 = Math.min(this.height, Math.ceil(centreY + reach));
    const x0 = Math.max(0, Math.floor(centreX - reach));
    const x1 = Math.min(this.width, Math.ceil(centreX + reach));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const dx = x + 0.5 - centreX;
        const dy = y + 0.5 - centreY;
        const u = cos * dx + sin * dy + raster.width / 2;
        const v = -sin * dx + cos * dy + raster.height / 2;
        if (u < 0 || v < 0 || u >= raster.width || v >= raster.height) continue;
        const amount = sampleInk(raster, u, v);
        const at = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[at + c] = paper[c] + (ink[c] - paper[c]) * amount;
      }
    }
  }

  /**
   * Draws a printed symbol onto the quadrilateral `corners` (its top-left, top-right,
   * bottom-right and bottom-left corners in the picture), as a camera sees a sheet in
   * perspective; sampled bilinearly.
   */
  drawRasterOnQuad(raster: InkRaster, corners: readonly Point[], paper: Colour, ink: Colour): void {
    const toSymbol = homography(corners, [
      [0, 0],
      [raster.width, 0],
      [raster.width, raster.height],
      [0, raster.height],
    ]);
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)));
    const x1 = Math.min(this.width, Math.ceil(Math.max(...xs)));
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height, Math.ceil(Math.max(...ys)));
    const [a, b, c, d, e, f, g, h] = toSymbol;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const w = g * px + h * py + 1;
        const u = (a * px + b * py + c) / w;
        const v = (d * px + e * py + f) / w;
        if (u < 0 || v < 0 || u >= raster.width || v >= raster.height) continue;
        const amount = sampleInk(raster, u, v);
        const at = (y * this.width + x) * 3;
        for (let k = 0; k < 3; k++) this.pixels[at + k] = paper[k] + (ink[k] - paper[k]) * amount;
      }
    }
  }

  /**
   * Light that falls off across the picture, from `bright` to `dim` times its level along
   * `angle`: a window on one side, a shadow on the other.
   */
  unevenLight(bright: number, dim: number, angle: number): void {
    this.along(angle, (at, t) => {
      const gain = bright + (dim - bright) * t;
      for (let c = 0; c < 3; c++) this.pixels[at + c] *= gain;
    });
  }

  /** Gaussian blur (separable, edges clamped): a lens out of focus or a shaking hand. */
  blur(sigma: number): void {
    const radius = Math.ceil(sigma * 3);
    const kernel = new Float32Array(radius * 2 + 1);
    let sum = 0;
    for (let i = -radius; i <= radius; i++) {
      kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
      sum += kernel[i + radius];
    }
    for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
    const scratch = new Float32Array(this.pixels.length);
    this.convolve(this.pixels, scratch, kernel, 3, this.width * 3, this.width, this.height);
    this.convolve(scratch, this.pixels, kernel, this.width * 3, 3, this.height, this.width);
  }

  /** Squeezes every level towards `middle`: dim light, glare, or a faded print. */
  reduceContrast(middle: number, factor: number): void {
    for (let i = 0; i < this.pixels.length; i++) {
      this.pixels[i] = middle + (this.pixels[i] - middle) * factor;
    }
  }

  /** Darkens towards the corners, as a phone lens does. */
  vignette(strength: number): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    const far = cx * cx + cy * cy;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const gain = 1 - (strength * ((x - cx) ** 2 + (y - cy) ** 2)) / far;
        const at = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[at + c] *= gain;
      }
    }
  }

  /** Sensor noise: independent, roughly normal, on every channel of every pixel. */
  addNoise(random: Random, deviation: number): void {
    for (let i = 0; i < this.pixels.length; i++)
      this.pixels[i] += roughlyNormal(random) * deviation;
  }

  toRgba(): RgbaFrame {
    const data = new Uint8ClampedArray(this.width * this.height * 4);
    for (let p = 0, q = 0; p < this.pixels.length; p += 3, q += 4) {
      data[q] = this.pixels[p];
      data[q + 1] = this.pixels[p + 1];
      data[q + 2] = this.pixels[p + 2];
      data[q + 3] = 255;
    }
    return { width: this.width, height: this.height, data };
  }

  /** Calls `visit` with each pixel's offset and how far along `angle` it lies, from 0 to 1. */
  private along(angle: number, visit: (at: number, t: number) => void): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const reach = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    const start = Math.min(0, dx * this.width) + Math.min(0, dy * this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++)
        visit((y * this.width + x) * 3, (x * dx + y * dy - start) / reach);
    }
  }

  private set(x: number, y: number, colour: Colour): void {
    const at = (y * this.width + x) * 3;
    this.pixels[at] = colour[0];
    this.pixels[at + 1] = colour[1];
    this.pixels[at + 2] = colour[2];
  }

  /** One blur pass along lines of `length` samples, `step` apart; `lines` lines, `lineStep` apart. */
  private convolve(
    from: Float32Array,
    to: Float32Array,
    kernel: Float32Array,
    step: number,
    lineStep: number,
    length: number,
    lines: number,
  ): void {
    const radius = (kernel.length - 1) / 2;
    for (let line = 0; line < lines; line++) {
      const base = line * lineStep;
      for (let i = 0; i < length; i++) {
        for (let c = 0; c < 3; c++) {
          let total = 0;
          for (let k = -radius; k <= radius; k++) {
            const j = Math.min(length - 1, Math.max(0, i + k));
            total += from[base + j * step + c] * kernel[k + radius];
          }
          to[base + i * step + c] = total;
        }
      }
    }
  }
}

/**
 * The raster's ink at (u, v), bilinear between pixel centres (which sit at half-integers),
 * clamped at the symbol's edge.
 */
function sampleInk(raster: InkRaster, u: number, v: number): number {
  const su = Math.min(raster.width - 1, Math.max(0, u - 0.5));
  const sv = Math.min(raster.height - 1, Math.max(0, v - 0.5));
  const iu = Math.floor(su);
  const iv = Math.floor(sv);
  const fu = su - iu;
  const fv = sv - iv;
  const iu1 = Math.min(raster.width - 1, iu + 1);
  const iv1 = Math.min(raster.height - 1, iv + 1);
  const row0 = iv * raster.width;
  const row1 = iv1 * raster.width;
  const top = raster.ink[row0 + iu] * (1 - fu) + raster.ink[row0 + iu1] * fu;
  const bottom = raster.ink[row1 + iu] * (1 - fu) + raster.ink[row1 + iu1] * fu;
  return top * (1 - fv) + bottom * fv;
}

/**
 * The projective map taking each of four points to its partner, as its first eight
 * coefficients (the ninth is 1): (x, y) goes to ((ax + by + c) / w, (dx + ey + f) / w) with
 * w = gx + hy + 1.
 */
export function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i] as Point;
    const [u, v] = to[i] as Point;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss-Jordan elimination with partial pivoting on the 8×9 augmented matrix.
  for (let column = 0; column < 8; column++) {
    let pivot = column;
    for (let r = column + 1; r < 8; r++) {
      if (Math.abs(rows[r][column]) > Math.abs(rows[pivot][column])) pivot = r;
    }
    [rows[column], rows[pivot]] = [rows[pivot], rows[column]];
    const lead = rows[column];
    const divisor = lead[column];
    for (let k = column; k < 9; k++) lead[k] /= divisor;
    for (let r = 0; r < 8; r++) {
      if (r === column) continue;
      const row = rows[r];
      const factor = row[column];
      if (factor === 0) continue;
      for (let k = column; k < 9; k++) row[k] -= factor * lead[k];
    }
  }
  return rows.map((row) => row[8]);
}
