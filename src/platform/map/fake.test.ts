/*
 * Holds the in-memory map itself, unwrapped, to the shared port contract.
 */
import { describeMapViewPort } from './contract';
import { fakeMapSubject } from './fakeMapSubject';

describeMapViewPort('fake', () => fakeMapSubject((fake) => fake));
