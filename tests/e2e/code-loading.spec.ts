// Code the app fetches after its first screen, when it does not arrive: each later try is a request the
// browser really sends, whatever the engine does with a module that failed once; a screen whose code
// keeps failing says so; a tab left open across a deploy moves to the new build; nothing reaches the
// page as an unhandled error.
import type { Page, Route } from '@playwright/test';
import { test, expect, signIn } from './support';

const rows = (page: Page) => page.locator('a.row');
const join = (page: Page) => page.getByRole('button', { name: 'اشترك بالمسابقة' });
const firstQuestion = (page: Page) => page.locator('.question-card .position');
const QUESTION_CODE = /\/assets\/Q-[\w-]+\.js(\?.*)?$/;

/** Errors that reached the page unhandled (uncaught exceptions and unhandled rejections). */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const failures: [string, (route: Route) => Promise<void>][] = [
  ['refused', (route) => route.abort('connectionrefused')],
  ['reset', (route) => route.abort('connectionreset')],
  ['answered 503', (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>busy</h1>' })],
];

for (const [how, fail] of failures) {
  test(`the question screen whose code was ${how} once opens all the same, by a new request`, async ({ page }) => {
    const errors = pageErrors(page);
    await signIn(page);
    await page.waitForLoadState('networkidle');
    const asked: string[] = [];
    await page.route(QUESTION_CODE, (route) => {
      asked.push(route.request().url());
      return asked.length === 1 ? fail(route) : route.continue();
    });
    await rows(page).first().click();
    await join(page).click();
    await expect(firstQuestion(page)).toHaveText(/^1\//);
    // The file was asked for again after its failure: by the browser, not from a kept failure.
    expect(asked.length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
}

test('a screen whose code never arrives, the network being there, ends in the failure alert; once it arrives, pressing again opens it', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await signIn(page);
  await page.waitForLoadState('networkidle');
  let down = true;
  await page.route(QUESTION_CODE, (route) =>
    down ? route.fulfill({ status: 503, contentType: 'text/html', body: 'busy' }) : route.continue(),
  );
  await rows(page).first().click();
  await join(page).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى', { timeout: 15_000 });
  await expect(page.getByTestId('loading')).toHaveCount(0);
  down = false;
  await alert.getByRole('button').click();
  await join(page).click();
  await expect(firstQuestion(page)).toHaveText(/^1\//);
  expect(errors).toEqual([]);
});

test('a tab left open across a deploy, whose screen code the host no longer has, moves to the new build once no request is out', async ({
  page,
}) => {
  const errors = pageErrors(page);
  // No worker: a first visit in a tab the worker does not control yet.
  await page.context().route('**/sw.js', (route) => route.fulfill({ status: 404, body: '' }));
  await signIn(page);
  await page.waitForLoadState('networkidle');
  let deployed = true;
  await page.route(QUESTION_CODE, (route) =>
    deployed ? route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' }) : route.continue(),
  );
  const reloaded = page.waitForEvent('load');
  await rows(page).first().click();
  await join(page).click();
  await reloaded;
  // The new build (here: the same files, all there again) opens at the list, and joins.
  deployed = false;
  await expect(page.locator('.page-title', { hasText: 'المسابقات' })).toBeVisible();
  await rows(page).first().click();
  await join(page).click();
  await expect(firstQuestion(page)).toHaveText(/^1\//);
  expect(errors).toEqual([]);
});
