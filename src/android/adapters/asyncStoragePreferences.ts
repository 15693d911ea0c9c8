import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences, PreferencesStore } from '../../platform/preferences';

/**
 * AsyncStorage keeps only texts, so each value is stored as JSON: a string as a JSON string, a
 * boolean as `true`/`false`. Reading checks the kind, so a boolean never comes back as a text and
 * a text never as a boolean. A value that is not JSON (written by something else) reads as null.
 */
function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

type Storage = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

export function createPreferences(storage: Storage = AsyncStorage): Preferences {
  return {
    async getString(key) {
      const value = decode(await storage.getItem(key));
      return typeof value === 'string' ? value : null;
    },
    async setString(key, value) {
      await storage.setItem(key, JSON.stringify(value));
    },
    async getBool(key) {
      const value = decode(await storage.getItem(key));
      return typeof value === 'boolean' ? value : null;
    },
    async setBool(key, value) {
      await storage.setItem(key, JSON.stringify(value));
    },
  };
}

export function createPreferencesStore(storage?: Storage): PreferencesStore {
  const preferences = createPreferences(storage);
  return { open: async () => preferences };
}
