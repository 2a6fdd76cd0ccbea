import { createBrowserOrientation } from './browser';
import { describeOrientationPort } from './contract';

// Outside fullscreen and an installed app, Chromium refuses the lock.
describeOrientationPort('browser', () => createBrowserOrientation(screen));
