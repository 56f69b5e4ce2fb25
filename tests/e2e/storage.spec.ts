// What the browser keeps of a visitor, and a browser that keeps nothing: the password never reaches any
// file of the browser's profile, and blocked site data leaves the app usable for the run.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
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
  const profile = mkdtempSync(join(tmpdir(), 'app-profile-'));
  try {
    const { defaultBrowserType: _, ...pixel7 } = devices['Pixel 7'];
    const context = await chromium.launchPersistentContext(profile, {
      ...pixel7,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: `http://127.0.0.1:${APP_PORT}`,
      locale: 'ar',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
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
    await context.close();

    const files = filesUnder(profile);
    expect(files.length).toBeGreaterThan(10);
    const found: string[] = [];
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const [form, needle] of passwordForms(password))
        if (bytes.includes(needle)) found.push(`${file.slice(profile.length)}: ${form}`);
    }
    expect(found).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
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
