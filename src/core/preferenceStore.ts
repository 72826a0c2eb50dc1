/** A key-value store of text values (the platform's preference store). */
export interface PreferenceStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** An in-memory store, for tests and as a stand-in where no platform store exists. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.has(key) ? (this.values.get(key) as string) : null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}
