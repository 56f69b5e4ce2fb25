// A start with a stored session on a slow network: the page draws the list itself from the list's reply
// while the app's code is still on its way, and the app takes over in place.
import { test, expect, signIn, seriousA11yViolations, type StandIn } from './support';
import type { Locator, Page } from '@playwright/test';

const comp = (id: number, title: string) => ({ CompetitionID: id, Title: title, type: 'ثقافية', Summary: 'وصف' });
const TEN = Array.from({ length: 10 }, (_, k) =>
  comp(k + 1, `مسابقة رقم ${k + 1}${k === 3 ? ' وعنوانها طويل يمتد على سطرين في صف القائمة لطوله الشديد' : ''}`),
);

const shell = (page: Page) => page.locator('#page-shell');

/** Reloads (or opens `path`) with the app's code held back until the returned function is called. */
async function reloadWithCodeHeld(page: Page, path?: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  if (path) await page.goto(path, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  return release;
}

async function signedIn(page: Page, standIn: StandIn, list: unknown[] = TEN) {
  await standIn.competitions(list);
  await signIn(page);
}

/** Where the parts of the list screen stand, and how the row titles are set. */
async function layoutOf(scope: Locator) {
  return scope.evaluate((root) => {
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 10) / 10);
    };
    const rows = [...root.querySelectorAll('a.row')].slice(0, 10);
    const text = root.querySelector('a.row .row-text')!;
    const style = getComputedStyle(text);
    return {
      bar: box(root.querySelector('.frame-bar')),
      menu: box(root.querySelector('.menu-icon')),
      title: box(root.querySelector('.page-title')),
      rows: rows.map((r) => box(r)),
      rowTexts: rows.map((r) => box(r.querySelector('.row-text'))),
      titles: rows.map((r) => r.textContent),
      font: [style.fontFamily, style.fontSize, style.lineHeight, style.color],
      barColour: getComputedStyle(root.querySelector('.frame-bar')!).backgroundColor,
    };
  });
}

test('the page draws the list from its one list request before the app starts, in the app’s own layout', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  const before = (await standIn.requests('Competition.ashx')).length;
  const release = await reloadWithCodeHeld(page);
  await expect(shell(page).locator('a.row')).toHaveCount(10);
  await expect(shell(page).getByRole('heading', { name: 'المسابقات' })).toBeVisible();
  await expect(shell(page).getByRole('button', { name: 'القائمة' })).toBeVisible();
  // The app's code has not run: nothing else is on the page yet.
  await expect(page.locator('#frame-content')).toHaveCount(0);
  const drawn = await layoutOf(shell(page));
  expect(drawn.titles).toEqual(TEN.map((c) => c.Title));
  expect(await seriousA11yViolations(page)).toEqual([]);

  release();
  await expect(shell(page)).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/page-shell-up/);
  await expect(page.locator('#frame-content a.row').nth(9)).toBeVisible();
  // Nothing moves when the app takes over.
  expect(await layoutOf(page.locator('#frame-content'))).toEqual(drawn);
  expect((await standIn.requests('Competition.ashx')).length - before).toBe(1);
});

test('taps on the page’s list before the app starts are carried out once it has', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  let release = await reloadWithCodeHeld(page);
  await shell(page).locator('a.row').nth(2).click();
  await expect(page).toHaveURL(/\/app\/Lst\/0$/); // no page load: the tap waits for the app
  release();
  await expect(page).toHaveURL(/\/app\/data\/3$/);
  await expect(page.locator('.page-title')).toHaveText('مسابقة رقم 3');
  // The list stays in the history beneath the details.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);

  await page.unroute(/\/assets\/index-[^/]+\.js$/);
  release = await reloadWithCodeHeld(page);
  await shell(page).getByRole('button', { name: 'القائمة' }).click();
  release();
  await expect(page.locator('ion-menu').getByRole('button', { name: 'عنا' })).toBeVisible();
});

test('a row that held the focus on the page’s list holds it on the app’s', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  const release = await reloadWithCodeHeld(page);
  await shell(page).locator('a.row').nth(4).focus();
  release();
  await expect(shell(page)).toHaveCount(0);
  await expect(page.locator('#frame-content a.row').nth(4)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/data\/5$/);
});

test('opened at another screen’s address, the page’s list gives way to the app’s list only', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  // Notes every frame in which the about screen could be seen, and what the app showed when the page's
  // list went.
  await page.addInitScript(() => {
    const w = window as unknown as { aboutSeen: boolean; rowsAtHandOver: number };
    w.aboutSeen = false;
    w.rowsAtHandOver = -1;
    const look = () => {
      const title = [...document.querySelectorAll('.page-title')].find((t) => t.textContent === 'عنا');
      if (title?.checkVisibility({ visibilityProperty: true })) w.aboutSeen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.removedNodes)
          if ((node as Element).id === 'page-shell')
            w.rowsAtHandOver = document.querySelectorAll('#frame-content a.row').length;
    }).observe(document, { childList: true, subtree: true });
  });
  const release = await reloadWithCodeHeld(page, '/app/AboutUs');
  await expect(shell(page).locator('a.row')).toHaveCount(10);
  release();
  await expect(shell(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);
  await expect(page.locator('#frame-content a.row').nth(9)).toBeVisible();
  const seen = await page.evaluate(() => {
    const { aboutSeen, rowsAtHandOver } = window as unknown as { aboutSeen: boolean; rowsAtHandOver: number };
    return { aboutSeen, rowsAtHandOver };
  });
  expect(seen.aboutSeen).toBe(false);
  expect(seen.rowsAtHandOver).toBe(10);
});

test('a reply that is not a list of competitions draws nothing; the app shows its error alert', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await standIn.reply('Competition.ashx', {
    status: 200,
    contentType: 'application/json',
    body: '{"Title":"x"}',
    times: 1,
  });
  const replied = page.waitForResponse(/Competition\.ashx/);
  const release = await reloadWithCodeHeld(page);
  await replied;
  await page.waitForTimeout(100);
  await expect(shell(page)).toHaveCount(0);
  release();
  await expect(page.getByRole('alertdialog', { name: 'رسالة' })).toBeVisible();
});
