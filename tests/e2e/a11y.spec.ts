// Accessibility of the framed screens and the alerts, checked with axe where a visitor meets them.
import { test, expect, signIn, seriousA11yViolations, alertSettled } from './support';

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
  await expect(page.locator('ion-menu').getByRole('button', { name: 'عنا' })).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.locator('ion-menu').getByRole('button', { name: 'عنا' }).click();
  await expect(page.locator('.page-title')).toHaveText('عنا');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await context.setOffline(true);
  await expect(page.locator('.page-title')).toHaveText('غير متصل');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await context.setOffline(false);
  await expect(page.locator('.page-title')).toHaveText('المسابقات');

  await standIn.reply('Competition.ashx', { status: 500, body: 'down', times: 1 });
  await page.reload();
  const alert = page.getByRole('alertdialog', { name: 'رسالة' });
  await expect(alert).toBeVisible();
  await alertSettled(page);
  expect(await seriousA11yViolations(page)).toEqual([]);
});
