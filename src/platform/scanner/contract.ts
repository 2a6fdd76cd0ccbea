/*
 * Defines the behaviour shared by scanner implementations as one test suite, run against subjects
 * that pair a scanner factory with a controllable camera. Each test makes its scanner through
 * `scanner()`, which also sets the subject and container that `mount` and the cleanup use. Mounted
 * views record what they are told, and the tests poll those records because detections arrive in
 * their own time. Fixed pauses serve the opposite purpose: they give something unwanted time to
 * happen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ScannerStartError,
  defaultCameraScannerSettings,
  type CameraScanner,
  type CameraScannerSettings,
  type Detection,
  type ScannerStartFailureKind,
} from './port';

/** The ways a start can fail before the scanner is released. */
export type CameraFailureKind = Exclude<ScannerStartFailureKind, 'released'>;

/**
 * The annotation rejects a wrong kind but not a missing one, so a kind added to the type must also
 * be added here to be tested.
 */
const cameraFailureKinds: readonly CameraFailureKind[] = [
  'permissionDenied',
  'cameraUnavailable',
  'unsupported',
];

/** A way to make scanners, and the camera in front of them. */
export interface ScannerContractSubject {
  create(settings?: Partial<CameraScannerSettings>): CameraScanner;
  /** Puts a QR code of `text` in front of the camera from now on. */
  show(text: string): void;
  /**
   * Camera access fails from now on, as it does for `kind`: the user refuses it
   * (`permissionDenied`), the device has no camera (`cameraUnavailable`), or the platform offers
   * no camera access (`unsupported`).
   */
  failCamera(kind: CameraFailureKind): void;
  /** Undoes what the subject set up; scanners made are released by the suite. */
  dispose(): void;
}

/** A mounted view's listener that keeps what it was told. */
interface Recording {
  /**
   * Both arrays are live: they keep growing while the view is told things, so a test that compares
   * over time must save the length first.
   */
  readonly detections: Detection[];
  readonly failures: ScannerStartFailureKind[];
  /**
   * A function, so that each call works from the detections recorded up to then.
   */
  readonly texts: () => (string | undefined)[];
}

/**
 * Checks every 20 ms and throws once the deadline has passed. The condition is tested before the
 * clock, so one that already holds returns without waiting.
 */
async function until(ready: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A place for the view: on the page in a browser, a stand-in where there is no DOM. */
function newContainer(): HTMLElement {
  // This bare object has no DOM methods, which is why the cleanup calls `remove` optionally.
  if (typeof document === 'undefined') return {} as HTMLElement;
  const element = document.createElement('div');
  element.style.cssText = 'width: 320px; height: 240px';
  return document.body.appendChild(element);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What every `CameraScanner` promises, run against the scanners `make` gives. */
export function describeScannerPort(name: string, make: () => ScannerContractSubject): void {
  describe(`scanner port: ${name}`, () => {
    let subject: ScannerContractSubject;
    let made: CameraScanner[] = [];
    let container: HTMLElement;

    // Call once per test: a second call would replace `subject` and `container`, and the cleanup
    // would then miss the first pair.
    function scanner(settings?: Partial<CameraScannerSettings>): CameraScanner {
      subject = make();
      container = newContainer();
      const created = subject.create(settings);
      made.push(created);
      return created;
    }

    // Views mounted in one test share its container. The detection is recorded before
    // `onDetection` runs, so one whose callback stops the scanner still counts.
    function mount(
      target: CameraScanner,
      onDetection: (detection: Detection) => void = () => undefined,
    ): Recording {
      const detections: Detection[] = [];
      const failures: ScannerStartFailureKind[] = [];
      target.mountView(container, {
        onDetection(detection) {
          detections.push(detection);
          onDetection(detection);
        },
        onStartFailure: (error) => failures.push(error.kind),
      });
      return {
        detections,
        failures,
        texts: () => detections.flatMap((d) => d.codes.map((c) => c.rawValue)),
      };
    }

    afterEach(async () => {
      const scanners = made;
      // Emptied before the wait, so a release that rejects does not carry its scanners into the
      // next test's cleanup.
      made = [];
      await Promise.all(scanners.map((s) => s.release()));
      // Only after the releases, since the scanners read from the subject's camera.
      subject.dispose();
      container.remove?.();
    });

    it('fills in the settings left out, and starts idle', () => {
      const created = scanner({ detectionSpeed: 'noDuplicates', formats: ['qr_code'] });
      expect(created.settings).toEqual({
        ...defaultCameraScannerSettings,
        detectionSpeed: 'noDuplicates',
        formats: ['qr_code'],
      });
      expect(created.state).toBe('idle');
    });

    it('starts when a view is mounted and reports the code in view with its text and format', async () => {
      const created = scanner();
      subject.show('SITE-0042|-33.4489|-70.6693|150');
      const seen = mount(created);
      // Two detections of one unchanged code show that the default settings keep reporting a code
      // that stays in view.
      await until(() => seen.detections.length >= 2);
      expect(created.state).toBe('running');
      expect(seen.detections[0]?.codes).toEqual([
        { rawValue: 'SITE-0042|-33.4489|-70.6693|150', format: 'qr_code' },
      ]);
      expect(seen.failures).toEqual([]);
    });

    it('without autoStart waits for start; starts made meanwhile share one start', async () => {
      const created = scanner({ autoStart: false });
      subject.show('manual');
      const seen = mount(created);
      await pause(300);
      expect(created.state).toBe('idle');
      expect(seen.detections).toEqual([]);
      // The pair covers a start made while another is under way; the single call below covers one
      // made when already running. All must resolve.
      await Promise.all([created.start(), created.start()]);
      expect(created.state).toBe('running');
      await created.start();
      await until(() => seen.texts().includes('manual'));
    });

    it('delivers nothing after a stop made inside a detection, and starts again', async () => {
      const created = scanner();
      subject.show('stop me');
      let stops = 0;
      const seen = mount(created, () => {
        // Only the first detection stops the scanner, so those after the restart get through. The
        // stop is not awaited inside the listener.
        if (stops++ === 0) void created.stop();
      });
      await until(() => created.state === 'stopped');
      await pause(600);
      // Exactly one entry: the detection that asked for the stop was the last delivered.
      expect(seen.texts()).toEqual(['stop me']);
      await created.stop();
      expect(created.state).toBe('stopped');

      await created.start();
      expect(created.state).toBe('running');
      // The count still includes the detection from before the stop, so reaching 2 takes at least
      // one new delivery.
      await until(() => seen.detections.length >= 2);
    });

    it('sends detections only to the view mounted last', async () => {
      const created = scanner();
      subject.show('latest view');
      const first = mount(created);
      await until(() => first.detections.length >= 1);
      const second = mount(created);
      // Nothing is awaited between the second mount and this line, so no detection can slip in
      // before the count is taken.
      const before = first.detections.length;
      await until(() => second.detections.length >= 2);
      expect(first.detections).toHaveLength(before);
    });

    it('once released, stays released: start rejects as "released", stop and release do nothing', async () => {
      const created = scanner();
      subject.show('released');
      const seen = mount(created);
      await until(() => seen.detections.length >= 1);
      await created.release();
      expect(created.state).toBe('released');
      // Taken after the release has completed; the pause below then gives a late delivery time to
      // show up.
      const count = seen.detections.length;
      await expect(created.start()).rejects.toMatchObject({
        name: 'ScannerStartError',
        kind: 'released',
      });
      await created.stop();
      await created.release();
      expect(created.state).toBe('released');
      await pause(400);
      expect(seen.detections).toHaveLength(count);
    });

    it.each(cameraFailureKinds)(
      'reports a camera failing as %s once to the view, rejects the start, and tells a later view',
      async (kind) => {
        const created = scanner({ autoStart: false });
        // The scanner already exists here, so a subject must apply the failure to scanners it has
        // made as well as to later ones.
        subject.failCamera(kind);
        subject.show('never read');
        const seen = mount(created);
        // One promise is kept for both expectations; calling `start` again would be a second
        // attempt and could report a second failure.
        const start = created.start();
        await expect(start).rejects.toBeInstanceOf(ScannerStartError);
        await expect(start).rejects.toMatchObject({ kind });
        expect(created.state).toBe('failed');
        // Checked without polling: the view must have been told by the time the start rejects.
        expect(seen.failures).toEqual([kind]);

        // Nothing starts the scanner again, so this view can only learn of the failure by being
        // told of the earlier one when it mounts.
        const later = mount(created);
        await until(() => later.failures.length > 0);
        expect(later.failures).toEqual([kind]);
        await pause(300);
        expect([...seen.detections, ...later.detections]).toEqual([]);
        // Repeated after the later mount and the pause, to show that the first view was not told
        // twice.
        expect(seen.failures).toEqual([kind]);
      },
    );
  });
}
