// Network losses: code that failed to arrive is fetched again, a start with no network, requests that
// cannot succeed, and the list screen after a failed list request.
import { test, expect, signIn, DEMO, STAND_IN, type StandIn } from './support';
import type { Page } from '@playwright/test';
import {
  competition,
  fillIn,
  fiveQuestions,
  joinedIn,
  listFailsOnReload,
  openForm,
  openMenu,
  question,
} from './fixtures';

const title = (page: Page) => page.locator('.page-title');
const rows = (page: Page) => page.locator('a.row');
const anyAlert = (page: Page) => page.getByRole('alertdialog');
const retryButton = (page: Page) => page.getByRole('button', { name: 'إعادة المحاولة' });

/** Signed in, the list's next request fails; the error alert read and closed, the list offers a new try. */
async function listFailedAndClosed(page: Page, standIn: StandIn) {
  await signIn(page);
  const alert = await listFailsOnReload(page, standIn, {
    status: 500,
    contentType: 'text/html',
    body: '<h1>Error</h1>',
  });
  await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  await alert.getByRole('button').click();
  await expect(retryButton(page)).toBeVisible();
}

// The code the app fetches after its first screen: the study content.
const LATER_CODE = /\/assets\/(Content|Json_raw)-[\w-]+\.js$/;

/** Makes the page start as with no network: the platform says so, and nothing reaches the service. */
async function startOffline(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __networkBack?: boolean };
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        return w.__networkBack ? real.get!.call(this) : false;
      },
    });
  });
  await page.route(`${STAND_IN}/**`, (route) => route.abort('internetdisconnected'));
}

/** The network comes back after an offline start. */
async function networkBack(page: Page) {
  await page.unroute(`${STAND_IN}/**`);
  await page.evaluate(() => {
    (window as unknown as { __networkBack?: boolean }).__networkBack = true;
    window.dispatchEvent(new Event('online'));
  });
}

test('a short network loss right after start: no alert over the offline screen, then sign-in, join and send work', async ({
  page,
  context,
  standIn,
}) => {
  // The code fetched after the first screen cannot arrive while the network is down.
  let down = true;
  const refused: string[] = [];
  const fetched: string[] = [];
  await page.route(LATER_CODE, (route) => {
    const name = new URL(route.request().url()).pathname;
    if (down) {
      refused.push(name);
      return route.abort('internetdisconnected');
    }
    fetched.push(name);
    return route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // The offline screen's code, fetched as soon as the first screen is up, has arrived (no page can
  // show a screen whose code never reached it).
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(title(page)).toHaveText('غير متصل');
  // The frame's menu asks for the list with the network gone: the offline screen is the only message.
  const wanted = ['Content'];
  const allRefused = () => wanted.every((n) => refused.some((r) => new RegExp(`/assets/${n}-[\\w-]{8}\\.js$`).test(r)));
  await expect.poll(allRefused, { timeout: 10_000 }).toBe(true);
  await expect(anyAlert(page)).toHaveCount(0);

  down = false;
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // Everything refused is fetched again once the network is back.
  await expect.poll(() => refused.every((r) => fetched.includes(r))).toBe(true);
  // The study content, whose reader could not arrive, is read after all.
  await expect.poll(() => fetched.some((f) => f.includes('/Json_raw-'))).toBe(true);

  await page.getByPlaceholder('أسم المستخدم').fill(DEMO.username);
  await page.getByPlaceholder('كلمة المرور').fill(DEMO.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(title(page)).toHaveText('المسابقات');
  await rows(page).filter({ hasText: 'مسابقة' }).first().click();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await expect(page.locator('.question-card .position')).toHaveText(/^1\//);
  await page.getByRole('button', { name: 'إرسال الاجابات' }).click();
  await expect(page.getByRole('alertdialog', { name: 'رسالة تأكيد' })).toContainText('لقد تم إرسال الإجابات بنجاح');
  expect(await standIn.answers()).toHaveLength(1);
});

test('losing the network on the sign-in screen shows the offline screen and no alert over it; back online, the list the menu could not get arrives after sign-in', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // Everything the app fetches after its first screen has arrived.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(title(page)).toHaveText('غير متصل');
  await page.waitForTimeout(1000);
  await expect(anyAlert(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect.poll(async () => (await standIn.requests('Competition.ashx')).length).toBe(1);
  await page.getByPlaceholder('أسم المستخدم').fill(DEMO.username);
  await page.getByPlaceholder('كلمة المرور').fill(DEMO.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(rows(page)).not.toHaveCount(0);
  await expect(anyAlert(page)).toHaveCount(0);
  expect(await standIn.requests('Competition.ashx')).toHaveLength(1);
});

test.describe('a form the network took the visitor from keeps what was typed', () => {
  test('the registration form: back from the offline screen, and opened again after the network returned', async ({
    page,
    context,
    standIn,
  }) => {
    await openForm(page);
    await page.waitForLoadState('networkidle');
    await fillIn(page);
    await context.setOffline(true);
    await expect(title(page)).toHaveText('غير متصل');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByPlaceholder('الإسم')).toHaveValue('سارة محمود');
    await expect(page.getByPlaceholder('الهاتف')).toHaveValue('01023456789');
    await expect(page.getByRole('combobox', { name: 'سنة' })).toHaveValue('1318');
    // With no network there is no country list to show the chosen country in; it is still chosen.

    // Back, the session check opens the sign-in screen, and the form is as it was.
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await page.getByRole('button', { name: 'طلب عضويه' }).click();
    await expect(page.getByPlaceholder('كلمة المرور')).toHaveValue('sara-pass1');
    await expect(page.getByLabel('الجنسية')).toHaveValue('1');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(title(page)).toHaveText('المسابقات');
    const [sent] = await standIn.requests('Registration.ashx');
    expect(sent?.query).toMatchObject({ name: 'سارة محمود', nationality: '1', BirthDate: '1318/7/5' });
  });

  test('the sign-in form, after the network returned; a form left any other way starts empty', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await page.getByPlaceholder('أسم المستخدم').fill(DEMO.username);
    await context.setOffline(true);
    await expect(title(page)).toHaveText('غير متصل');
    await context.setOffline(false);
    await expect(page.getByPlaceholder('أسم المستخدم')).toHaveValue(DEMO.username);
    // Left for the registration form and back: nothing kept.
    await page.getByRole('button', { name: 'طلب عضويه' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByPlaceholder('أسم المستخدم')).toHaveValue('');
  });
});

test('the network going just as a question is moved to still opens the offline screen', async ({ page, standIn }) => {
  await joinedIn(
    page,
    standIn,
    [competition(5, 'مسابقة السيرة', fiveQuestions(question(53, 3, 'تأمل الآية')))],
    'مسابقة السيرة',
  );
  // The move writes its address a frame later; the network's loss comes between.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('a.move.next')!.click();
    window.dispatchEvent(new Event('offline'));
  });
  await expect(title(page)).toHaveText('غير متصل');
  await page.waitForTimeout(300);
  await expect(title(page)).toHaveText('غير متصل');
});

test('a screen whose code failed to arrive opens on the next try instead of being dropped', async ({ page }) => {
  await signIn(page);
  await page.waitForLoadState('networkidle');
  // The question screen's code fails once, the network being there.
  let failures = 0;
  await page.route(/\/assets\/Q-[\w-]+\.js$/, (route) => {
    if (failures++ === 0) return route.abort('connectionreset');
    return route.continue();
  });
  await rows(page).first().click();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await expect(page.locator('.question-card .position')).toHaveText(/^1\//);
  expect(failures).toBeGreaterThan(1);
});

test('starting with no network opens the offline screen; its return runs the session check', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  await startOffline(page);
  await page.reload();
  await expect(title(page)).toHaveText('غير متصل');
  await expect(page.getByText('لا يوجد شبكه')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/Offline$/);
  // No back button: the offline screen is the first screen of the run.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(anyAlert(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-start.png') });

  const before = (await standIn.requests('Competition.ashx')).length;
  await networkBack(page);
  await expect(title(page)).toHaveText('المسابقات');
  await expect(rows(page)).not.toHaveCount(0);
  // The list, which could not be asked for, is asked for once the network is back.
  expect((await standIn.requests('Competition.ashx')).length - before).toBe(1);
});

test('offline, the menu opens the details of a competition of the list the run holds; joining there is told by the alert, never over the offline screen; back online returns to the list', async ({
  page,
  context,
  standIn,
}) => {
  await signIn(page);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(title(page)).toHaveText('غير متصل');
  await page.screenshot({ path: test.info().outputPath('offline.png') });
  const menu = await openMenu(page);
  const first = menu.getByRole('button').nth(3);
  const name = (await first.textContent())?.trim() ?? '';
  await first.click();
  await expect(title(page)).toHaveText(name);
  await expect(page.locator('.details-title')).toHaveText(name);
  const join = page.getByRole('button', { name: 'اشترك بالمسابقة' });
  await expect(join).toBeVisible();
  // Joining cannot reach the service: the overlay goes at once, and the alert says why nothing happened
  // (the visitor is not on the offline screen).
  await join.click();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  const alert = page.getByRole('alertdialog', { name: 'رسالة' });
  await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  await alert.getByRole('button').click();
  await expect(anyAlert(page)).toHaveCount(0);
  await expect(join).toBeVisible();
  await context.setOffline(false);
  await expect(title(page)).toHaveText('المسابقات');
  await expect(rows(page)).not.toHaveCount(0);
  expect(await standIn.requests('Competition.ashx')).toHaveLength(1);
});

test('a request out when the network goes ends at once: the overlay goes, no alert, the menu can be used', async ({
  page,
  context,
  standIn,
}) => {
  await signIn(page);
  await rows(page).first().click();
  await standIn.hold('CompetitionAnswers.ashx');
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await expect(page.getByTestId('loading')).toBeVisible();
  await context.setOffline(true);
  await expect(title(page)).toHaveText('غير متصل');
  // Well before the request's time-out.
  await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 1000 });
  await openMenu(page);
  await page.waitForTimeout(3500);
  await expect(anyAlert(page)).toHaveCount(0);
  await standIn.release('CompetitionAnswers.ashx');
});

test('after a failed list request the list screen offers a new try, which shows the list and is not asked again', async ({
  page,
  standIn,
}) => {
  await listFailedAndClosed(page, standIn);
  await expect(rows(page)).toHaveCount(0);
  await expect(anyAlert(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('list-retry.png') });
  const before = (await standIn.requests('Competition.ashx')).length;
  await retryButton(page).click();
  await expect(rows(page)).not.toHaveCount(0);
  await expect(retryButton(page)).toHaveCount(0);
  // The menu shows the same list, asked for no more.
  const menu = await openMenu(page);
  await expect(menu.getByRole('button')).not.toHaveCount(3);
  expect((await standIn.requests('Competition.ashx')).length - before).toBe(1);
});

test('after a failed list request, the list the menu asks for again shows on the list screen too', async ({
  page,
  standIn,
}) => {
  await listFailedAndClosed(page, standIn);
  const menu = await openMenu(page);
  await expect(menu.getByRole('button')).not.toHaveCount(3);
  await page.keyboard.press('Escape');
  await expect(rows(page)).not.toHaveCount(0);
  await expect(retryButton(page)).toHaveCount(0);
});

test('a network that the device calls online but where every request fails (a captive network, a dead access point): one alert at a time, and the list offers a new try', async ({
  page,
}) => {
  await signIn(page);
  await page.waitForLoadState('networkidle');
  await page.route(`${STAND_IN}/**`, (route) => route.abort('addressunreachable'));
  await page.reload();
  const alerts = anyAlert(page);
  await expect(alerts).toHaveCount(1);
  await expect(alerts).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  await alerts.getByRole('button').click();
  await expect(retryButton(page)).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // A new try asks again, and its failure is told once, never over another alert.
  await retryButton(page).click();
  await expect(alerts).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(alerts).toHaveCount(1);
  await alerts.getByRole('button').click();
  await expect(retryButton(page)).toBeVisible();
  await page.unroute(`${STAND_IN}/**`);
  await retryButton(page).click();
  await expect(rows(page)).not.toHaveCount(0);
});

test.describe('before the offline copy is in place', () => {
  test.use({ serviceWorkers: 'block' });

  test('offline, the menu opens the about screen as well', async ({ page, context }) => {
    await signIn(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect(title(page)).toHaveText('غير متصل');
    await (await openMenu(page)).getByRole('button', { name: 'عنا' }).click();
    await expect(title(page)).toHaveText('عنا');
  });
});
