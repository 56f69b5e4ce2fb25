// The competition list, the side menu, and the about and offline screens.
import { test, expect, signIn, type StandIn } from './support';
import type { Page } from '@playwright/test';
import { listFailsOnReload, openMenu, signedInWith } from './fixtures';

/**
 * Entries differ only in id and title; the other fields are the same for all of them, so a test
 * that compares rows relies on the title alone.
 */
const comp = (id: number, title: string) => ({
  CompetitionID: id,
  Title: title,
  type: 'ثقافية',
  Sdate: '1447/01/01',
  Edate: '1447/02/01',
  Summary: 'وصف المسابقة',
});
/**
 * The ids have gaps, so an address made from a row's position instead of its id would be noticed:
 * the second row must lead to 7.
 */
const THREE = [comp(5, 'مسابقة السيرة'), comp(7, 'مسابقة الفقه'), comp(9, 'مسابقة التاريخ')];

const title = (page: Page) => page.locator('.page-title');
const rows = (page: Page) => page.locator('ul.rows li');
/**
 * Counts the list requests since the start of the test. Tests that expect no new request compare
 * it with 1, or with a count taken earlier.
 */
const listRequests = async (standIn: StandIn) => (await standIn.requests('Competition.ashx')).length;

/** Signed in with `n` competitions ("مسابقة رقم 1" and on), at the list showing the first; its scroller. */
async function signedInWithMany(page: Page, standIn: StandIn, n: number) {
  // Id, number in the title and position in the list are the same here, from 1 to n, so a row can
  // be checked against its position without a table.
  await standIn.competitions(Array.from({ length: n }, (_, k) => comp(k + 1, `مسابقة رقم ${k + 1}`)));
  await signIn(page);
  await expect(rows(page).first()).toHaveText('مسابقة رقم 1');
  return page.locator('#frame-content .virtual-scroller');
}

/** The rows the list lays out beyond its view while at rest. */
const AHEAD = 60;

/** Signed in with 2,000 competitions, once the list has grown, at rest, to its rows beyond the view. */
async function grownAtRest(page: Page, standIn: StandIn) {
  const scroller = await signedInWithMany(page, standIn, 2000);
  // A row is 64 pixels high, and a row partly in view counts as a whole one: a scroller of 650
  // pixels gives 11 rows, so 71 are expected in all.
  const view = await scroller.evaluate((el) => Math.ceil(el.clientHeight / 64));
  // This assertion retries, which makes it the wait for the list to finish growing. Callers can
  // take the list to be at rest once it has passed.
  await expect(rows(page)).toHaveCount(view + AHEAD);
  return { scroller, view };
}

test('the list shows each competition with a star, its title and a chevron pointing left, title set right', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, THREE);
  await expect(title(page)).toHaveText('المسابقات');
  await expect(rows(page)).toHaveText(['مسابقة السيرة', 'مسابقة الفقه', 'مسابقة التاريخ']);
  // The star stands at the row's right edge, the chevron at its left, pointing left.
  const icons = await rows(page)
    .first()
    .locator('a')
    .evaluate((a) => {
      // The icons are drawn by pseudo-elements, which no locator can reach, so their shape is read
      // from the computed style.
      const before = getComputedStyle(a, '::before');
      const after = getComputedStyle(a, '::after');
      const box = a.getBoundingClientRect();
      const text = a.querySelector('span')!.getBoundingClientRect();
      // Each icon is a polygon cut out of its box: its points as [x, y] in percent.
      const points = (shape: string) =>
        [...shape.matchAll(/([\d.]+)% ([\d.]+)%/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
      // The text's edges are compared with those of the whole link: space left free at the right
      // is where the star stands, and at the left the chevron.
      return {
        star: points(before.clipPath).length,
        chevron: points(after.clipPath),
        starAtRight: text.right < box.right - 22,
        chevronAtLeft: text.left > box.left + 18,
      };
    });
  expect(icons.star).toBe(10); // five tips, five corners between them
  // The chevron's leftmost point is its tip, halfway down: it points left.
  const tip = icons.chevron.reduce((a, b) => (b[0] < a[0] ? b : a));
  // The tip is the point with the smallest x, found by going through all the points, and 50
  // percent puts it at half height.
  expect(tip[1]).toBe(50);
  // Every point lies either on the tip's own x or more than 10 percent further right. A shape with
  // a flat or blunt left side would have points in between and fail.
  expect(icons.chevron.every(([x]) => x === tip[0] || x > tip[0] + 10)).toBe(true);
  expect(icons.starAtRight).toBe(true);
  expect(icons.chevronAtLeft).toBe(true);
  const toolbar = (await page.locator('#frame-content .frame-bar').boundingBox())!;
  const titleBox = (await title(page).boundingBox())!;
  // The title's right edge lies beyond the middle of the bar, which tells a title set right from
  // one set left.
  expect(titleBox.x + titleBox.width).toBeGreaterThan(toolbar.x + toolbar.width / 2);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Choosing an entry opens its details.
  await rows(page).nth(1).click();
  await expect(page).toHaveURL(/\/app\/data\/7$/);
});

test('an empty list shows its one text, and the menu no competitions', async ({ page, standIn }) => {
  await signedInWith(page, standIn, []);
  // The empty text is itself a row of the list, so one row is expected here and not none.
  await expect(rows(page)).toHaveText(['لا يوجد مسابقات حالياً']);
  const menu = await openMenu(page);
  // The three buttons are the fixed entries: about, sign-out and the study material.
  await expect(menu.getByRole('button')).toHaveCount(3);
});

test('while the list request is pending the list shows neither entries nor the empty text', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, THREE);
  // Held only after the first sign-in has loaded the list, so it is the request of the reload that
  // stays pending.
  await standIn.hold('Competition.ashx');
  await page.reload();
  await expect(page.getByTestId('loading')).toBeVisible();
  await expect(page.getByTestId('loading')).toContainText('جاري التحميل');
  // Since the empty text would be a row too, a count of 0 rules out both the entries and that
  // text.
  await expect(rows(page)).toHaveCount(0);
  await standIn.release('Competition.ashx');
  await expect(rows(page)).toHaveCount(3);
  await expect(page.getByTestId('loading')).toHaveCount(0);
});

test('the menu slides in from the right with its entries in order; an entry closes it and shows no back button', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, THREE);
  // A competition is opened from the list first so that a back button is there; its absence at the
  // end is then an effect of choosing from the menu.
  await rows(page).first().click();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  const menu = await openMenu(page);
  await expect(menu.getByRole('button')).toHaveText([
    'عنا',
    'تسجيل الخروج',
    'المادة العلمية',
    ...THREE.map((c) => c.Title),
  ]);
  const panel = (await menu.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(Math.round(panel.x + panel.width)).toBeGreaterThanOrEqual(viewport.width - 1);
  // The panel leaves a strip of the screen free at its left, which is where a tap beside the menu
  // can land.
  expect(panel.x).toBeGreaterThan(0);
  // The logo heads the menu.
  await expect(menu.locator('.menu-header svg.menu-logo')).toBeVisible();
  // The third competition has id 9, as the address below shows. Reached from the menu, its details
  // have no back button, while the same screen reached from the list has one.
  await menu.getByRole('button', { name: 'مسابقة التاريخ' }).click();
  await expect(page).toHaveURL(/\/app\/data\/9$/);
  await expect(menu).not.toBeVisible();
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
});

test('the open menu takes the focus and the screen behind none; a tap beside it or Escape closes it', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, THREE);
  const button = page.getByRole('button', { name: 'القائمة' });
  for (const close of ['tap beside', 'Escape'] as const) {
    // The button is given the focus before each opening, so that the check after closing can tell
    // whether the focus came back to it.
    await button.focus();
    const menu = await openMenu(page);
    await expect(menu).toBeFocused();
    // The list behind is out of reach while the menu is open.
    expect(
      await rows(page)
        .first()
        .evaluate((el) => el.closest('[inert]') !== null),
    ).toBe(true);
    // The tap lands 20 pixels from the left edge, outside the panel, which lies against the right
    // one.
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.mouse.click(20, 400);
    await expect(menu).not.toBeVisible();
    await expect(button).toBeFocused();
    // Closing by either way leaves the address alone: it neither goes back nor chooses an entry.
    await expect(page).toHaveURL(/\/app\/Lst\/0$/);
  }
  // A normal click on a row shows that the list can be reached again after the menu has closed
  // twice.
  await rows(page).first().click();
  await expect(page).toHaveURL(/\/app\/data\/5$/);
});

test('the menu button pressed before the menu is in place opens it with all its entries', async ({ page, standIn }) => {
  // The menu is put in place in an idle moment after the list is drawn; here that moment never comes.
  await page.addInitScript(() => {
    // The replacement takes the callback and never calls it. It has to be installed before the
    // sign-in loads the page, as an init script runs ahead of the page's own scripts.
    window.requestIdleCallback = () => 0;
  });
  await signedInWith(page, standIn, THREE);
  await expect(rows(page)).toHaveCount(3);
  // Makes sure that the panel really is absent before the button is pressed; otherwise the test
  // would cover the ordinary opening.
  await expect(page.locator('.side-menu-panel')).toHaveCount(0);
  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.locator('.side-menu-panel');
  await expect(menu.getByRole('button')).toHaveText([
    'عنا',
    'تسجيل الخروج',
    'المادة العلمية',
    ...THREE.map((c) => c.Title),
  ]);
  // Having the entries in the page is not enough: the panel must also have slid into view on this
  // first press.
  await expect(menu.getByRole('button', { name: 'عنا' })).toBeInViewport();
  await menu.getByRole('button', { name: 'عنا' }).click();
  await expect(title(page)).toHaveText('عنا');
  await expect(menu).not.toBeVisible();
});

test('a second opening of the list shows the same list without a new request', async ({ page, standIn }) => {
  await signedInWith(page, standIn, THREE);
  await rows(page).first().click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // The one request is that of the first opening, so the return was served from what the page
  // already held.
  expect(await listRequests(standIn)).toBe(1);
});

test('back from a competition of a long list finds the list scrolled where it was, with no new request', async ({
  page,
  standIn,
}) => {
  const scroller = await signedInWithMany(page, standIn, 2000);
  // At 64 pixels a row this is an offset of 32,000 with row 501 at the top, so number 503 is the
  // third row in view.
  await scroller.evaluate((el) => (el.scrollTop = 500 * 64));
  const row = page.locator('a.row', { hasText: /^مسابقة رقم 503$/ });
  await expect(row).toBeInViewport();
  await row.click();
  await expect(title(page)).toHaveText('مسابقة رقم 503');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(row).toBeInViewport();
  // The offset must be the same to the pixel; the row being in view would also hold for a list
  // moved by a few rows.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(500 * 64);
  await expect(page.getByTestId('loading')).toHaveCount(0);
  expect(await listRequests(standIn)).toBe(1);
});

test('sign-out then sign-in again shows the same competitions with no new request', async ({ page, standIn }) => {
  await signedInWith(page, standIn, THREE);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // Sign-out removes the stored user name but leaves the user id, so the two are checked apart.
  expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain('CapacitorStorage.LSusername');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserID'))).toBe('12');
  await page.getByPlaceholder('أسم المستخدم').fill('demo');
  await page.getByPlaceholder('كلمة المرور').fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(rows(page)).toHaveCount(3);
  // Still one request across both sign-ins: the list outlives the sign-out and is shown again to
  // the same user.
  expect(await listRequests(standIn)).toBe(1);
});

test('the about and offline screens show their titles and texts in the frame', async ({ page, context, standIn }) => {
  await signedInWith(page, standIn, THREE);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'عنا' }).click();
  await expect(title(page)).toHaveText('عنا');
  await expect(page.getByText('شركه ديرامون شركه مصريه سعوديه')).toBeVisible();
  // The screen was opened from the menu, so there is no back button, as with a competition chosen
  // there.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
  await context.setOffline(true);
  await expect(title(page)).toHaveText('غير متصل');
  await expect(page.getByText('لا يوجد شبكه')).toBeVisible();
  // The frame stays in place without a network, and the menu button with it.
  await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();
  await context.setOffline(false);
});

test('a title holding markup is shown as its characters and runs nothing', async ({ page, standIn }) => {
  // If this were taken as markup, the image would fail to load and its handler would set the flag
  // that is read below.
  const markup = '<img src=x onerror="window.__ran=1">';
  await standIn.competitions([comp(5, markup)]);
  await signIn(page);
  await expect(rows(page)).toHaveText([markup]);
  await openMenu(page);
  // The first three buttons are the fixed entries, so index 3 is the first competition.
  await expect(page.locator('.side-menu-panel').getByRole('button').nth(3)).toHaveText(markup);
  // Checked after both the list and the menu have shown the title, so the flag covers both places.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});

test('a failed list request shows the error alert; opening the list again asks again and succeeds', async ({
  page,
  context,
  standIn,
}) => {
  await signedInWith(page, standIn, THREE);
  // Taken after the first successful load, so the difference at the end counts only the failed
  // request and the later one.
  const before = await listRequests(standIn);
  const alert = await listFailsOnReload(page, standIn, {
    status: 500,
    contentType: 'text/html',
    body: '<h1>Server Error</h1>',
  });
  await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await alert.getByRole('button').click();
  // After a failure the list has no rows at all, not even the empty text, which would wrongly say
  // that there are no competitions.
  await expect(rows(page)).toHaveCount(0);
  // The network coming back runs the session check, which opens the list again.
  await context.setOffline(true);
  // The offline screen must have appeared before the network returns, or the page might not notice
  // the change that starts the check.
  await expect(title(page)).toHaveText('غير متصل');
  await context.setOffline(false);
  await expect(rows(page)).toHaveCount(3);
  const menu = await openMenu(page);
  // Three fixed entries and three competitions: the menu was filled as well, without a request of
  // its own.
  await expect(menu.getByRole('button')).toHaveCount(6);
  // The failed request and the one that mended it; the menu shared the second.
  expect((await listRequests(standIn)) - before).toBe(2);
});

test('a list of 2,000 competitions opens, scrolls to its last entry, and that entry opens', async ({
  page,
  standIn,
}) => {
  // The count that follows is read once, straight after the opening. Let the list come to rest
  // first and it grows to its view and AHEAD more rows, which is over 60.
  await signedInWithMany(page, standIn, 2000);
  // Only what is in view is laid out.
  expect(await rows(page).count()).toBeLessThan(60);
  await expect(page.getByRole('list', { name: 'المسابقات' })).toBeVisible();
  // Asking for the full height is more than can be scrolled; the browser limits it to the lowest
  // possible position.
  await page.locator('#frame-content .virtual-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = page.locator('a.row', { hasText: /^مسابقة رقم 2000$/ });
  await expect(last).toBeInViewport();
  // As only some of the rows exist in the page, the position and the size of the whole list have
  // to be given as attributes for assistive technology.
  await expect(page.locator('li[aria-posinset="2000"]')).toHaveAttribute('aria-setsize', '2000');
  await last.click();
  await expect(page).toHaveURL(/\/app\/data\/2000$/);
  await expect(page.locator('.page-title')).toHaveText('مسابقة رقم 2000');
});

test('at rest the list lays out rows ahead of the view, so a scroll among them changes nothing in the page', async ({
  page,
  standIn,
}) => {
  const { scroller, view } = await grownAtRest(page, standIn);
  // Those rows beyond the view, and no further.
  await page.waitForTimeout(500);
  // The same count after half a second without input shows that the growth has stopped at the
  // limit.
  await expect(rows(page)).toHaveCount(view + AHEAD);
  // Ten rows down: every row now in view was laid out already.
  const changes = await scroller.evaluate(async (el) => {
    // Counts the records of every kind of change below the scroller, attributes and text included,
    // so even a row reused for another competition would show up.
    let seen = 0;
    const watcher = new MutationObserver((records) => (seen += records.length));
    watcher.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
    // 640 pixels are ten rows of 64, well within the 60 rows laid out ahead.
    el.scrollTop = 640;
    // Three frames give the page time to react to the scroll; stopping at once would see no change
    // whatever the list did.
    for (let k = 0; k < 3; k++) await new Promise(requestAnimationFrame);
    watcher.disconnect();
    return seen;
  });
  expect(changes).toBe(0);
  // Row 11 starts at 640 pixels and so is now the top one. The pattern is anchored at its end
  // because 110 and 1100 begin with the same text.
  await expect(page.locator('a.row', { hasText: /^مسابقة رقم 11$/ })).toBeInViewport();
});

test('after the screen grows shorter, every row laid out still shows its own competition', async ({
  page,
  standIn,
}) => {
  const { scroller } = await grownAtRest(page, standIn);
  // A window laid out for the taller screen, then moved and grown again on the shorter one.
  await page.setViewportSize({ width: 393, height: 300 });
  // The scroller is lower than the window, since the bar takes its share, and the new height may
  // need a moment to arrive.
  await expect.poll(() => scroller.evaluate((el) => el.clientHeight)).toBeLessThan(300);
  const shorter = await scroller.evaluate((el) => Math.ceil(el.clientHeight / 64));
  // The stops cover a short move, a long one, a step of a single row, another long one and a way
  // back up, so rows are taken over in both directions.
  for (const row of [5, 30, 31, 60, 12]) {
    await scroller.evaluate((el, top) => (el.scrollTop = top), row * 64);
    await page.waitForTimeout(300);
    // All rows are read in one call, so positions and texts belong to the same moment and no
    // scroll update can fall between them.
    const shown = await rows(page).evaluateAll((lis) =>
      lis.map((li) => [li.getAttribute('aria-posinset'), li.textContent?.trim()] as const),
    );
    // A position laid out twice would make the set smaller than the list of rows.
    expect(new Set(shown.map(([at]) => at)).size).toBe(shown.length);
    for (const [at, text] of shown) expect(text).toBe(`مسابقة رقم ${at}`);
    // No more than the shorter screen's window: its view, the rows ahead and a few around.
    expect(shown.length).toBeLessThanOrEqual(shorter + AHEAD + 4);
    // With the offset at row times 64 the top row is number row + 1, and the next one is checked:
    // for 5 the offset is 320, the top row 6 and the checked row 7.
    await expect(page.locator('a.row', { hasText: new RegExp(`^مسابقة رقم ${row + 2}$`) })).toBeInViewport();
  }
});

test('the menu with 5,000 competitions lays out only the entries in view; its last entry is reached by scrolling and opens', async ({
  page,
  standIn,
}) => {
  const many = Array.from({ length: 5000 }, (_, k) => comp(k + 1, `مسابقة رقم ${k + 1}`));
  await standIn.competitions(many);
  await signIn(page);
  const menu = await openMenu(page);
  // Waiting for the first competition behind the three fixed entries makes sure the menu is filled
  // before anything is counted.
  await expect(menu.getByRole('button').nth(3)).toHaveText('مسابقة رقم 1');
  const entries = menu.locator('li');
  expect(await entries.count()).toBeLessThan(60);
  // The bound on all elements also catches a menu that keeps few entries but adds something else
  // for each competition.
  expect(await menu.evaluate((el) => el.querySelectorAll('*').length)).toBeLessThan(400);
  await expect(menu.getByRole('list', { name: 'القائمة' })).toBeVisible();
  await menu.locator('.virtual-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = menu.getByRole('button', { name: 'مسابقة رقم 5000', exact: true });
  await expect(last).toBeInViewport();
  // The fixed entries count as well: 5,000 competitions and 3 of them make 5,003, and the last
  // competition has the last position.
  await expect(menu.locator('li[aria-posinset="5003"]')).toHaveAttribute('aria-setsize', '5003');
  // Counted again at the far end, since a list that adds rows while scrolling and never drops any
  // would pass the first count.
  expect(await entries.count()).toBeLessThan(60);
  await last.click();
  await expect(page).toHaveURL(/\/app\/data\/5000$/);
  await expect(page.locator('.page-title')).toHaveText('مسابقة رقم 5000');
});
