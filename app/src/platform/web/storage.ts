// Synchronous JSON key-value storage over localStorage.
import type { StorageFacility } from '../types';

export function createWebStorage(store: Storage = localStorage): StorageFacility {
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = store.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        // A damaged entry reads as missing rather than breaking start-up.
        return '';
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value === undefined ? '' : value));
      } catch (err) {
        console.error('storage: could not write', key, err);
      }
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}
