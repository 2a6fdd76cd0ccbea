import { createBrowserOrientation } from './browser';
import { describeOrientationPort } from './contract';

// Outside fullscreen and an installed app, Chromium refuses the lock: each request still reaches
// the page's real `screen.orientation.lock`, which is watched on its way through.
describeOrientationPort('browser', () => {
  const orientation = screen.orientation as ScreenOrientation & {
    lock(orientation: string): Promise<void>;
  };
  const ownLock = orientation.lock;
  const asked: string[] = [];
  orientation.lock = function (this: ScreenOrientation, wanted: string) {
    asked.push(wanted);
    return ownLock.call(this, wanted);
  };
  return {
    orientation: createBrowserOrientation(screen),
    lockRequests: () => asked,
    dispose: () => {
      delete (orientation as { lock?: unknown }).lock;
    },
  };
});
