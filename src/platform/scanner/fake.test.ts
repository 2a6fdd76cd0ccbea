/*
 * Tests the fake scanner's own controls, namely pushed detections, the call log, armed failures
 * and held stops, and then runs the shared scanner contract against it. For the contract, a timer
 * plays the camera by pushing the code in view to the scanners made so far.
 */
import { describe, expect, it } from 'vitest';
import { FakeCameraScanner } from './fake';
import { describeScannerPort, type CameraFailureKind } from './contract';
import type { Detection } from './port';

/**
 * An empty object will do, as the fake only hands the container back as the view's element.
 */
const container = {} as HTMLElement;

describe('FakeCameraScanner', () => {
  it('starts when its view is mounted and delivers pushed detections until stopped', async () => {
    const scanner = new FakeCameraScanner();
    const seen: Detection[] = [];
    scanner.mountView(container, { onDetection: (d) => void seen.push(d) });
    await Promise.resolve();
    expect(scanner.state).toBe('running');

    expect(await scanner.push([{ rawValue: 'A', format: 'qr_code' }])).toBe(true);
    await scanner.stop();
    expect(await scanner.push([{ rawValue: 'B', format: 'qr_code' }])).toBe(false);
    expect(seen.map((d) => d.codes[0]?.rawValue)).toEqual(['A']);
  });

  it('logs calls in order into a shared log, no-ops included', async () => {
    const calls: string[] = ['opened'];
    const scanner = new FakeCameraScanner({ autoStart: false }, { calls });
    scanner.mountView(container, { onDetection: () => undefined });
    // A stop while idle is logged but leaves the state alone, so the start after it works as a
    // first start.
    await scanner.stop();
    await scanner.start();
    await scanner.stop();
    await scanner.release();
    await scanner.release();
    calls.push('closed');
    expect(calls).toEqual([
      'opened',
      'mountView',
      'stop',
      'start',
      'stop',
      'release',
      'release',
      'closed',
    ]);
    expect(scanner.state).toBe('released');
  });

  it('reports a start failure to the view and can hold a stop open', async () => {
    const scanner = new FakeCameraScanner({ autoStart: false });
    const failures: string[] = [];
    scanner.mountView(container, {
      onDetection: () => undefined,
      onStartFailure: (e) => void failures.push(e.kind),
    });
    scanner.failNextStart('permissionDenied');
    await expect(scanner.start()).rejects.toMatchObject({ kind: 'permissionDenied' });
    expect(failures).toEqual(['permissionDenied']);

    // The armed failure was used up by the start above, so this one succeeds even from `failed`.
    await scanner.start();
    // Must come before the stop, which picks up the hold when it is called.
    const open = scanner.holdNextStop();
    let stopped = false;
    const stopping = scanner.stop().then(() => (stopped = true));
    // The state is already `stopped` while the stop is held open, so delivery has ended although
    // the promise is pending.
    expect(await scanner.push([{ format: 'qr_code' }])).toBe(false);
    await Promise.resolve();
    expect(stopped).toBe(false);
    open();
    await stopping;
    expect(stopped).toBe(true);
  });
});

describeScannerPort('fake', () => {
  const scanners: FakeCameraScanner[] = [];
  let inView: string | undefined;
  let failure: CameraFailureKind | undefined;
  // The camera: while a code is in view, every running scanner reads it at a camera's pace.
  const camera = setInterval(() => {
    if (inView === undefined) return;
    // `push` delivers nothing for a scanner that is not running, so no state check is needed here.
    for (const scanner of scanners) void scanner.push([{ rawValue: inView, format: 'qr_code' }]);
  }, 50);
  return {
    create(settings) {
      const scanner = new FakeCameraScanner(settings);
      // Covers scanners made after `failCamera`; the loop in `failCamera` covers those made
      // before. Either way one start is armed, not all later ones.
      if (failure !== undefined) scanner.failNextStart(failure);
      scanners.push(scanner);
      return scanner;
    },
    show: (text) => (inView = text),
    failCamera(kind) {
      failure = kind;
      for (const scanner of scanners) scanner.failNextStart(kind);
    },
    // Without this the timer would keep pushing to this subject's scanners after its test.
    dispose: () => clearInterval(camera),
  };
});
