/*
 * Runs the shared geolocation contract on the real browser's navigator, while test-runner commands
 * set the permission and the position.
 */
import { commands } from '@vitest/browser/context';
import { createBrowserLocationStreamFacility, createBrowserPositionFacility } from './browser';
import { describeGeolocationPort } from './contract';

describeGeolocationPort('browser', () => ({
  position: createBrowserPositionFacility(navigator),
  stream: createBrowserLocationStreamFacility(navigator),
  notAsked: () => commands.clearPermissions(),
  grant: () => commands.grantGeolocation(),
  moveTo: (latitude, longitude) => commands.setGeolocation(latitude, longitude),
}));
