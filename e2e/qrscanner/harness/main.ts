/*
 * Runs the scan page on a real page stack and camera scanner, with no other part of the app, and
 * records what its callback receives. The order is fixed: track recording first, then the stack
 * and environment, then the harness on `window`, and last the route and its element. All of it
 * runs in one synchronous pass, so a test sees either no harness or a complete one.
 */
import type { AppServices } from '../../../src/main/AppServices';
import type { ScreenEnvironment } from '../../../src/main/ScreenEnvironment';
import { PageStack } from '../../../src/main/shell/PageStack';
import { PageRoute } from '../../../src/main/shell/routes';
import { State } from '../../../src/main/shell/State';
import { createBrowserScanScreenScanners } from '../../../src/main/startup/browserScanner';
import { MalformedCodeError } from '../../../src/marking/markFlow';
import { createBrowserFrameScheduler } from '../../../src/platform/frames/browser';
import { recordCameraTracks } from '../../../testkit/cameraTracks';
import { scanPage } from '../../../src/qrscanner/QrCodeScanner';
import { createQrCodeScannerElement } from '../../../src/qrscanner/QrCodeScannerElement';
import type { ScanPageHarness } from './harnessApi';

class BlankState extends State<null> {
  build(): null {
    return null;
  }
}

// `?refuse=TEXT` makes the callback throw for TEXT, as the mark flow does for a malformed code.
const refused = new URLSearchParams(location.search).get('refuse');

const trackStates = recordCameraTracks();

const stack = new PageStack();
// Lies beneath the scan page, so leaving that page uncovers another route instead of emptying the
// stack.
void stack.push(new PageRoute('Home', () => new BlankState()));
const unused = (): PageRoute => {
  throw new Error('not in this harness');
};
const env: ScreenEnvironment = {
  services: {
    newCameraScanner: createBrowserScanScreenScanners(),
  } as Partial<AppServices> as AppServices,
  shell: { stack, frames: createBrowserFrameScheduler(window) },
  routes: {
    indexPage: unused,
    configurationPage: unused,
    // The arrow reads `env` only when called, by which time the constant is initialised.
    scanPage: (onScan) => scanPage(env, onScan),
  },
};

const harness: ScanPageHarness = {
  offered: [],
  taken: [],
  // `route` is declared further down; calling this before that line has run would throw.
  isOpen: () => stack.contains(route),
  back: () => stack.back(),
  trackStates,
};
window.scanPageHarness = harness;

const route = scanPage(env, (text) => {
  // Recorded before the check, so a refused text ends up in `offered` but not in `taken`. Without
  // `?refuse`, `refused` is null and equals no text.
  harness.offered.push(text);
  if (text === refused) throw new MalformedCodeError();
  harness.taken.push(text);
});
void stack.push(route);

// As the app root does: the page's element lives while its route is on the stack.
const pages = document.getElementById('pages');
if (pages === null) throw new Error('No #pages element');
const element = createQrCodeScannerElement(route);
pages.append(element);
// Runs on every stack change; removing an element that is already detached does nothing.
stack.onChange(() => {
  if (!stack.contains(route)) element.remove();
});
