// Storage adapters of the web: the plain key-value store ("LSusername", "UserID") on localStorage, and the
// credential store ("LSpassword"), which on the web keeps only the mark of a stored session.
import type { CredentialStore, KeyValueStore } from '../ports';
import { webStorageItem } from './storageItem';

/**
 * localStorage under the Preferences plugin's own keys (`webStorageItem`), without loading the plugin
 * before the first screen. Reached at each use: a browser that blocks site data throws on access, which
 * must fail one operation, not the app's start.
 */
export function createLocalStorageStore(given?: Storage): KeyValueStore {
  const storage = () => given ?? globalThis.localStorage;
  return {
    async get(key) {
      return storage().getItem(webStorageItem(key));
    },
    async set(key, value) {
      storage().setItem(webStorageItem(key), value);
    },
    async remove(key) {
      storage().removeItem(webStorageItem(key));
    },
    async keys() {
      const prefix = webStorageItem('');
      const all = storage();
      const keys: string[] = [];
      for (let i = 0; i < all.length; i++) {
        const item = all.key(i);
        if (item?.startsWith(prefix)) keys.push(item.slice(prefix.length));
      }
      return keys;
    },
  };
}

export interface WebCredentialStoreOptions {
  indexedDB?: IDBFactory;
  storage?: Storage;
}

/** The key database in which earlier builds of the web app kept the key that sealed the password. */
export const CREDENTIALS_DB = 'app-credentials';

/** What the web keeps under a secret's name: a mark that one is stored, never the secret itself. */
export const STORED_MARK = 'stored';

/**
 * Deletes the key database earlier builds made; resolves once gone, or blocked by another tab (it goes
 * when that tab closes it), or when IndexedDB cannot be reached.
 */
function deleteKeyDatabase(idb: () => IDBFactory | undefined): Promise<void> {
  return new Promise<void>((resolve) => {
    try {
      const req = idb()?.deleteDatabase(CREDENTIALS_DB);
      if (!req) return resolve();
      req.onsuccess = () => resolve();
      req.onerror = () => resolve();
      req.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}

/**
 * The web keeps no secret: nothing reads the password back, and what a browser writes stays in its
 * profile's files, within reach of the next person at a shared computer. Under the secret's name it keeps
 * only a mark that one is stored (what the session check and the start-up script look for). An earlier
 * build's sealed record is replaced by the mark when first seen and its key database deleted.
 */
export function createWebCredentialStore(options: WebCredentialStoreOptions = {}): CredentialStore {
  const idb = () => options.indexedDB ?? globalThis.indexedDB;
  const storage = () => options.storage ?? globalThis.localStorage;
  let checkedEarlier = false;

  return {
    async has(key) {
      const item = webStorageItem(key);
      const value = storage().getItem(item);
      if (value !== null && value !== STORED_MARK && !checkedEarlier) {
        // An earlier build's sealed password: the session stays, the secret and its key go.
        checkedEarlier = true;
        storage().setItem(item, STORED_MARK);
        void deleteKeyDatabase(idb);
      }
      return value !== null;
    },

    async set(key) {
      storage().setItem(webStorageItem(key), STORED_MARK);
    },

    async remove(key) {
      storage().removeItem(webStorageItem(key));
      await deleteKeyDatabase(idb);
    },
  };
}
