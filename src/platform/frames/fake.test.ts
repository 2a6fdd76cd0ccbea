/*
 * Holds the hand-pumped fake to the shared frame contract, one pump per awaited frame.
 */
import { describeFramesPort } from './contract';
import { FakeFrameScheduler } from './fake';

describeFramesPort('fake', () => {
  const scheduler = new FakeFrameScheduler();
  return { scheduler, nextFrame: async () => scheduler.pump() };
});
