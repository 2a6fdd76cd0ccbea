import { BrowserStorage } from './browser';
import { describeStoragePort } from './contract';

// The private file system's root is what the SQLite pool is opened in. Headless Chromium keeps
// an origin's storage evictable until the site has been used like an installed app.
describeStoragePort('browser', () => ({
  storage: new BrowserStorage(),
  directory: '/',
  persistence: false,
}));

// An older browser: a storage manager without the private file system or the persistence calls.
describeStoragePort('browser whose storage manager lacks both', () => ({
  storage: new BrowserStorage({} as StorageManager),
  directory: undefined,
  persistence: false,
}));
