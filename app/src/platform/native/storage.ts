// Key-value storage in the native shell: the phone's preferences store, which survives
// the web view clearing its data. The app reads synchronously, so every entry is loaded
// once at start; writes go to memory at once and to the store behind it.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StorageFacility, LogFacility } from '../types';

type Prefs = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export async function createNativeStorage(prefs: Prefs, log: LogFacility): Promise<StorageFacility> {
  const raw = new Map<string, string>();
  const { keys } = await prefs.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key });
      if (value !== null) raw.set(key, value);
    }),
  );
  const failed = (key: string) => (err: unknown) => log.error('storage: could not write', key, err);
  return {
    get<T = unknown>(key: string): T | '' {
      const text = raw.get(key);
      if (text === undefined) return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        return '';
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? '' : value);
      raw.set(key, text);
      prefs.set({ key, value: text }).catch(failed(key));
    },
    remove(key) {
      raw.delete(key);
      prefs.remove({ key }).catch(failed(key));
    },
  };
}
