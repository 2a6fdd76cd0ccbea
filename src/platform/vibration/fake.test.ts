/*
 * Runs the shared vibration contract over the fake, turning its recorded counts into patterns.
 */
import { pulsePattern } from './port';
import { describeVibrationPort } from './contract';
import { FakeVibration } from './fake';

describeVibrationPort('fake', () => {
  const vibration = new FakeVibration();
  return { vibration, patterns: () => vibration.pulses.map(pulsePattern) };
});
