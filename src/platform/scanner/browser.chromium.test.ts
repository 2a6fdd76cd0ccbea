import { afterEach, describe, expect, it } from 'vitest';
import {
  installBarcodeDetectorStandIn,
  installPageCamera,
  type BarcodeDetectorStandIn,
  type CameraFailure,
  type PageCamera,
  type SupportedFormatsAnswer,
} from '../../testing/chromium/pageCamera';
import { createBrowserCameraScanner, type BrowserCameraScannerOptions } from './browser';
import {
  describeScannerPort,
  type CameraFailureKind,
  type ScannerContractSubject,
} from './contract';
import type { CameraScanner } from './port';

/**
 * `satisfies` turns a contract failure kind without an entry here into a compile error, while `as
 * const` keeps the literal values.
 */
const pageCameraFailure = {
  permissionDenied: 'refused',
  cameraUnavailable: 'noCamera',
  unsupported: 'noCameraAccess',
} as const satisfies Record<CameraFailureKind, CameraFailure>;

function browserSubject(
  options: BrowserCameraScannerOptions,
  detector?: SupportedFormatsAnswer,
): ScannerContractSubject {
  const camera = installPageCamera();
  const standIn = detector === undefined ? undefined : installBarcodeDetectorStandIn(detector);
  return {
    create: (settings) => createBrowserCameraScanner(settings, options),
    show: (text) => camera.show(text),
    failCamera: (kind) => camera.fail(pageCameraFailure[kind]),
    dispose: () => {
      standIn?.remove();
      camera.remove();
    },
  };
}

describeScannerPort('browser over the WebAssembly decoder', () =>
  browserSubject({ decoder: 'wasm' }),
);

describeScannerPort("browser over the native detector (a page's stand-in)", () =>
  browserSubject({ decoder: 'auto' }, ['qr_code', 'ean_13']),
);

describe('browser scanner: choice of decoder', () => {
  let camera: PageCamera;
  let standIn: BarcodeDetectorStandIn;
  let scanner: CameraScanner;
  // The scanner goes first, while the camera and detector it may still be using are in place.
  afterEach(async () => {
    await scanner.release();
    standIn.remove();
    camera.remove();
  });

  it.each<[string, SupportedFormatsAnswer, boolean]>([
    ['a detector that reads the wanted format', ['qr_code'], true],
    ['a detector whose format list fails', new Error('NotSupportedError'), false],
    ['a detector that reads no format', [], false],
    ['a detector that lacks the wanted format', ['ean_13', 'code_128'], false],
  ])(
    'with %s, reads the code, through that detector only where it fits',
    async (_case, supported, native) => {
      camera = installPageCamera();
      standIn = installBarcodeDetectorStandIn(supported);
      camera.show('SITE-7');
      scanner = createBrowserCameraScanner({ formats: ['qr_code'] });
      const texts: (string | undefined)[] = [];
      scanner.mountView(document.body, {
        onDetection: (detection) => void texts.push(...detection.codes.map((c) => c.rawValue)),
      });
      await expect.poll(() => texts, { timeout: 10_000 }).toContain('SITE-7');
      // Meaningful only once the text has been read: zero calls then prove that the other decoder
      // read it. With `['ean_13', 'code_128']` the wanted `qr_code` is missing, so the count must
      // be 0.
      expect(standIn.detectCalls > 0).toBe(native);
    },
  );
});
