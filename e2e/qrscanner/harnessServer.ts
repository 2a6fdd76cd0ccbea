/** Port of the scan page harness preview server; loopback only. */
import { testPorts } from '../../testkit/ports';

export const scanPageHarnessPort = testPorts.scanPageHarness;
export const scanPageHarnessOrigin = `http://127.0.0.1:${scanPageHarnessPort}`;
