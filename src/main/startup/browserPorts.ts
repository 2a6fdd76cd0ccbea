/*
 * Builds the device-facing part of the app's services from one window. The caller spreads the
 * result into its AppServices, so the keys here must keep the names that type uses.
 */
import type { AppServices } from '../AppServices';
import { createBrowserFrameScheduler } from '../../platform/frames/browser';
import {
  createBrowserLocationStreamFacility,
  createBrowserPositionFacility,
} from '../../platform/geolocation/browser';
import { createBrowserOrientation } from '../../platform/orientation/browser';
import { createBrowserVibration } from '../../platform/vibration/browser';

/** The browser implementations of the shell's, location's and vibration's ports. */
export function createBrowserShellPorts(
  window: Window,
): Pick<AppServices, 'position' | 'locationStream' | 'frames' | 'orientation' | 'vibration'> {
  // Position and location stream are separate facilities over the same navigator; orientation
  // works from the window's screen instead.
  return {
    position: createBrowserPositionFacility(window.navigator),
    locationStream: createBrowserLocationStreamFacility(window.navigator),
    frames: createBrowserFrameScheduler(window),
    orientation: createBrowserOrientation(window.screen),
    vibration: createBrowserVibration(window.navigator),
  };
}
