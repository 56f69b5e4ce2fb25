// The registration screen in the browser, against the stand-in.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './support';
import { fillIn, openForm } from './fixtures';

/**
 * Looked up by class and text together, as the sign that the list screen has opened after a
 * registration.
 */
const listTitle = (page: Page) => page.locator('.page-title', { hasText: 'المسابقات' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'حفظ' });

// The page's viewport setting (no zoom, app-wide) is a choice of the app shell, not of this screen.
const accessibilityFaults = async (page: Page) =>
  (await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()).violations.map((v) => v.id);

test('a full registration sends exactly its parameters, stores only "UserID" and opens the list', async ({
  page,
  standIn,
}) => {
  await openForm(page);
  await fillIn(page);
  await expect(page.getByPlaceholder('الهاتف')).toHaveValue('01023456789');
  await expect(page.getByPlaceholder('رقم البطاقة')).toHaveValue('290010101234567');
  await saveButton(page).click();
  await expect(listTitle(page)).toBeVisible();

  const sent = await standIn.requests('Registration.ashx');
  // The whole query is compared, so a parameter too many fails as well as one missing; the
  // optional passport has no entry here. Values are text: the phone number keeps its leading zero,
  // the gender is 'false', and the month and day of the birth date have no zero in front.
  expect(sent.map((r) => r.query)).toEqual([
    {
      name: 'سارة محمود',
      MobileNumber: '01023456789',
      SSN: '290010101234567',
      Email: 'sara@example.com',
      city: 'الإسكندرية',
      Address: '5 شارع البحر',
      nationality: '1',
      Gender: 'false',
      UserName: 'sara',
      PassWord: 'sara-pass1',
      BirthDate: '1318/7/5',
    },
  ]);
  expect((await standIn.requests('Countries.ashx')).length).toBe(1);
  // On the web, Capacitor's Preferences plugin keeps its values in localStorage under the prefix
  // "CapacitorStorage.". A key that was not written reads as null, which is what LSusername must
  // give.
  const stored = await page.evaluate(() => ({
    id: localStorage.getItem('CapacitorStorage.UserID'),
    user: localStorage.getItem('CapacitorStorage.LSusername'),
  }));
  const visitors = await standIn.visitors();
  expect(stored).toEqual({ id: visitors.find((v) => v.UserName === 'sara')?.visitorId, user: null });

  // No session was stored: sign-out and a new start both lead to the sign-in screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('after a registration, sign-out then a reload lead to the sign-in screen', async ({ page, standIn }) => {
  await openForm(page);
  await fillIn(page);
  await saveButton(page).click();
  await expect(listTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // The list was reached without a sign-in request, straight from the registration, and neither
  // the sign-out nor the reload tried one.
  expect(await standIn.requests('Login.ashx')).toEqual([]);
});

test('a form left on "إختر" for the nationality is not sent and shows "*" beside it', async ({ page, standIn }) => {
  await openForm(page);
  // The second argument names the field that fillIn leaves alone, so the nationality is the one
  // thing missing and the error can have no other cause.
  await fillIn(page, 'nationality');
  await saveButton(page).click();
  await expect(page.getByLabel('الجنسية')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('.choice-row', { hasText: 'الجنسية' }).locator('.error-text')).toHaveText('*');
  await expect(page).toHaveURL(/\/register$/);
  // Checked after the error has appeared, when the press has been dealt with and a request would
  // already have been made.
  expect(await standIn.requests('Registration.ashx')).toEqual([]);
});

test.describe('a birth date left without its month or year is not sent: the row shows "*" and the choice has the focus', () => {
  for (const [choice, none] of [
    ['شهر', 'شهر'],
    ['سنة', 'سنة'],
  ] as const)
    test(choice, async ({ page, standIn }) => {
      await openForm(page);
      await fillIn(page);
      const select = page.getByRole('combobox', { name: choice });
      // The form is filled in completely first and this one choice is then set back to its opening
      // entry, whose label is the same as the name of the choice.
      await select.selectOption({ label: none });
      await saveButton(page).click();
      await expect(page.locator('.birth-date .error-text')).toHaveText('*');
      await expect(select).toHaveAttribute('aria-invalid', 'true');
      await expect(select).toBeFocused();
      expect(await standIn.requests('Registration.ashx')).toEqual([]);
      // Choosing another entry clears the "*" at once, without a second press on "حفظ".
      await select.selectOption({ index: 1 });
      await expect(page.locator('.birth-date .error-text')).toHaveText('');
    });
});

test('an empty press shows "*" beside the required fields and the birth date, and sends nothing', async ({
  page,
  standIn,
}) => {
  await openForm(page);
  await saveButton(page).click();
  // Eight text fields, nationality, gender and the birth-date row; the passport is optional.
  await expect(page.locator('.error-text', { hasText: '*' })).toHaveCount(11);
  // Six digits, one below the minimum of seven. The message shows while typing, without another
  // press.
  await page.getByPlaceholder('الهاتف').fill('123456');
  await expect(page.getByText('برجاء ادخال ارقام بحد أقصى 15رقم و حد أدنى 7رقم')).toBeVisible();
  // Optional does not mean unchecked: three characters are well within the limit of 50, so it is
  // the # that brings up the message.
  await page.getByPlaceholder('جواز السفر').fill('A#1');
  await expect(page.locator('#register-Passport-error')).toHaveText(
    'يجب ان لا يزيد عدد الحروف عن 50 حرف و غير مسموح بكتابه رموز خاصه .',
  );
  expect(await standIn.requests('Registration.ashx')).toEqual([]);
});

test('without the country list the visitor is told, only "إختر" is offered and the form cannot be sent; opening the choice asks again', async ({
  page,
  standIn,
}) => {
  // The form asks for the countries when it opens, so the failure has to be set up before that. It
  // applies once, which lets the later request succeed.
  await standIn.reply('Countries.ashx', { status: 500, body: 'Server Error', times: 1 });
  await openForm(page);
  const alert = page.getByRole('alertdialog', { name: 'رسالة' });
  await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  await alert.getByRole('button').click();
  await expect(page.getByLabel('الجنسية').locator('option')).toHaveText(['إختر']);
  // The nationality is left out because there is no country to pick; the other fields are filled
  // in so that it alone keeps the form from being sent.
  await fillIn(page, 'nationality');
  await saveButton(page).click();
  await expect(page).toHaveURL(/\/register$/);
  expect(await standIn.requests('Registration.ashx')).toEqual([]);
  // The form's "*" took the focus to the nationality choice; the focus alone asks nothing (an alert
  // closing gives it back there), the visitor opening the choice asks again.
  await expect(page.getByLabel('الجنسية')).toBeFocused();
  expect(await standIn.requests('Countries.ashx')).toHaveLength(1);
  await page.getByLabel('الجنسية').press('ArrowDown');
  // The list arrives some time after the key press. This waits until there is more than the single
  // "إختر", before the requests are counted and a country is chosen.
  await expect(page.getByLabel('الجنسية').locator('option')).not.toHaveCount(1);
  expect(await standIn.requests('Countries.ashx')).toHaveLength(2);
  await page.getByLabel('الجنسية').selectOption({ label: 'مصر' });
  await saveButton(page).click();
  await expect(listTitle(page)).toBeVisible();
});

test('a refused registration leaves the form as filled in and says so under it, in red', async ({ page, standIn }) => {
  await openForm(page);
  await fillIn(page);
  // The user name is taken: the service answers 0.
  await page.getByPlaceholder('أسم المستخدم').fill('demo');
  await saveButton(page).click();
  await expect.poll(async () => (await standIn.requests('Registration.ashx')).length).toBe(1);
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByPlaceholder('الإسم')).toHaveValue('سارة محمود');
  await expect(page.getByLabel('النوع')).toHaveValue('false');
  const refusal = page.getByRole('alert').filter({ hasText: 'لم يتم قبول طلب العضوية' });
  await expect(refusal).toHaveText('لم يتم قبول طلب العضوية، ربما يكون أسم المستخدم مسجلا من قبل');
  // Compared with the colour the page gives its error texts, not with a fixed value, so the check
  // still holds when the colour is changed for both.
  await expect(refusal).toHaveCSS(
    'color',
    await page.evaluate(() => getComputedStyle(document.querySelector('.error-text')!).color),
  );
  // Under the fields, right above "حفظ", in view where the visitor pressed.
  const [text, button] = [await refusal.boundingBox(), await saveButton(page).boundingBox()];
  // Vertical positions grow downwards, so the lower edge of the text must not lie below the upper
  // edge of the button.
  expect(text!.y + text!.height).toBeLessThanOrEqual(button!.y);
  await expect(refusal).toBeInViewport();
  await expect(page.locator('.error-text:not(:empty)')).toHaveCount(1);
  // A refusal is an answer from the service and is told within the form; the alert dialog is for
  // requests that failed.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a failed registration opens the error alert and keeps the form; "حفظ" is busy while it is out', async ({
  page,
  standIn,
}) => {
  await openForm(page);
  await fillIn(page);
  // Held before the press, as an immediate reply could end the busy state before it was seen.
  await standIn.hold('Registration.ashx');
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAttribute('aria-busy', 'true');
  await expect(saveButton(page).locator('.button-spinner')).toBeVisible();
  // The button is marked busy but not disabled, so a check for the disabled state would not tell
  // that a request is out.
  await expect(saveButton(page)).toBeEnabled();
  // Set while the request is still held, so release() answers it with this page. It comes without
  // an error status; being something other than the expected reply is what makes it a failure.
  await standIn.reply('Registration.ashx', { contentType: 'text/html', body: '<html>Proxy error</html>' });
  await standIn.release('Registration.ashx');
  const alert = page.getByRole('alertdialog', { name: 'رسالة' });
  await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  // The pattern matches any value, so the attribute has to be gone altogether; aria-busy="false"
  // would not do.
  await expect(saveButton(page)).not.toHaveAttribute('aria-busy', /.*/);
  await alert.getByRole('button').click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByPlaceholder('الإسم')).toHaveValue('سارة محمود');
  await expect(page.getByLabel('الجنسية')).not.toHaveValue('');
  // No key at all may be left in the storage, so a failed attempt cannot later pass for a
  // registered visitor.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});

test('the form has no accessibility faults once its texts show', async ({ page, standIn }) => {
  // Playwright sets up a fixture for a test that names it. The name is not needed further here,
  // and void merely counts as a use of it.
  void standIn;
  await openForm(page);
  await saveButton(page).click();
  // The scan looks at the page as it is at that moment, so the error texts must be there before it
  // starts.
  await expect(page.locator('.error-text', { hasText: '*' })).toHaveCount(11);
  expect(await accessibilityFaults(page)).toEqual([]);
});

test('the form has a title and a way back to sign-in; "حفظ" on an empty form brings the first field in error into view', async ({
  page,
}) => {
  await openForm(page);
  await expect(page.getByRole('heading', { name: 'طلب عضويه' })).toBeVisible();
  // Pressed at the foot of the form, the first error is at its top.
  await saveButton(page).scrollIntoViewIfNeeded();
  // Makes sure of the starting position: if the first field were already in view, the check after
  // the press would say nothing about scrolling.
  await expect(page.getByPlaceholder('الإسم')).not.toBeInViewport();
  await saveButton(page).click();
  await expect(page.getByPlaceholder('الإسم')).toBeFocused();
  await expect(page.getByPlaceholder('الإسم')).toBeInViewport();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
});

test('user name, password, e-mail, phone and ID number read left to right, set at the right like the rest', async ({
  page,
}) => {
  await openForm(page);
  for (const name of ['أسم المستخدم', 'كلمة المرور', 'البريد الإلكتروني', 'الهاتف', 'رقم البطاقة']) {
    const field = page.getByPlaceholder(name);
    // The name given as the second argument of expect appears in the failure message and tells
    // which field of the loop it was.
    await expect(field, name).toHaveCSS('direction', 'ltr');
    // In a left-to-right field "end" is the right-hand side, which is where the right-to-left
    // fields begin.
    await expect(field, name).toHaveCSS('text-align', 'end');
  }
  for (const name of ['الإسم', 'المدينة', 'العنوان', 'جواز السفر'])
    await expect(page.getByPlaceholder(name), name).toHaveCSS('direction', 'rtl');
});
