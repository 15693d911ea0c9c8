/*
 * Holds strings and booleans in one map, and `open` returns the instance itself, so every opener
 * shares the same values.
 */
import type { Preferences, PreferencesStore } from '../../platform/preferences';

/** One store in memory; `values` is what it holds. */
export class FakePreferences implements Preferences, PreferencesStore {
  open = async (): Promise<Preferences> => this;
  readonly values = new Map<string, string | boolean>();
  async getString(key: string) {
    const value = this.values.get(key);
    // A missing key and a boolean stored under it both read as null; an empty string is returned
    // as is.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
}
