// The key-value store of a browser: localStorage under one prefix, so nothing else on the origin is
// touched. The storage is looked up at each call, so the adapters can be made where there is none.

import type { KeyValuePort } from '../ports';

const prefix = 'arcalune.';

export function localStorageKeyValue(storage: () => Storage = () => localStorage): KeyValuePort {
  return {
    get: async (key) => storage().getItem(prefix + key),
    set: async (key, value) => storage().setItem(prefix + key, value),
    remove: async (key) => storage().removeItem(prefix + key),
  };
}
