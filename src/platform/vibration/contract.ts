import { describe, expect, it } from 'vitest';
import { pulsePattern, type VibrationPort } from './port';

/** A vibration port over a host that may vibrate, and the patterns the host was asked for. */
export interface VibrationSubject {
  readonly vibration: VibrationPort;
  /** The on/off patterns the host was asked to play so far, in order. */
  patterns(): readonly (readonly number[])[];
  /** Undoes what the subject set up. */
  dispose?(): void;
}

/** What every `VibrationPort` promises, run against the subject `make` gives. */
export function describeVibrationPort(name: string, make: () => VibrationSubject): void {
  describe(`vibration port: ${name}`, () => {
    it('asks the host for one pulse, then for two, each as one pattern, without an error reaching the caller', () => {
      const subject = make();
      try {
        expect(subject.vibration.pulse(1)).toBeUndefined();
        expect(subject.vibration.pulse(2)).toBeUndefined();
        expect(subject.patterns()).toEqual([pulsePattern(1), pulsePattern(2)]);
        expect(pulsePattern(2)).toHaveLength(3);
      } finally {
        subject.dispose?.();
      }
    });
  });
}
