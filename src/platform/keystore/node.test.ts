import { describeKeyStorePort } from './contract';
import { MemoryKeyStore } from './node';

describeKeyStorePort('in memory', () => {
  // The memory is the store: a later session of the app is the same object.
  const store = new MemoryKeyStore();
  return { open: () => store, wipe: async () => store.loseKey() };
});
