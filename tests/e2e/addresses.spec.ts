// Addresses typed or kept by hand: the app's own "/" and question positions outside the competition.
import { spawn, type ChildProcess } from 'node:child_process';
import { test, expect, signIn, STAND_IN } from './support';
import type { ConsoleMessage, Page } from '@playwright/test';

const questions = [1, 2, 3].map((id) => ({
  QuestionID: id,
  QuestionTypeID: 3,
  Text: `السؤال ${id}`,
  Summary: '',
}));
const COMPETITION = { CompetitionID: 5, Title: 'مسابقة السيرة', type: 'ثقافية', Sdate: '1', Edate: '2', Summary: '' };

test.describe('a question position outside the competition', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await standIn.competitions([{ ...COMPETITION, questions }]);
    await signIn(page);
    await page.locator('a.row').first().click();
    await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
    await expect(page.locator('.question-card .position')).toHaveText('1/3');
  });

  for (const [what, j, shown] of [
    ['past the end', '9', 3],
    ['before the start', '-2', 1],
    ['not a number', 'abc', 1],
  ] as const) {
    test(`${what} (${j}) opens question ${shown} of 3, with the address corrected in place`, async ({ page }) => {
      // Typed into the address bar of the running app: the router takes it, as a link would.
      await page.evaluate((path) => {
        history.pushState(history.state, '', path);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, `/app/Q/5/${j}`);
      await expect(page).toHaveURL(new RegExp(`/app/Q/5/${shown - 1}$`));
      await expect(page.locator('.question-card .position')).toHaveText(`${shown}/3`);
      await expect(page.getByRole('heading', { name: `السؤال ${shown}` })).toBeVisible();
      await expect(page.getByRole('link', { name: 'التالى' })).toHaveCount(shown < 3 ? 1 : 0);
    });
  }
});

/** Starts the development server on a free port, as a developer runs it, and returns its address. */
async function devServer(): Promise<{ url: string; server: ChildProcess }> {
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      '--port',
      '0',
      '--strictPort',
      'false',
      '--mode',
      'e2e',
      '--clearScreen',
      'false',
    ],
    { env: { ...process.env, NO_COLOR: '1', VITE_SERVICE_BASE_URL: STAND_IN }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const found = /Local:\s+(http\S+?)\/?\s/.exec(out);
      if (found) resolve(found[1]!);
    });
    server.on('exit', (code) => reject(new Error(`the development server ended (${code}): ${out}`)));
  });
  return { url, server };
}

test('the app opened at "/" shows the sign-in screen with nothing said in the console', async ({ page }) => {
  test.setTimeout(90_000);
  // The development build is the one whose router warns of an address it does not know.
  const { url, server } = await devServer();
  try {
    const said: ConsoleMessage[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') said.push(m);
    });
    await page.goto(`${url}/`);
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({ timeout: 60_000 });
    await expect(page).toHaveURL(/\/login$/);
    expect(said.map((m) => `${m.text()} ${m.location().url}`)).toEqual([]);
  } finally {
    server.kill();
  }
});

test('the built app opened at "/" with a session opens the list, nothing said in the console', async ({ page }) => {
  const said: string[] = [];
  const listen = (p: Page) =>
    p.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') said.push(m.text());
    });
  listen(page);
  await signIn(page);
  await page.goto('/');
  await expect(page.locator('a.row').first()).toBeVisible();
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);
  expect(said).toEqual([]);
});
