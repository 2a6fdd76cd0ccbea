import { describeOrientationPort } from './contract';
import { FakeOrientation } from './fake';

describeOrientationPort('fake', () => {
  const orientation = new FakeOrientation();
  return {
    orientation,
    hostLocks: true,
    lockRequests: () => Array.from({ length: orientation.requests }, () => 'portrait-primary'),
  };
});
