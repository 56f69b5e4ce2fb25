// The alerts as a visitor meets them: the page behind out of reach, the focus kept inside and given
// back, Escape as the closing button or "no", no closing by a tap beside the alert, right to left, the
// discarding choice last in the alarm colour.
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './support';
import { competition, question, choices, join, joinButton, openDetails, listFailsOnReload, badge } from './fixtures';

const DATA = [
  competition(5, 'مسابقة السيرة', [
    question(51, 2, 'في أي سنة وقعت غزوة بدر؟', { Answers: choices(30, 31) }),
    question(52, 3, 'اذكر اسم أول مسجد'),
  ]),
];

/** Answers the first question, leaves, and presses "join" again: the question before discarding it. */
async function joinAgain(page: Page) {
  await join(page, 'مسابقة السيرة');
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await page.getByRole('link', { name: 'خروج' }).click();
  await openDetails(page, 'مسابقة السيرة');
  await joinButton(page).click();
  const alert = page.getByRole('alertdialog', { name: 'الاشتراك من جديد' });
  await expect(alert).toBeVisible();
  return alert;
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim());

test.beforeEach(async ({ standIn }) => {
  await standIn.competitions(DATA);
});

test('a question: the focus on its first choice and kept inside; the page behind out of reach; Escape is "no" and gives the focus back', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  const alert = await joinAgain(page);
  await expect(alert.getByRole('button', { name: 'إلغاء' })).toBeFocused();
  // Tab goes round the two choices and never leaves the alert.
  for (const expected of ['حذف الإجابات والبدء', 'إلغاء', 'حذف الإجابات والبدء']) {
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe(expected);
  }
  for (const expected of ['إلغاء', 'حذف الإجابات والبدء']) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText(page)).toBe(expected);
  }
  // A tap beside the alert, even on a button of the page, does nothing.
  const behind = await page.getByRole('button', { name: 'القائمة' }).boundingBox();
  await page.mouse.click(behind!.x + behind!.width / 2, behind!.y + behind!.height / 2);
  await page.mouse.click(5, 700);
  await expect(alert).toBeVisible();
  await expect(page.locator('.side-menu.open')).toHaveCount(0);

  const asked = (await standIn.requests('CompetitionAnswers.ashx')).length;
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  // "No": the answers stay, nothing is asked of the service, and the focus is back on "join".
  await expect(joinButton(page)).toBeFocused();
  expect(await standIn.requests('CompetitionAnswers.ashx')).toHaveLength(asked);
  await page.getByRole('button', { name: 'متابعة الإجابات' }).click();
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();
});

test('a question sits right to left: its title and text at the right, the choices at the left end, the discarding one last and in the alarm colour', async ({
  page,
}) => {
  await signIn(page);
  const alert = await joinAgain(page);
  const box = (await alert.boundingBox())!;
  expect(await alert.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // Centred on the screen.
  expect(box.x + box.width / 2).toBeCloseTo(page.viewportSize()!.width / 2, 0);
  // Title and text set right: their lines end at the same right edge, past the box's middle.
  const lineEnds = await alert.evaluate((el) =>
    ['.alert-title', '.alert-message'].map((selector) => {
      const range = document.createRange();
      range.selectNodeContents(el.querySelector(selector)!);
      return range.getBoundingClientRect().right;
    }),
  );
  expect(Math.abs(lineEnds[0]! - lineEnds[1]!)).toBeLessThan(1);
  expect(lineEnds[0]!).toBeGreaterThan(box.x + box.width * 0.75);
  const no = (await alert.getByRole('button', { name: 'إلغاء' }).boundingBox())!;
  const yes = alert.getByRole('button', { name: 'حذف الإجابات والبدء' });
  const yesBox = (await yes.boundingBox())!;
  // "No" first, at the right of the discarding choice, which ends the row at the left.
  expect(yesBox.x + yesBox.width).toBeLessThanOrEqual(no.x);
  expect(yesBox.x - box.x).toBeLessThan(box.x + box.width - (no.x + no.width));
  const colour = (name: string) => alert.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).color);
  const alarm = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--app-danger)';
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  });
  expect(await colour('حذف الإجابات والبدء')).toBe(alarm);
  expect(await colour('إلغاء')).not.toBe(alarm);
  // The discarding choice does what it says: the competition starts again, the answer gone.
  await yes.click();
  await expect(badge(page)).toHaveText('1/2');
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).not.toBeChecked();
});

test('a message: its button takes the focus, and Escape closes it as the button does', async ({ page, standIn }) => {
  await signIn(page);
  const alert = await listFailsOnReload(page, standIn, { status: 500, body: 'down' });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'موافق' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  // What the closing button leads to: the list's new try.
  const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(page.locator('a.row')).not.toHaveCount(0);
});
