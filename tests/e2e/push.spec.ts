// The push registration id travelling with sign-in, with a fake push client in place of the phone's.
import { test, expect, DEMO } from './support';
import type { Page } from '@playwright/test';

async function signInOnce(page: Page) {
  await page.getByPlaceholder('أسم المستخدم').fill(DEMO.username);
  await page.getByPlaceholder('كلمة المرور').fill(DEMO.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.locator('.page-title')).toHaveText('المسابقات');
}

test('on a device that does not register, no push registration happens and sign-in carries no regId', async ({
  page,
  standIn,
}) => {
  await page.addInitScript(() => (window.__e2ePushPlatform = 'ios'));
  await page.goto('/');
  await signInOnce(page);
  expect(await page.evaluate(() => window.__e2ePush?.senderId)).toBeUndefined();
  expect(await page.evaluate(() => window.__e2ePush?.emit({ kind: 'registered', registrationId: 'x' }))).toBe(false);
  const [login] = await standIn.requests('Login.ashx');
  expect(Object.keys(login!.query).sort()).toEqual(['PassWord', 'UserName']);
});

test('on Android the app registers under the sender id; a "registered" event makes the next sign-in carry it', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__e2ePush?.senderId);
  expect(await page.evaluate(() => window.__e2ePush!.senderId)).toMatch(/^\d{12}$/);
  // Signed in before the id arrived: nothing is carried.
  await signInOnce(page);
  const menuButton = page.getByRole('button', { name: 'القائمة' });
  await menuButton.click();
  await page.locator('.side-menu-panel').getByRole('button', { name: 'تسجيل الخروج' }).click();
  // An empty id changes nothing; a real one is carried by the next sign-in.
  await page.evaluate(() => window.__e2ePush!.emit({ kind: 'registered', registrationId: '' }));
  await page.evaluate(() => window.__e2ePush!.emit({ kind: 'registered', registrationId: 'reg-id-الأول' }));
  await signInOnce(page);
  const logins = await standIn.requests('Login.ashx');
  expect(logins.map((r) => r.query.regId)).toEqual([undefined, 'reg-id-الأول']);
});
