// A start with a stored session: the page asks for the competition list before the app's code has
// run, and the app takes that request over instead of sending its own.
import { test, expect } from './support';
import { listFailsOnReload, signedInWith } from './fixtures';
import { fakePhoneBridge } from './phoneBridge';

const comp = (id: number, title: string) => ({ CompetitionID: id, Title: title, type: 'ثقافية', Summary: 'وصف' });
/**
 * The index k starts at 0, so ids and titles run from 1 to 10, and the last row is nth(9).
 */
const TEN = Array.from({ length: 10 }, (_, k) => comp(k + 1, `مسابقة رقم ${k + 1}`));

test('a start with a stored session sends one list request, the page’s, which the app takes over', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, TEN);
  // The sign-in has already fetched the list, so the requests up to here are subtracted and just
  // those of the reload are judged.
  const before = (await standIn.requests('Competition.ashx')).length;
  await page.reload();
  await expect(page.locator('#frame-content a.row').nth(9)).toBeVisible();
  await expect(page.locator('#frame-content a.row')).toHaveText(TEN.map((c) => c.Title));
  // A count of 2 would mean that the app sent its own request beside the page's.
  expect((await standIn.requests('Competition.ashx')).length - before).toBe(1);
});

test('a reply to the page’s list request that is not a list of competitions: the app shows its error alert', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, TEN);
  // Status and JSON are both in order; it is the shape, an object where an array belongs, that
  // must lead to the alert.
  const alert = await listFailsOnReload(page, standIn, {
    status: 200,
    contentType: 'application/json',
    body: '{"Title":"x"}',
  });
  await expect(alert).toBeVisible();
  await expect(page.locator('#frame-content a.row')).toHaveCount(0);
});

test('the bold Arabic face comes once the list is up, so the details draw their bold values in it at once', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, TEN);
  const fonts: string[] = [];
  // Listening starts before the reload, so font requests from the very start of the page are
  // recorded.
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) fonts.push(r.url());
  });
  await page.reload();
  await expect(page.locator('#frame-content a.row').first()).toBeVisible();
  // The bold face may be asked for after the first row shows, hence the poll.
  await expect.poll(() => fonts.some((f) => f.includes('arabic-700'))).toBe(true);
  await page.locator('#frame-content a.row').first().click();
  await expect(page.locator('.details-title')).toHaveText('مسابقة رقم 1');
  // Asked once, without waiting, so the face must already be loaded when the details appear. The
  // sample word makes the check concern the Arabic part of the font.
  expect(await page.evaluate(() => document.fonts.check('700 1rem "Noto Kufi Arabic"', 'مسابقة'))).toBe(true);
});

test('on a phone, the page asks for the list through the native layer, and the app takes that reply over', async ({
  page,
  standIn,
}) => {
  await signedInWith(page, standIn, TEN);
  // An init script takes effect from the next page load, so the sign-in ran without the bridge and
  // the reload runs with it.
  await page.addInitScript(fakePhoneBridge);
  const before = (await standIn.requests('Competition.ashx')).length;
  await page.reload();
  await expect(page.locator('#frame-content a.row')).toHaveText(TEN.map((c) => c.Title));
  // The whole list is compared in order: the stored name is read first, then the list is requested
  // once. A second request through the bridge would add an entry.
  expect(await page.evaluate(() => (window as unknown as { __bridgeCalls: string[] }).__bridgeCalls)).toEqual([
    'Preferences.get LSusername',
    'CapacitorHttp.request /MobileHandler/Competition.ashx',
  ]);
  expect((await standIn.requests('Competition.ashx')).length - before).toBe(1);
});
