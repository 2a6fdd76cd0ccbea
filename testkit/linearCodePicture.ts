import { code128Widths } from './code128';
import { blankPicture, type CameraVideoFormat } from './cameraVideo';

const black = 0;

/**
 * A grey picture of a Code 128 label of `text`, centred, `modulePx` pixels a module, held
 * sideways: it reads from top to bottom, its bars lying across the picture.
 */
export function sidewaysCode128Picture(
  text: string,
  format: CameraVideoFormat,
  modulePx: number,
): Uint8Array {
  const widths = code128Widths(text);
  const length = widths.reduce((sum, w) => sum + w, 0) * modulePx;
  const barLength = Math.round(format.width / 4);
  if (length + 20 * modulePx > format.height) {
    throw new RangeError(`Text too long for a ${format.height} pixels high frame: ${text}`);
  }
  const luma = blankPicture(format);
  const left = Math.floor((format.width - barLength) / 2);
  let y = Math.floor((format.height - length) / 2);
  widths.forEach((modules, index) => {
    for (let row = 0; row < modules * modulePx; row++, y++) {
      if (index % 2 === 0)
        luma.fill(black, y * format.width + left, y * format.width + left + barLength);
    }
  });
  return luma;
}
