import type { KeptEntry, KeptStore, Shelf } from "./definitions";

// IndexedDB on every platform: the phones' WebViews have it, it holds a photo's bytes as they
// are, and it survives a restart of the phone.
const DATABASE = "vantrel-kept";
const SHELVES: readonly Shelf[] = ["copies", "work"];

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("the phone's store refused the change"));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    for (const shelf of SHELVES) opening.result.createObjectStore(shelf, { keyPath: "key" });
  };
  return done(opening);
}

/** The kept store over the given IndexedDB (the page's own by default); opened on first use. */
export function indexedKeptStore(factory: () => IDBFactory = () => indexedDB): KeptStore {
  let database: Promise<IDBDatabase> | undefined;
  const shelf = async (name: Shelf, mode: IDBTransactionMode) => {
    database ??= openDatabase(factory());
    return (await database).transaction(name, mode).objectStore(name);
  };
  return {
    async get(name, key) {
      const found: KeptEntry | undefined = await done((await shelf(name, "readonly")).get(key));
      return found;
    },
    async put(name, entry) {
      await done((await shelf(name, "readwrite")).put(entry));
    },
    async remove(name, key) {
      await done((await shelf(name, "readwrite")).delete(key));
    },
    async list(name, prefix) {
      // Every key that starts with the prefix sorts between it and it followed by the last character.
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const found: KeptEntry[] = await done((await shelf(name, "readonly")).getAll(range));
      return found;
    },
    async clear(name) {
      await done((await shelf(name, "readwrite")).clear());
    },
  };
}
