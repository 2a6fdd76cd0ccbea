/*
 * Holds the request-counting fake to the shared orientation contract.
 */
import { describeOrientationPort } from './contract';
import { FakeOrientation } from './fake';

describeOrientationPort('fake', () => new FakeOrientation());
