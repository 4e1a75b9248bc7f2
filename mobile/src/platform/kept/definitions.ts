/** The two shelves of what the phone keeps for times without signal. */
export type Shelf = "copies" | "work";

/** One kept entry: its text (JSON as a rule) and, for a photo, its bytes. */
export interface KeptEntry {
  readonly key: string;
  readonly text: string;
  readonly blob?: Blob;
}

/**
 * A store on the phone that outlives closing the app and restarting the phone. Keys sort as
 * text: a shelf lists in the order of its keys, so keys made from the time keep their order.
 */
export interface KeptStore {
  get(shelf: Shelf, key: string): Promise<KeptEntry | undefined>;
  put(shelf: Shelf, entry: KeptEntry): Promise<void>;
  remove(shelf: Shelf, key: string): Promise<void>;
  /** The entries whose key starts with `prefix`, in key order. */
  list(shelf: Shelf, prefix: string): Promise<KeptEntry[]>;
  /** Forgets every entry of the shelf. */
  clear(shelf: Shelf): Promise<void>;
}
