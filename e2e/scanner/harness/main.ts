import { createBrowserCameraScanner } from '../../../src/platform/scanner/browser';
import type { ScannerHarness } from './harnessApi';

const query = new URLSearchParams(location.search);
// `?stopOnFirst` stops the scanner from inside the first detection, as a scan screen does.
const stopOnFirst = query.has('stopOnFirst');
// `?releaseWhileStarting` releases the scanner while the camera is still being opened.
const releaseWhileStarting = query.has('releaseWhileStarting');

const tracks: MediaStreamTrack[] = [];
const media = navigator.mediaDevices;
const getUserMedia = media.getUserMedia.bind(media);
media.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  tracks.push(...stream.getTracks());
  return stream;
};

const scanner = createBrowserCameraScanner(
  {
    facing: 'back',
    detectionSpeed: 'normal',
    detectionTimeoutMs: 250,
    formats: 'all',
    torchEnabled: false,
    returnImage: false,
    autoStart: true,
  },
  { decoder: 'wasm' },
);

const harness: ScannerHarness = {
  scanner,
  detections: [],
  startFailures: [],
  trackStates: () => tracks.map((t) => t.readyState),
};
window.scannerHarness = harness;

const container = document.getElementById('camera');
if (container === null) throw new Error('No #camera element');
scanner.mountView(container, {
  onDetection(detection) {
    harness.detections.push({ at: performance.now(), codes: detection.codes });
    if (stopOnFirst) void scanner.stop();
  },
  onStartFailure(error) {
    harness.startFailures.push(error.kind);
  },
});
if (releaseWhileStarting) void scanner.release();
