/** A persistent store of text values on the device. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Forgets the key; reading it then gives nothing. */
  remove(key: string): Promise<void>;
}
