/*
 * Runs the storage contract against two configurations of the fake.
 */
import { describeStoragePort } from './contract';
import { FakeStorage } from './fake';

describeStoragePort('fake with a directory', () => new FakeStorage());
describeStoragePort('fake without one, refusing', () => new FakeStorage(undefined, false));
