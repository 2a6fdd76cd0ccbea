/**
 * The phone's vibration motor. `pulse(count)` asks for `count` short pulses (1 or 2) with a
 * short pause between them; a phone without a motor, or a browser that offers none, does
 * nothing. Never throws.
 */
export interface VibrationPort {
  pulse(count: 1 | 2): void;
}

/** How long one pulse lasts and the pause between two, in milliseconds. */
export const PULSE_MS = 80;
export const PULSE_PAUSE_MS = 120;

/** The on/off pattern of `count` pulses, as the web's vibration takes it. */
export function pulsePattern(count: 1 | 2): number[] {
  return count === 1 ? [PULSE_MS] : [PULSE_MS, PULSE_PAUSE_MS, PULSE_MS];
}
