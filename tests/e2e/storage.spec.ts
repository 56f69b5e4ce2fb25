// What the browser keeps of a visitor, and a browser that keeps nothing: the password never reaches any
// file of the browser's profile, and blocked site data leaves the app usable for the run.
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { APP_PORT } from '../../playwright.config';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { test, expect, DEMO } from './support';

const listTitle = (page: Page) => page.locator('.page-title', { hasText: 'المسابقات' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'تسجيل الدخول' });

async function signInWith(page: Page, username: string, password: string) {
  await page.getByPlaceholder('أسم المستخدم').fill(username);
  await page.getByPlaceholder('كلمة المرور').fill(password);
  await signInButton(page).click();
  await expect(listTitle(page)).toBeVisible();
}

/** Every file under a folder, however deep. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat?.isDirectory()) out.push(...filesUnder(path));
    else if (stat?.isFile()) out.push(path);
  }
  return out;
}

/** The stretch of a base64 text that stands for `bytes` when they sit at any offset in a longer stream. */
function base64Forms(bytes: Buffer): string[] {
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const text = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    const stable = text.slice(offset === 0 ? 0 : 4, Math.floor((offset + bytes.length) / 3) * 4);
    forms.push(stable, stable.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

/** The password in every form a file could hold it: as typed, URL-encoded, base64, UTF-16. */
function passwordForms(password: string): [string, Buffer][] {
  const utf8 = Buffer.from(password, 'utf8');
  const utf16 = Buffer.from(password, 'utf16le');
  const encoded = encodeURIComponent(password);
  return [
    ['as typed (UTF-8)', utf8],
    ['as typed (UTF-16)', utf16],
    ['URL-encoded', Buffer.from(encoded)],
    ['URL-encoded in lower case', Buffer.from(encoded.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()))],
    ['form-encoded', Buffer.from(new URLSearchParams({ p: password }).toString().slice(2))],
    ...base64Forms(utf8).map((form): [string, Buffer] => ['base64', Buffer.from(form)]),
    ...base64Forms(utf16).map((form): [string, Buffer] => ['base64 of UTF-16', Buffer.from(form)]),
  ];
}

test('after a registration, a sign-in and a later visit, no file of the browser profile holds the password', async ({
  standIn,
}) => {
  test.setTimeout(60_000);
  void standIn;
  // A password whose URL-encoded and base64 forms all differ from the text as typed.
  const password = 'سر+Pass/ 2026&ok';
  const username = 'profile_check';
  await withProfile(async (open, profile) => {
    const page = await open();
    await page.getByRole('button', { name: 'طلب عضويه' }).click();
    await page.getByPlaceholder('الإسم').fill('فاحص الملف');
    await page.getByPlaceholder('أسم المستخدم').fill(username);
    await page.getByPlaceholder('كلمة المرور').fill(password);
    await page.getByPlaceholder('الهاتف').fill('01012345678');
    await page.getByPlaceholder('رقم البطاقة').fill('290010101234567');
    await page.getByPlaceholder('البريد الإلكتروني').fill('check@example.com');
    await page.getByPlaceholder('المدينة').fill('القاهرة');
    await page.getByPlaceholder('العنوان').fill('1 شارع النيل');
    await page.getByLabel('الجنسية').selectOption({ label: 'مصر' });
    await page.getByLabel('النوع').selectOption({ label: 'ذكر' });
    await page.getByRole('combobox', { name: 'يوم' }).selectOption({ label: '5' });
    await page.getByRole('combobox', { name: 'شهر' }).selectOption({ label: '7' });
    await page.getByRole('combobox', { name: 'سنة' }).selectOption({ label: '1400' });
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(listTitle(page)).toBeVisible();
    // A registration stores no session: sign out through the menu and sign in with the new password.
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(signInButton(page)).toBeVisible();
    await signInWith(page, username, password);
    // A later visit with the session stored (the page's own early list request runs too).
    await page.reload();
    await expect(listTitle(page)).toBeVisible();
    // The browser writes its storage out when it closes.
    await page.context().close();

    const files = filesUnder(profile);
    expect(files.length).toBeGreaterThan(10);
    const found: string[] = [];
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const [form, needle] of passwordForms(password))
        if (bytes.includes(needle)) found.push(`${file.slice(profile.length)}: ${form}`);
    }
    expect(found).toEqual([]);
  });
});

/**
 * What an earlier build of the web app did at sign-in, run in the page: the password sealed with AES-GCM
 * under a non-extractable key kept in IndexedDB, the sealed record beside the session in localStorage.
 */
async function signInAsEarlierBuild(page: Page, password: string): Promise<void> {
  await page.evaluate(async (password) => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const open = indexedDB.open('app-credentials', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await request(open);
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').put(key, 'aes-gcm');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('LSpassword') },
        key,
        new TextEncoder().encode(password),
      ),
    );
    const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('CapacitorStorage.UserID', '12');
    localStorage.setItem('CapacitorStorage.LSpassword', `${base64(iv)}.${base64(data)}`);
    localStorage.setItem('CapacitorStorage.LSusername', 'demo');
  }, password);
}

/**
 * What a script run over a closed profile's files gets back: every sealed record any file still holds
 * (Local Storage keeps removed values in its log), tried with every 32 bytes of the IndexedDB files as
 * the key (a non-extractable key is kept there as its raw bytes).
 */
function recoveredPasswords(profile: string): string[] {
  const files = filesUnder(profile);
  const records = new Set<string>();
  for (const file of files) {
    const bytes = readFileSync(file);
    for (const text of [bytes.toString('latin1'), bytes.toString('utf16le'), bytes.subarray(1).toString('utf16le')])
      for (const match of text.matchAll(/[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/]{24,}={0,2}/g)) records.add(match[0]);
  }
  const keyFiles = files.filter((file) => /IndexedDB/i.test(file)).map((file) => readFileSync(file));
  const found = new Set<string>();
  for (const record of records) {
    const [ivText, dataText] = record.split('.') as [string, string];
    const iv = Buffer.from(ivText, 'base64');
    // Bytes after the record that happen to be base64 letters run on into the match: try it shortened.
    const lengths = new Set<number>();
    for (let end = dataText.length; end > dataText.length - 12 && end >= 24; end--) if (end % 4 === 0) lengths.add(end);
    for (const length of lengths) {
      const data = Buffer.from(dataText.slice(0, length), 'base64');
      const [sealed, tag] = [data.subarray(0, data.length - 16), data.subarray(data.length - 16)];
      for (const bytes of keyFiles)
        for (let at = 0; at + 32 <= bytes.length; at++) {
          try {
            const decipher = createDecipheriv('aes-256-gcm', bytes.subarray(at, at + 32), iv);
            decipher.setAAD(Buffer.from('LSpassword'));
            decipher.setAuthTag(tag);
            found.add(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8'));
          } catch {
            // not the key
          }
        }
    }
  }
  return [...found];
}

/** A browser over a profile folder of the test's own: each `open` starts it again over the same files. */
async function withProfile(run: (open: () => Promise<Page>, profile: string) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'app-profile-'));
  const { defaultBrowserType: _, ...pixel7 } = devices['Pixel 7'];
  let context: BrowserContext | undefined;
  try {
    await run(async () => {
      // The browser writes its storage out when it closes.
      await context?.close();
      context = await chromium.launchPersistentContext(profile, {
        ...pixel7,
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        baseURL: `http://127.0.0.1:${APP_PORT}`,
        locale: 'ar',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      return page;
    }, profile);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(signInButton(page)).toBeVisible();
}

test.describe('after sign-out the closed profile gives no way back to the password', () => {
  const earlierPassword = 'كلمة-قديمة 2025';

  test("an earlier build's sign-out left it recoverable from the profile's files", async ({ standIn }) => {
    void standIn;
    await withProfile(async (open, profile) => {
      await signInAsEarlierBuild(await open(), earlierPassword);
      // Another day: that build's sign-out removed the two session keys, and nothing else.
      const later = await open();
      await later.evaluate(() => {
        localStorage.removeItem('CapacitorStorage.LSusername');
        localStorage.removeItem('CapacitorStorage.LSpassword');
      });
      await later.context().close();
      expect(recoveredPasswords(profile)).toEqual([earlierPassword]);
    });
  });

  test('signing out now, after a session of an earlier build and a new sign-in, leaves nothing', async ({
    standIn,
  }) => {
    void standIn;
    test.setTimeout(60_000);
    await withProfile(async (open, profile) => {
      await signInAsEarlierBuild(await open(), earlierPassword);
      // The visitor comes back after the update: still signed in, signs out; the next signs in.
      let page = await open();
      await expect(listTitle(page)).toBeVisible();
      await signOut(page);
      await signInWith(page, DEMO.username, DEMO.password);
      // Another day: signs out.
      page = await open();
      await expect(listTitle(page)).toBeVisible();
      await signOut(page);
      await page.context().close();
      expect(recoveredPasswords(profile)).toEqual([]);
      const found: string[] = [];
      for (const file of filesUnder(profile))
        for (const [form, needle] of passwordForms(DEMO.password))
          if (readFileSync(file).includes(needle)) found.push(`${file.slice(profile.length)}: ${form}`);
      expect(found).toEqual([]);
    });
  });
});

test.describe('when the browser blocks site data, the app starts and signs in for the run only', () => {
  for (const blocked of [['localStorage'], ['localStorage', 'indexedDB']]) {
    test(`${blocked.join(' and ')} throwing`, async ({ page, standIn }) => {
      void standIn;
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript((names) => {
        for (const name of names)
          Object.defineProperty(window, name, {
            configurable: true,
            get() {
              throw new DOMException('Access is denied for this document.', 'SecurityError');
            },
          });
      }, blocked);
      await page.goto('/');
      await expect(signInButton(page)).toBeVisible();
      await signInWith(page, DEMO.username, DEMO.password);
      await expect(page.locator('#frame-content a.row')).toHaveCount(3);
      // Nothing could be stored: the next visit asks to sign in again.
      await page.reload();
      await expect(signInButton(page)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
