// Start-up, the session check, connectivity and request failures, seen in the browser.
import { test, expect, signIn, allStoredText, DEMO } from './support';

test('a first start with an empty store shows the sign-in screen and asks nothing', async ({ page, standIn }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Called without a name, this covers requests to all handlers. It runs after the sign-in screen
  // is visible, so start-up has got that far.
  expect(await standIn.requests()).toEqual([]);
});

test('a start with a stored session opens the list with exactly one list request', async ({ page, standIn }) => {
  await signIn(page);
  // Signing in has already caused list requests, so only the difference after the reload counts.
  const before = (await standIn.requests('Competition.ashx')).length;
  await page.reload();
  await expect(page.locator('a.row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);
  // The list screen and the side menu share the run's single request.
  expect((await standIn.requests('Competition.ashx')).length - before).toBe(1);
});

test('the stored password stands nowhere in the clear in the browser storage', async ({ page }) => {
  await signIn(page);
  const stored = await allStoredText(page);
  // Finding the username proves that the session was stored and read. Without it, an empty store
  // would pass the password check below.
  expect(stored).toContain(DEMO.username);
  expect(stored).not.toContain(DEMO.password);
});

test('losing the network while signed out shows the offline screen in the frame; regaining it returns to sign-in', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await context.setOffline(true);
  await expect(page.locator('.page-title', { hasText: 'غير متصل' })).toBeVisible();
  await expect(page.getByText('لا يوجد شبكه')).toBeVisible();
  // The menu button belongs to the frame, so it shows that the offline screen is drawn inside it
  // even with nobody signed in.
  await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('regaining the network on a signed-in screen runs the session check and opens the list', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Moves off the list first. Otherwise ending on the list could not be told from simply returning
  // to the screen shown before the loss.
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'عنا' }).click();
  await expect(page.locator('.page-title', { hasText: 'عنا' })).toBeVisible();
  await context.setOffline(true);
  await expect(page.locator('.page-title', { hasText: 'غير متصل' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.locator('.page-title', { hasText: 'المسابقات' })).toBeVisible();
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);
});

test('a service that never answers ends in the error alert after the time-out, with the overlay gone', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  // Held only after signing in, which needs the list to answer, and before the reload that sends
  // the request meant to hang.
  await standIn.hold('Competition.ashx');
  // A new run whose list request hangs.
  await page.reload();
  await expect(page.getByTestId('loading')).toBeVisible();
  const alert = page.getByRole('alertdialog', { name: 'رسالة' });
  // This wait has to outlast the app's own time-out; raising that to 10 seconds or more would fail
  // the test here.
  await expect(alert).toBeVisible({ timeout: 10_000 });
  await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  await expect(page.getByTestId('loading')).toHaveCount(0);
});
