/*
 * Checks how the web stores keep secrets and plain values, against an in-memory IndexedDB and
 * localStorage that `beforeEach` replaces, so no test sees another's data. A "later run" is a
 * second store built over the same pair, which can know only what the first one left there. The
 * tests act through the store and then read the raw storage behind it, to show that a mark is kept
 * and the password is not. For passwords sealed by an earlier build, a helper first writes the old
 * record and key database, and the tests follow how both disappear. The last group makes
 * localStorage itself throw and expects the failure at each use, not at creation.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CREDENTIALS_DB,
  STORED_MARK,
  createLocalStorageStore,
  createWebCredentialStore,
} from '../../src/platform/web/storage';

const PASSWORD = 'كلمة سر "قوية" 123';
/**
 * The full name under which the secret LSpassword lies in localStorage. Tests that read the raw
 * storage need the prefix; calls on the store use the bare name.
 */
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
    // A missing key must give null, as the Storage interface demands, not the map's undefined.
    // `??` leaves a stored empty string as it is, where `||` would turn it into null.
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
  /**
   * Not part of the Storage interface: it lets a test compare the whole content at once, so an
   * unexpected extra record fails too.
   */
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

/**
 * The defaults are evaluated at each call, so they pick up the profile that `beforeEach` has just
 * made. Calling it twice in a test gives two stores over one profile.
 */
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
    // Opening without a version takes the database as it stands and triggers no upgrade. The
    // connection is closed afterwards because an open one would hold up a later deletion.
    const db = await requestResult(factory.open(name!));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      found.push(...(await requestResult(store.getAllKeys())), ...(await requestResult(store.getAll())));
    }
    db.close();
  }
  return found;
}

/** The profile as an earlier build left it: the password sealed in localStorage, its key in IndexedDB. */
async function earlierBuildsSession(password: string): Promise<void> {
  // The key is not extractable, so it can be kept only as a key object, which IndexedDB can store
  // and localStorage, holding texts, cannot.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const open = idb.open(CREDENTIALS_DB, 1);
  // Object stores can be created only during the upgrade, so the handler is set before the open
  // request is awaited.
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await requestResult(open);
  const tx = db.transaction('keys', 'readwrite');
  tx.objectStore('keys').put(key, 'aes-gcm');
  // The put is certain only when its transaction completes. The connection is then closed so that
  // the store under test can delete the database.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The additional data ties the sealed text to the name LSpassword: decrypting it under another
  // name would fail.
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('LSpassword') },
    key,
    new TextEncoder().encode(password),
  );
  // The old record is the IV and the sealed bytes, each in base64, joined by a dot. The 12 bytes
  // of the IV give 16 characters, so the dot is the 17th.
  local.setItem(RECORD, `${Buffer.from(iv).toString('base64')}.${Buffer.from(sealed).toString('base64')}`);
}

const databaseNames = async (factory: IDBFactory = idb) => (await factory.databases()).map((d) => d.name);

describe('the web credential store', () => {
  it.each([
    ['an Arabic password with quotation marks', PASSWORD],
    ['an empty password', ''],
    ['an emoji and a line break', 'سر😀\nسطر'],
    ['a long password', 'ع'.repeat(2000)],
  ])('keeps that %s is stored, and nothing of it', async (_, password) => {
    const store = storeOf();
    expect(await store.has('LSpassword')).toBe(false);
    await store.set('LSpassword', password);
    expect(await store.has('LSpassword')).toBe(true);
    // A later run (a new store over the same profile) still finds the session.
    expect(await storeOf().has('LSpassword')).toBe(true);
    // The same mark is expected for every password in the table, the empty one included, so
    // neither its length nor its text can be read from the record.
    expect(local.entries()).toEqual([[RECORD, STORED_MARK]]);
    expect(await databaseNames()).toEqual([]);
    expect(await everythingStored(idb)).toEqual([]);
  });

  it('answers whether a secret is stored from localStorage alone, without opening IndexedDB', async () => {
    await storeOf().set('LSpassword', PASSWORD);
    // The trap throws on any property read, `open` and `databases` included, so even a lookup that
    // changed nothing would fail the test.
    const untouchable = new Proxy(new IDBFactory(), {
      get() {
        throw new Error('IndexedDB opened');
      },
    });
    const nextRun = storeOf(untouchable);
    expect(await nextRun.has('LSpassword')).toBe(true);
    expect(await nextRun.has('other')).toBe(false);
  });

  it('forgets a removed secret and leaves the others; removing twice is harmless', async () => {
    const store = storeOf();
    await store.set('LSpassword', PASSWORD);
    await store.set('other', 'x');
    await store.remove('LSpassword');
    await store.remove('LSpassword');
    expect(await store.has('LSpassword')).toBe(false);
    expect(await store.has('other')).toBe(true);
  });
});

describe("an earlier build's sealed password", () => {
  it('is replaced by the mark at the session check, the session kept and its key database deleted', async () => {
    await earlierBuildsSession(PASSWORD);
    const store = storeOf();
    expect(await store.has('LSpassword')).toBe(true);
    expect(local.getItem(RECORD)).toBe(STORED_MARK);
    // Polled, because the check may answer before the deletion of the database has finished.
    await expect.poll(() => databaseNames()).toEqual([]);
    expect(await storeOf().has('LSpassword')).toBe(true);
  });

  it.each([
    ['sign-out', async (store: ReturnType<typeof storeOf>) => store.remove('LSpassword')],
    [
      'a new sign-in and then sign-out',
      async (store: ReturnType<typeof storeOf>) => {
        await store.set('LSpassword', 'another password');
        await store.remove('LSpassword');
      },
    ],
  ])('leaves no trace after %s: no record, no key database', async (_, act) => {
    await earlierBuildsSession(PASSWORD);
    await act(storeOf());
    expect(local.entries()).toEqual([]);
    // Not polled, unlike after the session check: with no other connection open, `remove` must
    // resolve only once the database is gone.
    expect(await databaseNames()).toEqual([]);
  });

  it('sign-out does not wait for another tab that still holds the key database open', async () => {
    await earlierBuildsSession(PASSWORD);
    // An earlier build's tab, whose connection does not give way.
    const otherTab = await requestResult(idb.open(CREDENTIALS_DB, 1));
    // With no handler to close it, this connection keeps the deletion blocked until
    // `otherTab.close()` below. Had `remove` waited for the deletion, the test would hang on the
    // next line.
    otherTab.onversionchange = null;
    await storeOf().remove('LSpassword');
    expect(local.getItem(RECORD)).toBeNull();
    otherTab.close();
    await expect.poll(() => databaseNames()).toEqual([]);
  });
});

describe('the plain web store', () => {
  it("lists the app's own keys, as it names them, and nothing else of the page's storage", async () => {
    const store = createLocalStorageStore(local);
    await store.set('UserID', '12');
    await store.set('KeptAnswers.12.5', '{}');
    local.setItem('someone-else', 'x');
    // Sorted, because the order of the keys is not promised. The foreign key lacks the store's
    // prefix and must not appear, while the app's keys come back without theirs.
    expect((await store.keys()).sort()).toEqual(['KeptAnswers.12.5', 'UserID']);
  });
});

describe('web storage that the browser blocks', () => {
  const blocked = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('fails each use of the plain store, not its creation', async () => {
    // The getter throws when the property is merely read, as a browser does when it blocks
    // storage. `configurable` is what allows `afterEach` to delete it again; otherwise later tests
    // would meet it too.
    Object.defineProperty(globalThis, 'localStorage', { get: blocked, configurable: true });
    // Had creation read localStorage, this line would throw and the rejections below would never
    // be reached.
    const store = createLocalStorageStore();
    await expect(store.get('LSusername')).rejects.toThrow(/denied/);
    await expect(store.set('UserID', '12')).rejects.toThrow(/denied/);
    await expect(store.remove('LSusername')).rejects.toThrow(/denied/);
  });

  it('fails the credential store likewise', async () => {
    Object.defineProperty(globalThis, 'localStorage', { get: blocked, configurable: true });
    // No `storage` is passed, so the store has to fall back on the global one, which is blocked
    // here.
    const store = createWebCredentialStore({ indexedDB: idb });
    await expect(store.has('LSpassword')).rejects.toThrow(/denied/);
    await expect(store.set('LSpassword', PASSWORD)).rejects.toThrow(/denied/);
  });
});
