import { createBrowserVibration } from './browser';
import { describeVibrationPort } from './contract';

// Without a user's gesture Chromium plays nothing, but each request still reaches the page's
// real `navigator.vibrate`, which is watched on its way through.
describeVibrationPort('browser', () => {
  const host = navigator as { vibrate(pattern: number | number[]): boolean };
  const ownVibrate = host.vibrate;
  const asked: number[][] = [];
  host.vibrate = function (this: Navigator, pattern: number | number[]) {
    asked.push(typeof pattern === 'number' ? [pattern] : [...pattern]);
    return ownVibrate.call(this, pattern);
  };
  return {
    vibration: createBrowserVibration(navigator),
    patterns: () => asked,
    dispose: () => {
      host.vibrate = ownVibrate;
    },
  };
});
