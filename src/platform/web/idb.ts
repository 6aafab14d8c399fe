// The app's one IndexedDB database: the SQLite file and the sealing key live in it.

const NAME = "kiravo";
const VERSION = 1;
export const SQLITE_STORE = "sqlite";
export const KEY_STORE = "keys";

export function openAppDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(NAME, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [SQLITE_STORE, KEY_STORE]) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version of the app upgrade the database from another tab.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

export function idbGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store, "readonly").objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the write is committed to disk (strict durability), rejects when it is not. */
export function idbPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite", { durability: "strict" });
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}

/** Answers the value stored under key, storing `value` there first when there is none (one transaction). */
export function idbGetOrAdd(db: IDBDatabase, store: string, key: string, value: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite", { durability: "strict" });
    const objects = tx.objectStore(store);
    let answer: unknown = value;
    const read = objects.get(key);
    read.onsuccess = () => {
      if (read.result !== undefined) answer = read.result;
      else objects.add(value, key);
    };
    tx.oncomplete = () => resolve(answer);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}
