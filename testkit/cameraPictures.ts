import QRCode from 'qrcode';

/**
 * Grey pictures of what a camera sees in the tests: a QR code on white, or nothing at all.
 * Free of Node and DOM, so a Y4M file for Chromium's fake camera and a page's own stand-in
 * camera show the same frames.
 */

/** Frame geometry and pace of a generated video. */
export interface CameraVideoFormat {
  /** Frame width in pixels, even. Default 640. */
  readonly width: number;
  /** Frame height in pixels, even. Default 480. */
  readonly height: number;
  /** Frames per second. Default 10. */
  readonly fps: number;
}

/** A run of identical frames: a QR code of `text`, or a blank white page when text is null. */
export interface CameraScene {
  readonly text: string | null;
  /** Number of frames. */
  readonly frames: number;
}

export const defaultVideoFormat: CameraVideoFormat = { width: 640, height: 480, fps: 10 };

const white = 255;
const black = 0;
const quietZoneModules = 4;

/**
 * A grey picture (one luma byte per pixel) of a QR code of `text`, centred with its quiet zone,
 * `modulePx` pixels a module (default: the code at about three quarters of the shorter side).
 */
export function qrCodePicture(
  text: string,
  format: CameraVideoFormat,
  modulePx?: number,
): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * quietZoneModules;
  // Whole pixels per module and the code at about three quarters of the shorter side: zxing
  // reads that at the decoder's reduced frame size.
  modulePx ??= Math.max(2, Math.floor((0.75 * Math.min(format.width, format.height)) / span));
  const left = Math.floor((format.width - modules.size * modulePx) / 2);
  const top = Math.floor((format.height - modules.size * modulePx) / 2);
  if (span * modulePx > Math.min(format.width, format.height)) {
    throw new RangeError(`Text too long for a ${format.width}×${format.height} frame: ${text}`);
  }
  const luma = blankPicture(format);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < modulePx; y++) {
        const start = (top + row * modulePx + y) * format.width + left + col * modulePx;
        luma.fill(black, start, start + modulePx);
      }
    }
  }
  return luma;
}

/** A white picture. */
export function blankPicture(format: CameraVideoFormat): Uint8Array {
  return new Uint8Array(format.width * format.height).fill(white);
}
