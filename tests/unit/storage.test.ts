import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIALS_DB, createLocalStorageStore, createWebCredentialStore } from '../../src/platform/web/storage';

const PASSWORD = 'كلمة سر "قوية" 123';
const RECORD = 'CapacitorStorage.LSpassword';

/** localStorage as a browser profile keeps it: texts under names. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  entries() {
    return [...this.items.entries()];
  }
}

// A fresh browser profile for each test: its IndexedDB and its localStorage.
let idb: IDBFactory;
let local: MemoryStorage;
beforeEach(() => {
  idb = new IDBFactory();
  local = new MemoryStorage();
});

function storeOf(factory: IDBFactory = idb, storage: Storage = local) {
  return createWebCredentialStore({ indexedDB: factory, storage });
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every key and value held in every IndexedDB database of the profile. */
async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const { name } of await factory.databases()) {
    const db = await requestResult(factory.open(name!));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      found.push(...(await requestResult(store.getAllKeys())), ...(await requestResult(store.getAll())));
    }
    db.close();
  }
  return found;
}

/** The bytes and texts inside a stored value, however deeply nested. */
function contents(value: unknown, out: { texts: string[]; bytes: Uint8Array[] } = { texts: [], bytes: [] }) {
  if (typeof value === 'string') out.texts.push(value);
  else if (value instanceof ArrayBuffer) out.bytes.push(new Uint8Array(value));
  else if (ArrayBuffer.isView(value)) out.bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else if (value && typeof value === 'object') for (const member of Object.values(value)) contents(member, out);
  return out;
}

function holds(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

/** The sealed record's parts, decoded from base64. */
function sealedParts(): { iv: Buffer; data: Buffer } {
  const [iv, data] = local.getItem(RECORD)!.split('.');
  return { iv: Buffer.from(iv!, 'base64'), data: Buffer.from(data!, 'base64') };
}

describe('the web credential store', () => {
  it.each([
    ['an Arabic password with quotation marks', PASSWORD],
    ['an empty password', ''],
    ['an emoji and a line break', 'سر😀\nسطر'],
    ['a long password', 'ع'.repeat(2000)],
  ])('keeps %s and reads it back', async (_, password) => {
    const store = storeOf();
    expect(await store.has('LSpassword')).toBe(false);
    await store.set('LSpassword', password);
    expect(await store.has('LSpassword')).toBe(true);
    expect(await store.get('LSpassword')).toBe(password);
  });

  it('still holds the secret in a later run (a new store over the same profile)', async () => {
    await storeOf().set('LSpassword', PASSWORD);
    const nextRun = storeOf();
    expect(await nextRun.has('LSpassword')).toBe(true);
    expect(await nextRun.get('LSpassword')).toBe(PASSWORD);
  });

  it('answers whether a secret is stored from localStorage alone, without opening the key database', async () => {
    await storeOf().set('LSpassword', PASSWORD);
    // The next run's start-up: IndexedDB is not touched for the session check.
    const untouchable = new Proxy(new IDBFactory(), {
      get() {
        throw new Error('IndexedDB opened');
      },
    });
    const nextRun = storeOf(untouchable);
    expect(await nextRun.has('LSpassword')).toBe(true);
    expect(await nextRun.has('other')).toBe(false);
  });

  it('forgets a removed secret and leaves the others', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    await store.set('other', 'x');
    await store.remove('LSpassword');
    expect(await store.has('LSpassword')).toBe(false);
    expect(await store.get('LSpassword')).toBeNull();
    expect(await store.get('other')).toBe('x');
    await store.remove('LSpassword'); // removing twice is harmless
  });

  it('overwrites a secret with a new one', async () => {
    const store = storeOf();
    await store.set('LSpassword', 'first-password');
    await store.set('LSpassword', PASSWORD);
    expect(await store.get('LSpassword')).toBe(PASSWORD);
  });

  it('never holds the password in the clear, neither in localStorage nor in IndexedDB', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    const forms = [Buffer.from(PASSWORD, 'utf8'), Buffer.from(PASSWORD, 'utf16le'), Buffer.from('قوية', 'utf8')];
    // localStorage holds text: neither it nor its base64 parts, decoded, carry the password.
    for (const [name, value] of local.entries()) {
      expect(name + value).not.toContain('قوية');
      for (const part of value.split('.'))
        for (const form of forms) expect(holds(Buffer.from(part, 'base64'), form)).toBe(false);
    }
    const { iv, data } = sealedParts();
    expect(iv.length).toBe(12);
    expect(data.length).toBe(Buffer.byteLength(PASSWORD) + 16); // the ciphertext and GCM's tag
    const stored = contents(await everythingStored(idb));
    for (const text of stored.texts) expect(text).not.toContain(PASSWORD);
    for (const bytes of stored.bytes) for (const form of forms) expect(holds(bytes, form)).toBe(false);
  });

  it('keeps a key that cannot be read out, and seals each write with a fresh IV', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    const first = sealedParts();
    await store.set('LSpassword', PASSWORD);
    const second = sealedParts();
    expect(second.iv.equals(first.iv)).toBe(false);
    expect(second.data.equals(first.data)).toBe(false);

    const db = await requestResult(idb.open(CREDENTIALS_DB));
    const [key] = (await requestResult(db.transaction('keys').objectStore('keys').getAll())) as CryptoKey[];
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('does not decrypt a sealed record moved under another name', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    local.setItem('CapacitorStorage.elsewhere', local.getItem(RECORD)!);
    await expect(store.get('elsewhere')).rejects.toThrow();
  });

  it('does not decrypt a record once the key is gone (a profile whose IndexedDB was cleared)', async () => {
    await storeOf().set('LSpassword', PASSWORD);
    const clearedKeys = storeOf(new IDBFactory());
    expect(await clearedKeys.has('LSpassword')).toBe(true);
    await expect(clearedKeys.get('LSpassword')).rejects.toThrow();
  });

  it.each([
    ['plain text', 'not sealed'],
    ['a record with a tampered byte', null],
    ['a record with a short IV', 'AAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a record of three parts', 'a.b.c'],
  ])('refuses %s in place of a sealed record', async (_, replacement) => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    if (replacement === null) {
      const { iv, data } = sealedParts();
      data[0]! ^= 1;
      local.setItem(RECORD, `${iv.toString('base64')}.${data.toString('base64')}`);
    } else local.setItem(RECORD, replacement);
    await expect(store.get('LSpassword')).rejects.toThrow();
  });
});

/** Builds the profile's key database in a given state, as an older build or a damaged profile left it. */
async function damagedDatabase(version: number, fill: (db: IDBDatabase) => void): Promise<void> {
  const open = idb.open(CREDENTIALS_DB, version);
  open.onupgradeneeded = () => fill(open.result);
  const db = await requestResult(open);
  db.close();
}

async function keyOfOtherKind(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

async function putInKeys(value: unknown): Promise<void> {
  await damagedDatabase(1, (db) => db.createObjectStore('keys'));
  const db = await requestResult(idb.open(CREDENTIALS_DB, 1));
  const tx = db.transaction('keys', 'readwrite');
  tx.objectStore('keys').put(value, 'aes-gcm');
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('a damaged key database', () => {
  it.each<[string, () => Promise<void>]>([
    ['without its store', () => damagedDatabase(1, () => {})],
    ['at a later version', () => damagedDatabase(3, (db) => db.createObjectStore('keys'))],
    ['at a later version, without its store', () => damagedDatabase(2, () => {})],
    ['holding a text in place of the key', () => putInKeys('not a key')],
    ['holding an object in place of the key', () => putInKeys({ type: 'secret', algorithm: { name: 'AES-GCM' } })],
    ['holding a key of another kind', async () => putInKeys(await keyOfOtherKind())],
  ])('%s is replaced at the next sign-in, and the secret is kept again', async (_, damage) => {
    await damage();
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    expect(await store.has('LSpassword')).toBe(true);
    expect(await store.get('LSpassword')).toBe(PASSWORD);
    // The next run reads it with the new key.
    expect(await storeOf().get('LSpassword')).toBe(PASSWORD);
    const db = await requestResult(idb.open(CREDENTIALS_DB));
    expect([db.version, Array.from(db.objectStoreNames)]).toEqual([1, ['keys']]);
    db.close();
  });

  it('is replaced while another connection of the same profile is open (another tab)', async () => {
    await storeOf().set('LSpassword', 'first-password');
    const otherTab = storeOf();
    expect(await otherTab.get('LSpassword')).toBe('first-password'); // holds the database open
    await putInKeysOver('not a key');
    await storeOf().set('LSpassword', PASSWORD);
    expect(await storeOf().get('LSpassword')).toBe(PASSWORD);
  });
});

/** Overwrites the kept key of an existing database. */
async function putInKeysOver(value: unknown): Promise<void> {
  const db = await requestResult(idb.open(CREDENTIALS_DB, 1));
  const tx = db.transaction('keys', 'readwrite');
  tx.objectStore('keys').put(value, 'aes-gcm');
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('web storage that the browser blocks', () => {
  const blocked = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('fails each use of the plain store, not its creation', async () => {
    Object.defineProperty(globalThis, 'localStorage', { get: blocked, configurable: true });
    const store = createLocalStorageStore();
    await expect(store.get('LSusername')).rejects.toThrow(/denied/);
    await expect(store.set('UserID', '12')).rejects.toThrow(/denied/);
    await expect(store.remove('LSusername')).rejects.toThrow(/denied/);
  });

  it('fails the credential store likewise', async () => {
    Object.defineProperty(globalThis, 'localStorage', { get: blocked, configurable: true });
    const store = createWebCredentialStore({ indexedDB: idb });
    await expect(store.has('LSpassword')).rejects.toThrow(/denied/);
    await expect(store.set('LSpassword', PASSWORD)).rejects.toThrow(/denied/);
  });
});
