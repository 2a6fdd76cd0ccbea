/*
 * Checks the generated camera videos from two sides: the byte layout and length of the Y4M files,
 * and whether zxing reads a QR picture back as the text it was drawn from.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import {
  blankPicture,
  codeSequenceVideo,
  defaultVideoFormat,
  encodeY4m,
  qrCodePicture,
  y4mFrameBytes,
  type CameraVideoFormat,
} from './cameraVideo';

/**
 * ES modules have no `require` of their own; this one only resolves the path of the wasm file
 * inside its package.
 */
const require = createRequire(import.meta.url);

async function readLuma(luma: Uint8Array, format: CameraVideoFormat) {
  const wasmBinary = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer }, fireImmediately: true });
  const data = new Uint8ClampedArray(luma.length * 4);
  // Grey pixel i becomes four opaque RGBA bytes starting at i * 4, the layout of ImageData.
  luma.forEach((y, i) => data.set([y, y, y, 255], i * 4));
  return readBarcodes({ data, width: format.width, height: format.height } as ImageData, {
    tryHarder: false,
  });
}

test.describe('camera videos', () => {
  test('a Y4M file is its header and whole 4:2:0 frames', () => {
    const format = { width: 8, height: 4, fps: 15 };
    const bytes = encodeY4m([blankPicture(format), blankPicture(format)], format);
    const header = 'YUV4MPEG2 W8 H4 F15:1 Ip A1:1 C420jpeg\n';
    expect(bytes.subarray(0, header.length).toString('ascii')).toBe(header);
    expect(bytes.length).toBe(header.length + 2 * ('FRAME\n'.length + y4mFrameBytes(format)));
    // Skips the 6 bytes of the frame marker; an 8×4 frame is then 32 luma bytes plus 16 chroma
    // bytes, where 128 means no colour.
    const firstFrame = bytes.subarray(header.length + 6, header.length + 6 + 48);
    expect([...firstFrame.subarray(0, 32)].every((b) => b === 255)).toBe(true);
    expect([...firstFrame.subarray(32)].every((b) => b === 128)).toBe(true);
    expect(() => encodeY4m([new Uint8Array(3)], format)).toThrow(RangeError);
  });

  for (const [label, text] of [
    ['plain text', 'plain ASCII code 123'],
    ['accented text', 'Año, Ñandú, café: ¿sí? €'],
    ['a long text', 'x'.repeat(300)],
  ]) {
    // The long text needs 69 modules, 77 with the quiet zone, so it is drawn at floor(360 / 77) =
    // 4 pixels a module.
    test(`a generated picture reads back as its text: ${label}`, async () => {
      const picture = qrCodePicture(text, defaultVideoFormat);
      const [code, ...others] = await readLuma(picture, defaultVideoFormat);
      expect(others).toEqual([]);
      expect(code?.format).toBe('QRCode');
      expect(code?.text).toBe(text);
    });
  }

  test('a sequence holds each code for its share of frames', async () => {
    const file = await codeSequenceVideo(['first', 'second'], {
      secondsEach: 0.5,
      dir: test.info().outputPath(),
    });
    const bytes = await readFile(file);
    const frame = 'FRAME\n'.length + y4mFrameBytes(defaultVideoFormat);
    const header = bytes.indexOf('\n') + 1;
    // Half a second at 10 frames per second is 5 frames a text, so two texts make 10.
    expect(bytes.length).toBe(header + 10 * frame);
  });
});
