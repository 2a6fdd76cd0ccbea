import type { VibrationPort } from './port';

/** Keeps the pulses asked for, in order, for tests. */
export class FakeVibration implements VibrationPort {
  readonly pulses: (1 | 2)[] = [];

  pulse(count: 1 | 2): void {
    this.pulses.push(count);
  }
}
