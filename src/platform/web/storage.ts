// Storage adapters of the web: the plain key-value store ("LSusername", "UserID") on localStorage, and the
// credential store ("LSpassword"), which on the web keeps only the mark of a stored session.
import type { CredentialStore, KeyValueStore } from '../ports';
import { webStorageItem } from './storageItem';

/**
 * The same store on the web, straight on localStorage under the keys the Preferences plugin itself uses
 * there (`webStorageItem`), without loading the plugin before the first screen. localStorage is reached
 * at each use, not at creation: a browser that blocks site data throws on the very access, and that must
 * fail one storage operation (the run then goes on without a stored session), not the app's start.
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
 * Deletes the key database earlier builds made. Resolves once it is gone, or once the browser has taken
 * the deletion in hand while another tab still holds the database open (it goes when that tab closes it),
 * or when IndexedDB cannot be reached: there is then nothing of it to delete.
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
 * On the web: nothing ever reads the password back (the session check only asks whether one is stored),
 * and whatever a browser writes stays in its profile's files after it is removed, sealed or not, within
 * reach of the next person at a shared computer. So the web keeps no secret at all: under the secret's
 * name (beside the plain keys, "CapacitorStorage.<key>") it keeps only a mark that one is stored, which is
 * what the session check and the page's start-up script look for. A sealed record left by an earlier
 * build is replaced by the mark when first seen, and its key database deleted; sign-out deletes both.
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
