// The sign-in screen in the browser, against the stand-in.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, signIn, allStoredText, DEMO } from './support';

const userField = (page: Page) => page.getByPlaceholder('أسم المستخدم');
const passwordField = (page: Page) => page.getByPlaceholder('كلمة المرور');
const signInButton = (page: Page) => page.getByRole('button', { name: 'تسجيل الدخول' });
const listTitle = (page: Page) => page.locator('.page-title', { hasText: 'المسابقات' });
const REFUSAL = 'يوجد خطأ في إسم المستخدم أو كلمة المرور';

// The page's viewport setting (no zoom, app-wide) is a choice of the app shell, not of this screen.
const accessibilityFaults = async (page: Page) =>
  (await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()).violations.map((v) => v.id);

test('the screen shows the logo, both fields with their names, "أو" and the way to the membership request', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('img.logo')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'أسم المستخدم' })).toBeVisible();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
  await expect(userField(page)).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByText('أو', { exact: true })).toBeVisible();
  // Typed into, each field keeps its name above the value, and reads left to right.
  for (const [field, value] of [
    [userField(page), 'ab#!'],
    [passwordField(page), 'secret12'],
  ] as const) {
    // The value goes in first because the name above the field is drawn only once the field holds
    // something.
    await field.fill(value);
    // The label is looked up through the field's own id, so a label that is visible but not tied
    // to this field does not count.
    const name = page.locator(`label[for="${await field.getAttribute('id')}"]`);
    await expect(name).toBeVisible();
    // Visibility alone would accept a label shrunk to a pixel; a width above 20 shows that the
    // name is really drawn.
    expect((await name.boundingBox())!.width).toBeGreaterThan(20);
    await expect(field).toHaveCSS('direction', 'ltr');
  }
  await userField(page).fill('');
  await expect(page.getByText(REFUSAL)).toHaveCount(0);
  // Right to left: the person icon stands at the right edge of the user name field.
  const field = (await userField(page).boundingBox())!;
  const icon = (await page.locator('.field-icon').first().boundingBox())!;
  // The icon's left edge must lie past the middle of the field: for a field at x 20 and 300 wide,
  // beyond 170.
  expect(icon.x).toBeGreaterThan(field.x + field.width / 2);
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByPlaceholder('الإسم')).toBeVisible();
});

test('an empty press shows "*" beside both fields and sends nothing', async ({ page, standIn }) => {
  await page.goto('/');
  await signInButton(page).click();
  // One mark for each field. The count retries until both have appeared, which also shows that the
  // press has been handled.
  await expect(page.locator('.error-text', { hasText: '*' })).toHaveCount(2);
  await expect(userField(page)).toHaveAttribute('aria-invalid', 'true');
  // Five characters, under the minimum of eight. The length text is expected as soon as they are
  // typed, before the second press.
  await passwordField(page).fill('short');
  await expect(page.getByText('يجب ان لا تقل كلمة المرور عن 8 حروف')).toBeVisible();
  await signInButton(page).click();
  // Read after both presses, so it covers the empty form as well as the short password with no
  // user name.
  expect(await standIn.requests('Login.ashx')).toEqual([]);
});

test('a wrong password shows the refusal text in red and keeps the fields; the query has no regId', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  // The spaces around the name are deliberate: the field must keep them as typed, while the query
  // further down must carry the name without them.
  await userField(page).fill(` ${DEMO.username} `);
  await passwordField(page).fill('wrong-password');
  await signInButton(page).click();
  const refusal = page.getByRole('alert').filter({ hasText: REFUSAL });
  await expect(refusal).toBeVisible();
  expect(await refusal.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(179, 38, 30)');
  await expect(userField(page)).toHaveValue(` ${DEMO.username} `);
  await expect(passwordField(page)).toHaveValue('wrong-password');
  await expect(page).toHaveURL(/\/login$/);
  const sent = await standIn.requests('Login.ashx');
  // The whole list is compared, so a second request fails the test, and so does an extra key in
  // the query, such as regId.
  expect(sent.map((r) => r.query)).toEqual([{ UserName: DEMO.username, PassWord: 'wrong-password' }]);
});

test('a right sign-in after a refusal stores the session, opens the list, and a reload goes straight to it', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await userField(page).fill(DEMO.username);
  await passwordField(page).fill('wrong-password');
  await signInButton(page).click();
  await expect(page.getByText(REFUSAL)).toBeVisible();
  // Only the password is typed again; the user name must have survived the refusal for this second
  // attempt to succeed.
  await passwordField(page).fill(DEMO.password);
  // Enter in the password field sends the form, as in any sign-in form.
  await passwordField(page).press('Enter');
  await expect(listTitle(page)).toBeVisible();
  // The password travels in the query of the sign-in request, so this checks that it does not also
  // end up in the address of the page itself.
  expect(page.url()).not.toContain(DEMO.password);
  const stored = await page.evaluate(() => ({
    user: localStorage.getItem('CapacitorStorage.LSusername'),
    id: localStorage.getItem('CapacitorStorage.UserID'),
  }));
  expect(stored).toEqual({ user: DEMO.username, id: DEMO.id });
  expect(await allStoredText(page)).not.toContain(DEMO.password);

  await page.reload();
  await expect(listTitle(page)).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
  // The refused attempt and the good one make two. A third would mean that the reload signed in
  // again instead of using the stored session.
  expect((await standIn.requests('Login.ashx')).length).toBe(2);
});

test.describe('a failed sign-in request opens the error alert and leaves the form as typed', () => {
  // Each reply is neither a usable id nor a refusal. The two-line one starts with digits on
  // purpose: `parseInt('12\n13')` gives 12, so a loose number check would take it for a user id.
  for (const [name, reply] of [
    ['status 500', { status: 500, body: 'Server Error' }],
    ['a web page at status 200', { contentType: 'text/html', body: '<html><body>Wi-Fi login</body></html>' }],
    ['an id of two lines', { body: '12\n13' }],
    ['a web page opening with a comment', { body: '<!-- portal -->\n<html><body>Sign in to the Wi-Fi</body></html>' }],
    ["a portal's bare script", { body: '<script>window.location.href="http://portal.example/login"</script>' }],
    ["a redirect to the host's front page", { body: '', location: '/' }],
  ] as const) {
    test(name, async ({ page, standIn }) => {
      // `times: 1` limits the bad reply to the first press, so that the second press at the end of
      // the test gets a normal answer.
      await standIn.reply('Login.ashx', { ...reply, times: 1 });
      await page.goto('/');
      await userField(page).fill(DEMO.username);
      await passwordField(page).fill(DEMO.password);
      await signInButton(page).click();
      const alert = page.getByRole('alertdialog', { name: 'رسالة' });
      await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
      await expect(page.getByText(REFUSAL)).toHaveCount(0);
      await alert.getByRole('button').click();
      await expect(alert).toHaveCount(0);
      await expect(userField(page)).toHaveValue(DEMO.username);
      await expect(passwordField(page)).toHaveValue(DEMO.password);
      // The pattern matches any value, so the attribute has to be gone; `aria-busy="false"` would
      // fail too.
      await expect(signInButton(page)).not.toHaveAttribute('aria-busy', /.*/);
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      // Nothing is typed again: the form as the failure left it must be enough to sign in.
      await signInButton(page).click();
      await expect(listTitle(page)).toBeVisible();
    });
  }
});

test.describe('a refusal shows its text, never the alert, and stores nothing', () => {
  for (const [name, reply] of [
    ["the stand-in's own", undefined],
    ['False, as a .NET handler writes it', { body: 'False' }],
    ['a quoted "0"', { body: '"0"' }],
  ] as const)
    test(name, async ({ page, standIn }) => {
      if (reply) await standIn.reply('Login.ashx', { ...reply, times: 1 });
      await page.goto('/');
      await userField(page).fill(DEMO.username);
      await passwordField(page).fill('wrong-password');
      await signInButton(page).click();
      await expect(page.getByText(REFUSAL)).toBeVisible();
      // Checked after the refusal text is visible, when the reply has been handled; earlier, a
      // missing alert would prove nothing.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    });
});

test('while the request is out the button shows a spinner and aria-busy, and each press sends again', async ({
  page,
  standIn,
}, testInfo) => {
  // Held before the press, so the request stays unanswered and the busy state lasts long enough to
  // measure, photograph and press again.
  await standIn.hold('Login.ashx');
  await page.goto('/');
  await userField(page).fill(DEMO.username);
  await passwordField(page).fill(DEMO.password);
  const button = signInButton(page);
  await expect(button).not.toHaveAttribute('aria-busy', /.*/);
  await expect(button.locator('.button-spinner')).toHaveCount(0);
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  const spinner = button.locator('.button-spinner');
  await expect(spinner).toBeVisible();
  // The spinner stands beside the label, inside the button, before it in reading order (to its right).
  const [b, sp] = [(await button.boundingBox())!, (await spinner.boundingBox())!];
  expect(sp.x).toBeGreaterThan(b.x);
  expect(sp.x + sp.width).toBeLessThan(b.x + b.width);
  expect(sp.height).toBeGreaterThan(10);
  await expect(button).toBeEnabled();
  // The spinner must add nothing to the button's name, by which screen readers announce it.
  await expect(button).toHaveAccessibleName('تسجيل الدخول');
  await page.screenshot({ path: testInfo.outputPath('sign-in-busy.png') });
  expect(await accessibilityFaults(page)).toEqual([]);
  await button.click();
  await expect.poll(async () => (await standIn.requests('Login.ashx')).length).toBe(2);
  await standIn.release('Login.ashx');
  await expect(listTitle(page)).toBeVisible();
});

test('sign-out then a reload leads to the sign-in screen with empty fields', async ({ page, standIn }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; `void` marks it as
  // used, since the body never calls it.
  void standIn;
  await signIn(page);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(userField(page)).toHaveValue('');
  // The reload starts the app from storage alone, so a session left behind by the sign-out would
  // bring the list back.
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('the screen has no accessibility faults, before and after the texts show', async ({ page }) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);
  await signInButton(page).click();
  await expect(page.locator('.error-text', { hasText: '*' })).toHaveCount(2);
  // A second pass, because the error marks and the fields' invalid state were not in the page
  // during the first.
  expect(await accessibilityFaults(page)).toEqual([]);
});
