import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIALS_DB, createWebCredentialStore } from '../../src/platform/storage';

const PASSWORD = 'كلمة سر "قوية" 123';

let idb: IDBFactory;
beforeEach(() => {
  idb = new IDBFactory(); // a fresh browser profile for each test
});

function storeOf(factory: IDBFactory = idb) {
  return createWebCredentialStore({ indexedDB: factory });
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

  it('still holds the secret in a later run (a new store over the same database)', async () => {
    await storeOf().set('LSpassword', PASSWORD);
    const nextRun = storeOf();
    expect(await nextRun.has('LSpassword')).toBe(true);
    expect(await nextRun.get('LSpassword')).toBe(PASSWORD);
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

  it('never holds the password in the clear in IndexedDB', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    const stored = contents(await everythingStored(idb));
    expect(stored.bytes.length).toBeGreaterThan(0); // the ciphertext and IV are there to search
    for (const text of stored.texts) expect(text).not.toContain(PASSWORD);
    const forms = [Buffer.from(PASSWORD, 'utf8'), Buffer.from(PASSWORD, 'utf16le'), Buffer.from('قوية', 'utf8')];
    for (const bytes of stored.bytes) for (const form of forms) expect(holds(bytes, form)).toBe(false);
  });

  it('keeps a key that cannot be read out, and seals each write with a fresh IV', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    const first = contents(await everythingStored(idb)).bytes.map((b) => Buffer.from(b).toString('hex'));
    await store.set('LSpassword', PASSWORD);
    const second = contents(await everythingStored(idb)).bytes.map((b) => Buffer.from(b).toString('hex'));
    expect(second.some((hex) => first.includes(hex))).toBe(false);

    const db = await requestResult(idb.open(CREDENTIALS_DB));
    const [key] = (await requestResult(db.transaction('keys').objectStore('keys').getAll())) as CryptoKey[];
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('does not decrypt a sealed record moved under another name', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    const db = await requestResult(idb.open(CREDENTIALS_DB));
    const secrets = db.transaction('secrets', 'readwrite').objectStore('secrets');
    await requestResult(secrets.put(await requestResult(secrets.get('LSpassword')), 'elsewhere'));
    db.close();
    await expect(store.get('elsewhere')).rejects.toThrow();
  });
});
