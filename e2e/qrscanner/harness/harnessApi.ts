/** What the scan page harness exposes to the browser tests. */
export interface ScanPageHarness {
  /** Every text handed to the scan page's callback, refused ones included. */
  readonly offered: string[];
  /** The texts the callback accepted. */
  readonly taken: string[];
  /** Whether the scan page is still on the page stack. */
  isOpen(): boolean;
  /** The system back action. */
  back(): boolean;
  /** `readyState` of every camera track opened. */
  trackStates(): MediaStreamTrackState[];
}

declare global {
  interface Window {
    scanPageHarness?: ScanPageHarness;
  }
}
