// Accessibility of the framed screens and the alerts, checked with axe where a visitor meets them.
import type { Page } from '@playwright/test';
import { test, expect, signIn, seriousA11yViolations, alertSettled, type StandIn } from './support';
import { listFailsOnReload, openDetails, shortCompetition, signInRefused, twoQuestions } from './fixtures';

/** Signed in, at the details of a competition of two questions. */
async function atDetails(page: Page, standIn: StandIn) {
  await standIn.competitions([shortCompetition('مسابقة السيرة', twoQuestions('اذكر اسم أول مسجد بني في الإسلام'))]);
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
