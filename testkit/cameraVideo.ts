import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  blankPicture,
  defaultVideoFormat,
  qrCodePicture,
  type CameraScene,
  type CameraVideoFormat,
} from './cameraPictures';

/**
 * Camera videos for Chromium's fake camera (`--use-file-for-fake-video-capture=FILE.y4m`):
 * uncompressed Y4M, full-range grey frames showing a QR code on white, or nothing at all.
 * Chromium plays the file in a loop.
 */

export {
  blankPicture,
  defaultVideoFormat,
  qrCodePicture,
  type CameraScene,
  type CameraVideoFormat,
};

/** The stream header line, newline included. Full-range 4:2:0, progressive, square pixels. */
export function y4mHeader(format: CameraVideoFormat): string {
  return `YUV4MPEG2 W${format.width} H${format.height} F${format.fps}:1 Ip A1:1 C420jpeg\n`;
}

/** Bytes of one frame's picture: the luma plane and two quarter-size chroma planes. */
export function y4mFrameBytes(format: CameraVideoFormat): number {
  return format.width * format.height * 1.5;
}

/** A whole Y4M file of the given grey pictures, one frame each. */
export function encodeY4m(pictures: readonly Uint8Array[], format: CameraVideoFormat): Buffer {
  if (format.width % 2 !== 0 || format.height % 2 !== 0) {
    throw new RangeError('Frame width and height must be even for 4:2:0');
  }
  const lumaBytes = format.width * format.height;
  const chroma = new Uint8Array(lumaBytes / 2).fill(128);
  const frameMarker = Buffer.from('FRAME\n', 'ascii');
  const parts: Uint8Array[] = [Buffer.from(y4mHeader(format), 'ascii')];
  for (const picture of pictures) {
    if (picture.length !== lumaBytes) throw new RangeError('Picture size does not match the frame');
    parts.push(frameMarker, picture, chroma);
  }
  return Buffer.concat(parts);
}

/**
 * Writes a video of the scenes in order to `dir` (default test-results/camera-videos) and
 * returns its absolute path. The same scenes give the same file name.
 */
export function writeCameraVideo(
  scenes: readonly CameraScene[],
  options: { format?: Partial<CameraVideoFormat>; dir?: string } = {},
): Promise<string> {
  const format = { ...defaultVideoFormat, ...options.format };
  const pictures = scenes.flatMap((scene) => {
    const picture = scene.text === null ? blankPicture(format) : qrCodePicture(scene.text, format);
    return Array.from({ length: scene.frames }, () => picture);
  });
  return saveVideo(encodeY4m(pictures, format), options.dir);
}

/** A camera that keeps showing `picture` (made for `format`). */
export function pictureVideo(
  picture: Uint8Array,
  format: CameraVideoFormat,
  dir?: string,
): Promise<string> {
  return saveVideo(encodeY4m([picture], format), dir);
}

async function saveVideo(bytes: Buffer, dir?: string): Promise<string> {
  const folder = path.resolve(dir ?? path.join('test-results', 'camera-videos'));
  await mkdir(folder, { recursive: true });
  const name = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const file = path.join(folder, `camera-${name}.y4m`);
  await writeFile(file, bytes);
  return file;
}

/** A camera that keeps showing one QR code of `text`. */
export function qrCodeVideo(text: string, dir?: string): Promise<string> {
  return writeCameraVideo([{ text, frames: 5 }], { dir });
}

/** A camera that shows only a white page. */
export function blankVideo(dir?: string): Promise<string> {
  return writeCameraVideo([{ text: null, frames: 5 }], { dir });
}

/**
 * A camera that shows each text's code in turn for `secondsEach` seconds (default 1), then
 * starts over.
 */
export function codeSequenceVideo(
  texts: readonly string[],
  options: { secondsEach?: number; dir?: string } = {},
): Promise<string> {
  const frames = Math.max(1, Math.round((options.secondsEach ?? 1) * defaultVideoFormat.fps));
  return writeCameraVideo(
    texts.map((text) => ({ text, frames })),
    { dir: options.dir },
  );
}
