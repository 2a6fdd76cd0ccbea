import jsQR from 'jsqr';
import { blankPicture, defaultVideoFormat, qrCodePicture } from '../../../testkit/cameraPictures';

/** A camera for the page: a canvas behind `getUserMedia`, showing what the test puts there. */
export interface PageCamera {
  /** Shows a QR code of `text`, or a white page for null. */
  show(text: string | null): void;
  /**
   * Fails camera access from now on: refused as by a user saying no, no camera on the device, or
   * no camera access in this browser at all (as on a page that is not a secure context).
   */
  fail(how: CameraFailure): void;
  /** States of every track handed out so far. */
  trackStates(): MediaStreamTrackState[];
  /** Puts the page's own `getUserMedia` back and stops drawing. */
  remove(): void;
}

/** How {@link PageCamera.fail} makes camera access fail. */
export type CameraFailure = 'refused' | 'noCamera' | 'noCameraAccess';

const format = defaultVideoFormat;

/**
 * Replaces the page's camera with a canvas stream of generated frames, the same frames the
 * browser tests' fake camera plays. A canvas stream gives a frame only when the canvas is drawn,
 * so it is redrawn at the camera's pace while installed.
 */
export function installPageCamera(): PageCamera {
  const canvas = document.createElement('canvas');
  canvas.width = format.width;
  canvas.height = format.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas in this browser');
  let frame = toImageData(blankPicture(format));
  const draw = (): void => context.putImageData(frame, 0, 0);
  draw();
  const timer = setInterval(draw, 1000 / format.fps);

  let failure: CameraFailure | undefined;
  const tracks: MediaStreamTrack[] = [];
  const media = navigator.mediaDevices;
  const ownGetUserMedia = Object.getOwnPropertyDescriptor(media, 'getUserMedia');
  const getUserMedia = async (): Promise<MediaStream> => {
    if (failure === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
    if (failure === 'noCamera')
      throw new DOMException('Requested device not found', 'NotFoundError');
    const stream = canvas.captureStream(format.fps);
    tracks.push(...stream.getTracks());
    return stream;
  };
  Object.defineProperty(media, 'getUserMedia', {
    configurable: true,
    get: () => (failure === 'noCameraAccess' ? undefined : getUserMedia),
  });
  return {
    show(text) {
      frame = toImageData(text === null ? blankPicture(format) : qrCodePicture(text, format));
      draw();
    },
    fail(how) {
      failure = how;
    },
    trackStates: () => tracks.map((track) => track.readyState),
    remove() {
      clearInterval(timer);
      delete (media as { getUserMedia?: unknown }).getUserMedia;
      if (ownGetUserMedia !== undefined) {
        Object.defineProperty(media, 'getUserMedia', ownGetUserMedia);
      }
    },
  };
}

function toImageData(luma: Uint8Array): ImageData {
  const image = new ImageData(format.width, format.height);
  luma.forEach((grey, pixel) => {
    image.data.set([grey, grey, grey, 255], pixel * 4);
  });
  return image;
}

/** What the page's `BarcodeDetector` stand-in says it supports: a list, or a refusal. */
export type SupportedFormatsAnswer = readonly string[] | Error;

/** The page's `BarcodeDetector` stand-in and what was asked of it. */
export interface BarcodeDetectorStandIn {
  /** Frames the stand-in was asked to read. */
  readonly detectCalls: number;
  /** Takes the stand-in off the page. */
  remove(): void;
}

/**
 * Puts a `BarcodeDetector` on the page with the web API's shape (`getSupportedFormats`, `detect`
 * on a video, `rawValue` and `format`) as Chrome on Android has it. It reads QR codes with a
 * decoder of its own, so the app's WebAssembly decoder plays no part in what it finds.
 */
export function installBarcodeDetectorStandIn(
  supported: SupportedFormatsAnswer,
): BarcodeDetectorStandIn {
  const counts = { detectCalls: 0 };
  const scratch = document.createElement('canvas');
  class BarcodeDetector {
    static getSupportedFormats(): Promise<string[]> {
      return supported instanceof Error
        ? Promise.reject(supported)
        : Promise.resolve([...supported]);
    }

    constructor(private readonly _options: { formats?: string[] } = {}) {}

    async detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]> {
      counts.detectCalls += 1;
      if (!(this._options.formats ?? ['qr_code']).includes('qr_code')) return [];
      scratch.width = source.videoWidth;
      scratch.height = source.videoHeight;
      const context = scratch.getContext('2d', { willReadFrequently: true });
      if (context === null || scratch.width === 0) return [];
      context.drawImage(source, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, scratch.width, scratch.height);
      const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
      return found === null ? [] : [{ rawValue: found.data, format: 'qr_code' }];
    }
  }
  const host = globalThis as { BarcodeDetector?: unknown };
  host.BarcodeDetector = BarcodeDetector;
  return {
    get detectCalls() {
      return counts.detectCalls;
    },
    remove() {
      delete host.BarcodeDetector;
    },
  };
}
