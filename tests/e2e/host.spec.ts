// What the web host sends with the app: the page's Content-Security-Policy, which the whole journey runs
// under without one violation (the service worker's copy included), and the headers a meta tag cannot
// carry, which keep the app out of other sites' frames.
import type { Page } from '@playwright/test';
import { test, expect, signIn, STAND_IN } from './support';
import {
  deviceOffline,
  fillIn,
  deviceOnline,
  badge,
  box,
  choices,
  competition,
  joinButton,
  next,
  openMenu,
  previous,
  question,
  send,
  successAlert,
  title,
} from './fixtures';

const DATA = [
  competition(5, 'مسابقة السيرة', [
    question(51, 2, 'في أي سنة وقعت غزوة بدر؟', { Answers: choices(30, 31) }),
    question(52, 3, 'ما اسم أول مسجد بني في الإسلام؟'),
  ]),
];

/** Every violation of the page's policy, as the page's event reports it and as the browser logs it. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation(text: string): void }).__reportViolation;
      void report(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test('the whole journey runs under the page policy with no violation, the service worker copy included', async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  const violations = await watchViolations(page);
  await standIn.competitions(DATA);
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${STAND_IN}`);
  expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/]+=*'/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");

  // A registration, a sign-out and a sign-in, the menu, a competition joined, answered and sent.
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  await fillIn(page);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(title(page)).toHaveText('المسابقات');
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await signIn(page);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'عنا' }).click();
  await expect(page.getByRole('heading', { name: 'عنا' })).toBeVisible();
  await (await openMenu(page)).getByText('مسابقة السيرة').click();
  await expect(title(page)).toHaveText('مسابقة السيرة');
  await expect(page.locator('.details')).toHaveAttribute('aria-busy', 'false');
  await joinButton(page).click();
  await expect(badge(page)).toHaveText('1/2');
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await next(page).click();
  await box(page).fill('مسجد قباء');
  await previous(page).click();
  await send(page).click();
  await expect(successAlert(page)).toBeVisible();
  await successAlert(page).getByRole('button').click();
  await expect(title(page)).toHaveText('المسابقات');

  // The service worker in place; the app started again from its copy, with and without the network.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.locator('a.row').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await deviceOffline(page);
  await page.reload();
  await expect(page.getByText('لا يوجد شبكه')).toBeVisible();
  await deviceOnline(page);
  await expect(page.locator('a.row').first()).toBeVisible();

  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(violations).toEqual([]);
});

test('every file comes with the headers a meta tag cannot carry', async ({ request }) => {
  for (const path of ['/', '/app/Lst/0', '/sw.js', '/manifest.webmanifest']) {
    const headers = (await request.get(path)).headers();
    expect(headers['content-security-policy'], path).toBe("frame-ancestors 'none'");
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
});

test("another site's page cannot show the app in a frame", async ({ page, baseURL }) => {
  // The stand-in's address is another origin than the app's.
  await page.goto(`${STAND_IN}/`);
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.onload = () => resolve();
        document.body.append(frame);
      }),
    `${baseURL}/`,
  );
  await expect(page.frameLocator('iframe').getByRole('button', { name: 'تسجيل الدخول' })).toHaveCount(0);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  expect(framed?.url()).not.toBe(`${baseURL}/`);
});
