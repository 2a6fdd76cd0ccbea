import QRCode from 'qrcode';
import type { InkRaster } from './canvas';
import { code128Widths } from '../../testkit/code128';

/** The quiet zone a QR code needs around it, in modules. */
const qrQuietZone = 4;
/** The quiet zone a linear code needs either side, in modules. */
const linearQuietZone = 10;

/**
 * A QR code as printed for a site (error correction M), `modulePixels` pixels a module, with its
 * quiet zone and a further `paperModules` of blank paper around it.
 */
export function qrRaster(text: string, modulePixels: number, paperModules = 2): InkRaster {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const margin = qrQuietZone + paperModules;
  const side = (modules.size + margin * 2) * modulePixels;
  const ink = new Float32Array(side * side);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const top = (row + margin) * modulePixels;
      const left = (column + margin) * modulePixels;
      for (let y = top; y < top + modulePixels; y++)
        ink.fill(1, y * side + left, y * side + left + modulePixels);
    }
  }
  return { width: side, height: side, ink };
}

/** A Code 128 label, `modulePixels` pixels a module and `barHeight` pixels tall, on paper. */
export function code128Raster(text: string, modulePixels: number, barHeight: number): InkRaster {
  const widths = code128Widths(text);
  const modulesWide = widths.reduce((sum, width) => sum + width, 0) + linearQuietZone * 2;
  const width = modulesWide * modulePixels;
  const paper = Math.round(barHeight * 0.15);
  const height = barHeight + paper * 2;
  const ink = new Float32Array(width * height);
  let x = linearQuietZone * modulePixels;
  widths.forEach((modules, index) => {
    const span = modules * modulePixels;
    if (index % 2 === 0) {
      for (let y = paper; y < paper + barHeight; y++)
        ink.fill(1, y * width + x, y * width + x + span);
    }
    x += span;
  });
  return { width, height, ink };
}
