/*
 * Runs the shared storage suite against the in-memory fake, with persistence granted, refused and
 * failing.
 */
import { describeStoragePort } from './contract';
import { FakeStorage } from './fake';

describeStoragePort('fake with a directory', () => ({
  storage: new FakeStorage(),
  directory: '/data/app/documents',
  persistence: true,
}));
describeStoragePort('fake without one, refusing', () => ({
  storage: FakeStorage.withoutDirectory(false),
  directory: undefined,
  persistence: false,
}));
// An Error as the second argument makes `persist` reject with it.
describeStoragePort('fake whose platform fails the request', () => ({
  storage: new FakeStorage('/data/app/documents', new Error('storage service gone')),
  directory: '/data/app/documents',
  persistence: 'rejects',
}));
