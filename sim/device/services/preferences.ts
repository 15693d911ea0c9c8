import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Preferences, PreferencesStore } from '../../../src/platform/preferences';
import type { ServiceContext } from '../context';

type Stored = Record<string, string | boolean>;

/**
 * The key-value store, in memory or in a JSON file so that values (a "debug" start address, say)
 * survive a restart of the simulator.
 */
export class SimPreferences implements Preferences, PreferencesStore {
  private readonly values: Stored;

  constructor(private readonly ctx: ServiceContext) {
    const { file, initial } = ctx.profile.preferences;
    this.values = { ...(initial ?? {}) };
    if (file && existsSync(file))
      Object.assign(this.values, JSON.parse(readFileSync(file, 'utf8')) as Stored);
  }

  /** What the store holds now. */
  snapshot(): Stored {
    return { ...this.values };
  }

  readonly open = async (): Promise<Preferences> => this;

  async getString(key: string): Promise<string | null> {
    const value = this.values[key];
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values[key];
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.set(key, value);
  }

  private set(key: string, value: string | boolean): void {
    this.values[key] = value;
    this.ctx.record('preferences', `stored "${key}" = ${JSON.stringify(value)}`);
    const file = this.ctx.profile.preferences.file;
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    // Written whole and renamed, so a run that ends mid-write leaves the old file.
    writeFileSync(`${file}.tmp`, JSON.stringify(this.values, null, 2));
    renameSync(`${file}.tmp`, file);
  }
}
