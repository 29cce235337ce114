// The key-value preference store: the only local settings of the app (the paired reader and scale).
// Values are strings; an absent key reads as null.

export interface PreferenceStore {
  /** Shown in diagnostics, e.g. when a device setting is missing. */
  readonly name: string;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
