import { pulsePattern, type VibrationPort } from './port';

/**
 * Vibration through `navigator.vibrate`, looked up at each pulse. Where it is missing, or
 * refuses (no user gesture yet, a desktop browser), the pulse is simply not felt.
 */
export function createBrowserVibration(navigator: Navigator): VibrationPort {
  return {
    pulse(count) {
      const vibrate = (navigator as Partial<Navigator>).vibrate;
      if (typeof vibrate !== 'function') return;
      try {
        vibrate.call(navigator, pulsePattern(count));
      } catch {
        // Not felt; nothing else depends on it.
      }
    },
  } satisfies VibrationPort;
}
