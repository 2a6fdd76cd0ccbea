/*
 * Runs the shared storage contract against the browser implementation with its defaults.
 */
import { BrowserStorage } from './browser';
import { describeStoragePort } from './contract';

describeStoragePort('browser', () => new BrowserStorage());
