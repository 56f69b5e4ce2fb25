// Storage adapters of the web: the plain key-value store ("LSusername", "UserID") on localStorage, and the
// protected credential store ("LSpassword"), sealed with WebCrypto.
import type { CredentialStore, KeyValueStore } from '../ports';
import { once } from '../loadOnce';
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
  };
}

/** The web credential store, which can also read a secret back (for checks of the store itself). */
export interface WebCredentialStore extends CredentialStore {
  get(key: string): Promise<string | null>;
}

export interface WebCredentialStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  storage?: Storage;
  databaseName?: string;
}

export const CREDENTIALS_DB = 'app-credentials';
const KEYS = 'keys';
const MASTER_KEY = 'aes-gcm';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

const DB_VERSION = 1;

async function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  const open = idb.open(name, DB_VERSION);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
  };
  const db = await request(open);
  // Another tab replacing a damaged database must not wait for this one to be closed.
  db.onversionchange = () => db.close();
  return db;
}

/** Deletes the key database; resolves once it is gone. */
function deleteDatabase(idb: IDBFactory, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = idb.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('IndexedDB delete failed'));
  });
}

/** An AES-GCM key this store can seal with, as it keeps them; anything else in its place is damage. */
function isSealingKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** A sealed record as kept: "<base64 IV>.<base64 ciphertext with its tag>". */
function unpack(record: string): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } {
  const [iv, data, extra] = record.split('.');
  if (iv === undefined || data === undefined || extra !== undefined) throw new Error('not a sealed record');
  const parsed = { iv: fromBase64(iv), data: fromBase64(data) };
  if (parsed.iv.length !== IV_BYTES) throw new Error('not a sealed record');
  return parsed;
}

/**
 * On the web: each secret is sealed with AES-GCM under one key that WebCrypto generates as
 * non-extractable, so script can use it but never read it out. IndexedDB keeps the key object itself
 * (structured clone); the sealed record (random 12-byte IV and ciphertext, in base64) sits in
 * localStorage beside the plain keys ("CapacitorStorage.<key>"), so asking whether a secret is stored is
 * a synchronous read at start-up and the key database is opened only to seal or unseal. The secret never
 * stands in the clear in any web storage. The secret's name is bound in as additional data, so a record
 * copied under another name does not decrypt.
 */
export function createWebCredentialStore(options: WebCredentialStoreOptions = {}): WebCredentialStore {
  const idb = () => options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = () => options.crypto ?? globalThis.crypto;
  const storage = () => options.storage ?? globalThis.localStorage;
  const dbName = options.databaseName ?? CREDENTIALS_DB;
  const database = once(() => openDatabase(idb(), dbName));
  const encoder = new TextEncoder();

  const masterKey = once(async (): Promise<CryptoKey> => {
    const db = await database();
    const existing = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (existing !== undefined) {
      if (isSealingKey(existing)) return existing;
      throw new Error('the key database holds something other than a key');
    }
    const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep the first one, in one transaction.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen = fresh;
    const lookup = keys.get(MASTER_KEY);
    lookup.onsuccess = () => {
      if (isSealingKey(lookup.result)) chosen = lookup.result;
      else keys.put(fresh, MASTER_KEY);
    };
    await done(tx);
    return chosen;
  });

  /** Seals a secret under the kept key, as "<base64 IV>.<base64 ciphertext with its tag>". */
  async function seal(key: string, value: string): Promise<string> {
    const cryptoKey = await masterKey();
    const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
    const data = await webCrypto().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
  }

  /**
   * A key database that cannot serve (its store missing, a later version, something other than a key in
   * place of the key) is deleted, so the next opening builds it afresh with a new key. Records sealed
   * under the old key could not be read back anyway.
   */
  async function replaceDatabase(): Promise<void> {
    const open = database.peek();
    database.forget();
    masterKey.forget();
    if (open) await open.then((db) => db.close()).catch(() => {});
    await deleteDatabase(idb(), dbName);
  }

  return {
    async has(key) {
      return storage().getItem(webStorageItem(key)) !== null;
    },

    async set(key, value) {
      let sealed: string;
      try {
        sealed = await seal(key, value);
      } catch {
        // A damaged key database is replaced, once, so a sign-in stores its session again.
        await replaceDatabase();
        sealed = await seal(key, value);
      }
      storage().setItem(webStorageItem(key), sealed);
    },

    async get(key) {
      const record = storage().getItem(webStorageItem(key));
      if (record === null) return null;
      const { iv, data } = unpack(record);
      const plain = await webCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await masterKey(),
        data,
      );
      return new TextDecoder().decode(plain);
    },

    async remove(key) {
      storage().removeItem(webStorageItem(key));
    },
  };
}
