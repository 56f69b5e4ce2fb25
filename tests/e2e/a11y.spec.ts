// Accessibility of the framed screens and the alerts, checked with axe where a visitor meets them; and
// where the focus goes for a visitor on a keyboard or a screen reader when what held it goes away.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, seriousA11yViolations, alertSettled, type StandIn } from './support';
import {
  badge,
  joinButton,
  joinedIn,
  listFailsOnReload,
  next,
  openDetails,
  previous,
  send,
  shortCompetition,
  signInRefused,
  twoQuestions,
} from './fixtures';

const COMPETITIONS = [shortCompetition('مسابقة السيرة', twoQuestions('اذكر اسم أول مسجد بني في الإسلام'))];

/** Signed in, at the details of a competition of two questions. */
async function atDetails(page: Page, standIn: StandIn) {
  await standIn.competitions(COMPETITIONS);
  await signIn(page);
  await openDetails(page, 'مسابقة السيرة');
}

// Every screen is checked in the phone's light and dark modes alike.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
    });

    test('the list, the open menu, about, offline and the error alert have no serious accessibility faults', async ({
      page,
      context,
      standIn,
    }) => {
      await signIn(page);
      await expect(page.locator('a.row').first()).toBeVisible();
      expect(await seriousA11yViolations(page)).toEqual([]);
      // The list is announced as a list of the competitions.
      await expect(page.getByRole('list', { name: 'المسابقات' })).toBeVisible();

      await page.getByRole('button', { name: 'القائمة' }).click();
      await expect(page.locator('.side-menu-panel').getByRole('button', { name: 'عنا' })).toBeVisible();
      expect(await seriousA11yViolations(page)).toEqual([]);
      await page.locator('.side-menu-panel').getByRole('button', { name: 'عنا' }).click();
      await expect(page.locator('.page-title')).toHaveText('عنا');
      expect(await seriousA11yViolations(page)).toEqual([]);

      await context.setOffline(true);
      await expect(page.locator('.page-title')).toHaveText('غير متصل');
      expect(await seriousA11yViolations(page)).toEqual([]);
      await context.setOffline(false);
      await expect(page.locator('.page-title')).toHaveText('المسابقات');

      const alert = await listFailsOnReload(page, standIn, { status: 500, body: 'down' });
      await expect(alert).toBeVisible();
      await alertSettled(page);
      expect(await seriousA11yViolations(page)).toEqual([]);
    });

    test('details, a choice question, a free-text question and the success alert have no serious accessibility faults', async ({
      page,
      standIn,
    }) => {
      await atDetails(page, standIn);
      await expect(page.getByRole('button', { name: 'اشترك بالمسابقة' })).toBeVisible();
      expect(await seriousA11yViolations(page)).toEqual([]);

      await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
      // The choices are announced as one single-choice group named by the question.
      const group = page.getByRole('radiogroup');
      await expect(group).toBeVisible();
      await expect(group.getByRole('radio')).toHaveCount(2);
      await group.getByRole('radio', { name: 'الثانية للهجرة' }).check();
      await expect(group.getByRole('radio', { name: 'الثانية للهجرة' })).toBeChecked();
      expect(await seriousA11yViolations(page)).toEqual([]);

      await page.getByRole('link', { name: 'التالى' }).click();
      const box = page.getByRole('textbox');
      await expect(box).toBeVisible();
      await expect(box).toHaveAccessibleName(/.+/);
      await box.fill('مسجد قباء');
      expect(await seriousA11yViolations(page)).toEqual([]);

      await page.getByRole('button', { name: 'إرسال الاجابات' }).click();
      await expect(page.getByRole('alertdialog', { name: 'رسالة تأكيد' })).toBeVisible();
      await alertSettled(page);
      expect(await seriousA11yViolations(page)).toEqual([]);
    });

    test('the question before a join that would discard answers has no serious accessibility faults', async ({
      page,
      standIn,
    }) => {
      await atDetails(page, standIn);
      await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
      await page.getByRole('radio', { name: 'الثانية للهجرة' }).check();
      await page.getByRole('link', { name: 'خروج' }).click();
      await page.locator('a.row').first().click();
      await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
      await expect(page.getByRole('alertdialog', { name: 'الاشتراك من جديد' })).toBeVisible();
      await alertSettled(page);
      expect(await seriousA11yViolations(page)).toEqual([]);
    });

    test('the sign-in screen with its texts and the registration form with its texts have no accessibility faults', async ({
      page,
    }) => {
      await signInRefused(page);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'طلب عضويه' }).click();
      await page.getByPlaceholder('الإسم').fill('سارة');
      await page.getByRole('button', { name: 'حفظ' }).click();
      await expect(page.locator('#register-nationality-error')).toHaveText('*');
      expect(await seriousA11yViolations(page)).toEqual([]);
    });
  });
}

test.describe('the focus stays with the visitor', () => {
  const failures: [string, (page: Page, standIn: StandIn) => Promise<Locator>][] = [
    [
      'a send the service refuses',
      async (page, standIn) => {
        await joinedIn(page, standIn, COMPETITIONS, 'مسابقة السيرة');
        await standIn.reply('SaveAnswers.ashx', { contentType: 'application/json', body: 'false', times: 1 });
        return send(page);
      },
    ],
    [
      'a join that fails',
      async (page, standIn) => {
        await atDetails(page, standIn);
        await standIn.reply('CompetitionAnswers.ashx', { status: 500, body: 'down', times: 1 });
        return joinButton(page);
      },
    ],
  ];
  for (const [name, reach] of failures) {
    test(`${name}: Enter, the error alert over the loading overlay, Escape: the focus is back on the button pressed`, async ({
      page,
      standIn,
    }) => {
      const button = await reach(page, standIn);
      await button.focus();
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alertdialog', { name: 'رسالة' });
      await expect(alert.getByRole('button', { name: 'موافق' })).toBeFocused();
      await expect(page.getByTestId('loading')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expect(button).toBeFocused();
    });
  }

  test('a move that takes away the link pressed (to the last question, back to the first) leaves the focus on the other move', async ({
    page,
    standIn,
  }) => {
    await joinedIn(page, standIn, COMPETITIONS, 'مسابقة السيرة');
    await next(page).focus();
    await page.keyboard.press('Enter');
    await expect(badge(page)).toHaveText('2/2');
    await expect(previous(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(badge(page)).toHaveText('1/2');
    await expect(next(page)).toBeFocused();
    // The browser's back and forward move the card as well, and the focus still has a place on it.
    await page.goBack();
    await expect(badge(page)).toHaveText('2/2');
    await expect(previous(page)).toBeFocused();
  });
});
