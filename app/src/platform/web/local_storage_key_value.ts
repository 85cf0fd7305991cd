// The key-value store of a browser: localStorage under one prefix, so nothing else on the origin is
// touched.

import type { KeyValuePort } from '../ports';

const prefix = 'arcalune.';

export function localStorageKeyValue(storage: Storage = localStorage): KeyValuePort {
  return {
    get: (key) => Promise.resolve(storage.getItem(prefix + key)),
    set: (key, value) => Promise.resolve(storage.setItem(prefix + key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(prefix + key)),
  };
}
