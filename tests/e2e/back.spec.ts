// The browser's back and forward (in a tab, and the phone's back gesture in the installed web app): an
// open alert closes first, then the side menu, nothing happens while the loading overlay is up, and a
// screen opened as the first of the history has no step back (or forward) to what was shown before it.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, type StandIn } from './support';
import {
  badge,
  choices,
  competition,
  join,
  joinButton,
  openDetails,
  openMenu,
  question,
  send,
  successAlert,
  title,
} from './fixtures';

/**
 * With a single question the badge after a join reads 1/1, and the send button can be pressed
 * without stepping to another question. Id 5 is the one the address patterns below expect, as in
 * /app/data/5 and /app/Q/5/0.
 */
const DATA = [
  competition(5, 'مسابقة السيرة', [question(51, 2, 'في أي سنة وقعت غزوة بدر؟', { Answers: choices(30, 31) })]),
];

/** The browser's back and forward: the step is taken; what the app makes of it the assertions wait for. */
const back = async (page: Page) => void (await page.goBack());
/**
 * goForward gives null when the history has no entry ahead, so a test may call this to show that
 * there is no such step.
 */
const forward = async (page: Page) => void (await page.goForward());

test.beforeEach(async ({ page, standIn }) => {
  await standIn.competitions(DATA);
  await signIn(page);
});

test('back with the menu open closes the menu and stays on the screen', async ({ page }) => {
  await openDetails(page, 'مسابقة السيرة');
  await openMenu(page);
  await back(page);
  await expect(page.locator('.side-menu.open')).toHaveCount(0);
  await expect(title(page)).toHaveText('مسابقة السيرة');
  // A back that closed the menu and also left the screen would end at the list's address, so the
  // address is checked along with the title.
  await expect(page).toHaveURL(/\/app\/data\/5$/);
  // The menu closed, the next back is the screen's.
  await back(page);
  await expect(title(page)).toHaveText('المسابقات');
});

test.describe('back with an alert open closes the alert as its closing button or "no" would, and undoes the step', () => {
  // Each row holds the test's name, the steps that open the alert and return it, the address and
  // title expected after the first back, and the address expected after the second.
  const cases: [string, (page: Page, standIn: StandIn) => Promise<Locator>, RegExp, string, RegExp][] = [
    [
      'the send’s success: the list opens, as the first screen',
      async (page) => {
        await join(page, 'مسابقة السيرة');
        await send(page).click();
        return successAlert(page);
      },
      /\/app\/Lst\/0$/,
      'المسابقات',
      /\/app\/Lst\/0$/,
    ],
    [
      'the send’s failure: the question stays, and the next back is the screen’s',
      async (page, standIn) => {
        await join(page, 'مسابقة السيرة');
        // The failing reply is set after the join and used up by one send, so it meets just the
        // press below.
        await standIn.reply('SaveAnswers.ashx', { contentType: 'application/json', body: 'false', times: 1 });
        await send(page).click();
        return page.getByRole('alertdialog', { name: 'رسالة' });
      },
      /\/app\/Q\/5\/0$/,
      'مسابقة السيرة',
      /\/app\/data\/5$/,
    ],
    [
      'the question before a join that would discard answers: nothing is joined, the details stay',
      async (page) => {
        await join(page, 'مسابقة السيرة');
        // The checked choice is the answer a new join would discard. It is what makes the second
        // press of the join button, after leaving and reopening the details, bring up the
        // question.
        await page.getByRole('radio', { name: 'الاختيار 31' }).check();
        await page.getByRole('link', { name: 'خروج' }).click();
        await openDetails(page, 'مسابقة السيرة');
        await joinButton(page).click();
        return page.getByRole('alertdialog', { name: 'الاشتراك من جديد' });
      },
      /\/app\/data\/5$/,
      'مسابقة السيرة',
      /\/app\/Lst\/0$/,
    ],
  ];
  for (const [name, reach, stays, shown, nextBack] of cases) {
    test(name, async ({ page, standIn }) => {
      const alert = await reach(page, standIn);
      await expect(alert).toBeVisible();
      // Counted once the alert is open, so joins made on the way there are included. In the last
      // row the first join is already counted, and a back taken as "yes" would add another.
      const joins = (await standIn.requests('CompetitionAnswers.ashx')).length;
      await back(page);
      // The wait for the alert to go comes before the address check. Where the address stays the
      // same throughout, that check would pass even before the app had dealt with the back.
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(stays);
      await expect(title(page)).toHaveText(shown);
      // Once it is closed, the next back is the screen's own.
      await back(page);
      // After a successful send this is the same address as before, /app/Lst/0, because the list
      // is then the first screen. In the other rows it is one screen up, for example from
      // /app/Q/5/0 to /app/data/5.
      await expect(page).toHaveURL(nextBack);
      // No name is given here, so an alert of another kind opened by the second back would be
      // caught too.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await standIn.requests('CompetitionAnswers.ashx')).toHaveLength(joins);
    });
  }
});

test('back while a join is out does nothing; the questions open when it completes, and back leads to the details', async ({
  page,
  standIn,
}) => {
  await openDetails(page, 'مسابقة السيرة');
  // The hold must be in place before the press: it keeps the join's reply back, so the overlay is
  // still up when the test goes back.
  await standIn.hold('CompetitionAnswers.ashx');
  await joinButton(page).click();
  await expect(page.getByTestId('loading')).toBeVisible();
  await back(page);
  await expect(page).toHaveURL(/\/app\/data\/5$/);
  await expect(title(page)).toHaveText('مسابقة السيرة');
  await standIn.release('CompetitionAnswers.ashx');
  // The badge shows that the held join still completed after the ignored back and opened its
  // questions.
  await expect(badge(page)).toHaveText('1/1');
  // One step from the question reaches the details, so the back ignored under the overlay did not
  // cost the history its details entry.
  await back(page);
  await expect(page).toHaveURL(/\/app\/data\/5$/);
});

test.describe('a screen opened as the first of the history has no back step to the screens before it', () => {
  // Each row holds the test's name, the steps to the screen, its title and its address. Title and
  // address must be the same before and after the back.
  const cases: [string, (page: Page) => Promise<void>, string, RegExp][] = [
    [
      'an entry of the menu',
      async (page) => {
        // The details are opened first so that there is an earlier screen a back could wrongly
        // return to.
        await openDetails(page, 'مسابقة السيرة');
        const menu = await openMenu(page);
        await menu.getByRole('button', { name: 'عنا' }).click();
      },
      'عنا',
      /\/app\/AboutUs$/,
    ],
    [
      'the list after "خروج"',
      async (page) => {
        await join(page, 'مسابقة السيرة');
        await page.getByRole('link', { name: 'خروج' }).click();
      },
      'المسابقات',
      /\/app\/Lst\/0$/,
    ],
    [
      'the list after a send',
      async (page) => {
        await join(page, 'مسابقة السيرة');
        await send(page).click();
        // The alert is closed by its button here; the cases above close it with back.
        await successAlert(page).getByRole('button').click();
      },
      'المسابقات',
      /\/app\/Lst\/0$/,
    ],
  ];
  for (const [name, reach, shown, address] of cases) {
    test(name, async ({ page }) => {
      await reach(page);
      await expect(title(page)).toHaveText(shown);
      // The app's own back button must be missing as well, not just the browser's step without
      // effect.
      await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
      await back(page);
      await expect(page).toHaveURL(address);
      await expect(title(page)).toHaveText(shown);
    });
  }

  test('nor a forward step to a screen left before it', async ({ page }) => {
    await openDetails(page, 'مسابقة السيرة');
    // Going back from the details to the list is what could leave the details ahead in the
    // history. Opening the menu's entry afterwards must leave nothing there for the forward step.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(title(page)).toHaveText('المسابقات');
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'عنا' }).click();
    await expect(title(page)).toHaveText('عنا');
    await forward(page);
    await expect(page).toHaveURL(/\/app\/AboutUs$/);
    await expect(title(page)).toHaveText('عنا');
  });
});

test('the list after a registration has no back step to the form or the sign-in screen', async ({ page }) => {
  await page.getByRole('button', { name: 'القائمة' }).click();
  // The setup has already signed in, so the test signs out to reach the sign-in screen, where the
  // registration form is opened.
  await page.locator('.side-menu-panel').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  const field = (name: string) => page.getByPlaceholder(name);
  await field('الإسم').fill('سارة محمود');
  await field('أسم المستخدم').fill('sara_m');
  await field('كلمة المرور').fill('secret123');
  await field('الهاتف').fill('0501234567');
  await field('رقم البطاقة').fill('123456789012345');
  await field('البريد الإلكتروني').fill('sara@example.com');
  await field('المدينة').fill('الرياض');
  await field('العنوان').fill('شارع الملك');
  await page.getByLabel('الجنسية').selectOption({ label: 'مصر' });
  await page.getByLabel('النوع').selectOption('false');
  await page.getByRole('combobox', { name: 'يوم' }).selectOption('5');
  await page.getByRole('combobox', { name: 'شهر' }).selectOption('7');
  await page.getByRole('combobox', { name: 'سنة' }).selectOption('1400');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(title(page)).toHaveText('المسابقات');
  await back(page);
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);
  // The address alone would not show that the form is gone, so its name field is looked for as
  // well.
  await expect(page.getByPlaceholder('الإسم')).toHaveCount(0);
});
