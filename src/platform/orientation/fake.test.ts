/*
 * Runs the shared orientation contract against the fake, turning its request count into lock
 * requests.
 */
import { describeOrientationPort } from './contract';
import { FakeOrientation } from './fake';

describeOrientationPort('fake', () => {
  const orientation = new FakeOrientation();
  return {
    orientation,
    lockRequests: () => Array.from({ length: orientation.requests }, () => 'portrait-primary'),
  };
});
