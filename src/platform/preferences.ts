/** The device's key-value store. Values survive restarts of the app. */
export interface Preferences {
  /** The text stored under `key`, or null. A value of another kind also gives null. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The boolean stored under `key`, or null. A value of another kind also gives null. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Where the preferences are kept. */
export interface PreferencesStore {
  /** Opens the store; the one store of the app is handed out each time. */
  open(): Promise<Preferences>;
}
