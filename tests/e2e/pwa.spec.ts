// The installable web app: the service worker's offline copy of the build, what it must leave alone
// (the competition service), how a new build takes over, and the manifest and icons.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { serveDir } from '../../scripts/serveDir';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { test, expect, signIn } from './support';
import { deviceOffline, deviceOnline } from './fixtures';

const DIST = resolve(process.env.E2E_DIST ?? 'dist-e2e');

const signInScreen = (page: Page) => page.getByRole('button', { name: 'تسجيل الدخول' });
const offlineText = (page: Page) => page.getByText('لا يوجد شبكه');

/** Waits until the page's service worker is active (it registers once the page is idle). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Every URL in Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** Every file of the build, as a path under its root. */
function builtFiles(dir = DIST, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtFiles(dir, join(under, entry.name)) : [join(under, entry.name)],
  );
}

test.describe('offline copy', () => {
  test('after one visit the service worker holds every file of the build, and the app opens with no network', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(signInScreen(page)).toBeVisible();
    await workerReady(page);
    const origin = new URL(page.url()).origin;
    const cached = new Set((await cachedUrls(page)).map((url) => new URL(url).pathname));
    // The worker's own files are the worker itself, not its copy.
    const expected = builtFiles().filter((f) => !/^(sw\.js|sw-guard\.js|workbox-[\w-]+\.js)$/.test(f));
    expect(expected.length).toBeGreaterThan(40);
    expect(expected.filter((f) => !cached.has(`/${f}`))).toEqual([]);
    expect((await cachedUrls(page)).every((url) => url.startsWith(`${origin}/`))).toBe(true);

    // Signed in, then the app is started again with no network: the offline screen opens from the copy,
    // its menu works, and the network's return leads to the competitions.
    await signIn(page);
    await expect(page.locator('a.row').first()).toBeVisible();
    await deviceOffline(page);
    await page.reload();
    await expect(offlineText(page)).toBeVisible();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'عنا' }).click();
    await expect(page.getByRole('heading', { name: 'عنا' })).toBeVisible();
    await deviceOnline(page);
    await expect(page.locator('a.row').first()).toBeVisible();
  });

  test('a copy cleared from Cache Storage while the worker stays is filled again, and the app then opens with no network', async ({
    page,
  }) => {
    await signIn(page);
    await workerReady(page);
    const before = (await cachedUrls(page)).length;
    expect(before).toBeGreaterThan(40);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload();
    await expect(page.locator('a.row').first()).toBeVisible();
    await expect.poll(async () => (await cachedUrls(page)).length, { timeout: 15_000 }).toBe(before);
    await deviceOffline(page);
    await page.reload();
    await expect(offlineText(page)).toBeVisible();
    await deviceOnline(page);
    await expect(page.locator('a.row').first()).toBeVisible();
  });

  test('never answers, stores or takes a request to the competition service', async ({ page, standIn }) => {
    const fromWorker: string[] = [];
    const serviceResponses: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/MobileHandler/')) {
        serviceResponses.push(new URL(response.url()).pathname);
        if (response.fromServiceWorker()) fromWorker.push(response.url());
      }
    });
    await page.goto('/');
    await workerReady(page);
    await page.reload(); // now under the worker
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // A registration, a sign-in, a join and a send.
    await page.getByRole('button', { name: 'طلب عضويه' }).click();
    const fields: [string, string][] = [
      ['الإسم', 'زائر التجربة'],
      ['أسم المستخدم', 'pwa_visitor'],
      ['كلمة المرور', 'secret-pass-1'],
      ['الهاتف', '01023456789'],
      ['رقم البطاقة', '290010101234567'],
      ['البريد الإلكتروني', 'pwa@example.org'],
      ['المدينة', 'الرياض'],
      ['العنوان', 'حي النخيل'],
    ];
    for (const [placeholder, value] of fields) await page.getByPlaceholder(placeholder).fill(value);
    await page.getByLabel('الجنسية').selectOption({ label: 'مصر' });
    await page.getByLabel('النوع').selectOption({ label: 'أنثي' });
    await page.getByRole('combobox', { name: 'يوم' }).selectOption({ label: '5' });
    await page.getByRole('combobox', { name: 'شهر' }).selectOption({ label: '7' });
    await page.getByRole('combobox', { name: 'سنة' }).selectOption({ label: '1318' });
    // The reply, not only the request: the stand-in hashes the password before it answers.
    const registered = page.waitForResponse((r) => r.url().includes('/MobileHandler/Registration.ashx'));
    await page.getByRole('button', { name: 'حفظ' }).click();
    await registered;
    await expect.poll(async () => (await standIn.requests('Registration.ashx')).length).toBe(1);

    await signIn(page);
    await page.locator('a.row').first().click();
    await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
    await expect(page.locator('.question-card')).toBeVisible();
    const lastQuestion = page.getByRole('button', { name: 'إرسال الاجابات' });
    while (!(await lastQuestion.isVisible())) await page.getByRole('link', { name: 'التالى' }).click();
    await lastQuestion.click();
    await expect(page.getByRole('alertdialog', { name: 'رسالة تأكيد' })).toBeVisible();
    await expect.poll(async () => (await standIn.answers()).length).toBe(1);

    // The same origin's "/MobileHandler/" too goes past the worker (a deployment under one host).
    const sameOrigin = await page.evaluate(async () => {
      const res = await fetch('/MobileHandler/Competition.ashx?probe=1');
      return res.status;
    });
    expect(sameOrigin).toBe(200);

    expect(serviceResponses).toEqual(
      expect.arrayContaining([
        '/MobileHandler/Registration.ashx',
        '/MobileHandler/Login.ashx',
        '/MobileHandler/CompetitionAnswers.ashx',
        '/MobileHandler/SaveAnswers.ashx',
      ]),
    );
    expect(fromWorker).toEqual([]);
    const stored = await cachedUrls(page);
    expect(stored.length).toBeGreaterThan(40);
    expect(stored.filter((url) => url.includes('/MobileHandler/') || url.includes('secret-pass'))).toEqual([]);
  });
});

test.describe('updates', () => {
  let folders: string;
  test.beforeAll(() => {
    folders = mkdtempSync(join(tmpdir(), 'app-builds-'));
  });
  test.afterAll(() => rmSync(folders, { recursive: true, force: true }));

  /** The e2e build, and a second build of it whose page carries `<meta name="build" content="2">`. */
  function twoBuilds(): [string, string] {
    const one = join(folders, 'one');
    const two = join(folders, 'two');
    cpSync(DIST, one, { recursive: true });
    cpSync(DIST, two, { recursive: true });
    const page = readFileSync(join(two, 'index.html'), 'utf8').replace(
      '<head>',
      '<head><meta name="build" content="2">',
    );
    writeFileSync(join(two, 'index.html'), page);
    // The worker lists the page with a hash of its content: the new page, a new hash, a new worker.
    const oldHash = createHash('md5')
      .update(readFileSync(join(one, 'index.html')))
      .digest('hex');
    const newHash = createHash('md5').update(page).digest('hex');
    const worker = readFileSync(join(two, 'sw.js'), 'utf8');
    expect(worker).toContain(oldHash);
    writeFileSync(join(two, 'sw.js'), worker.replace(oldHash, newHash));
    return [one, two];
  }

  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');

  test('a new build takes over at the next start of the app, never while it runs', async ({ context }) => {
    const [one, two] = twoBuilds();
    const site = await serveDir(one);
    try {
      let page = await context.newPage();
      await page.goto(`${site.url}/`);
      await expect(signInScreen(page)).toBeVisible();
      await workerReady(page);
      // The app as a visitor starts it the next time: under its worker.
      await page.reload();
      await expect(signInScreen(page)).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.getByPlaceholder('أسم المستخدم').fill('demo');
      await page.evaluate(() => {
        (window as unknown as { stillHere: boolean }).stillHere = true;
      });

      site.serve(two); // deployed while the app runs
      // The browser looks for a new worker on a navigation or now and then; ask at once.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state)))
        .toBe('installed');
      // The running app is untouched: same page, same build, what the visitor typed still there.
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
      await expect(page.getByPlaceholder('أسم المستخدم')).toHaveValue('demo');
      expect(await build(page)).toBe('1');

      // A reload is not a new start: the old build goes on.
      await page.reload();
      await expect(signInScreen(page)).toBeVisible();
      expect(await build(page)).toBe('1');

      // Closing the app and opening it again starts the new build.
      await page.close();
      page = await context.newPage();
      await page.goto(`${site.url}/`);
      await expect(signInScreen(page)).toBeVisible();
      expect(await build(page)).toBe('2');
    } finally {
      await site.close();
    }
  });
});

test.describe('a deploy while the worker installs', () => {
  test('a file the host answers with its page is never kept as that file; the next start installs the copy whole', async ({
    context,
  }) => {
    // Mid-deploy the host has dropped a file of the build being installed, and answers its path with
    // index.html, as a plain web host answers any path it lacks.
    const folder = mkdtempSync(join(tmpdir(), 'app-deploy-'));
    const whole = join(folder, 'whole');
    const broken = join(folder, 'broken');
    cpSync(DIST, whole, { recursive: true });
    cpSync(DIST, broken, { recursive: true });
    // A file the first screens never ask for themselves: only the worker's install meets the gap.
    const study = readdirSync(join(DIST, 'assets')).find((f) => /^Study-.+\.js$/.test(f))!;
    rmSync(join(broken, 'assets', study));
    const site = await serveDir(broken);
    const kept = (page: Page) =>
      page.evaluate(async (path) => {
        const found = await caches.match(new URL(path, location.href).href, { ignoreSearch: true });
        return found ? (await found.text()).slice(0, 40) : null;
      }, `/assets/${study}`);
    // How the app's first worker ends its install: 'activated', or 'redundant' when the install failed.
    await context.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
        return register.apply(this, args).then((registration) => {
          const worker = registration.installing ?? registration.waiting ?? registration.active;
          const record = () => {
            if (worker && ['activated', 'redundant'].includes(worker.state))
              (window as unknown as { installEnd?: string }).installEnd ??= worker.state;
          };
          worker?.addEventListener('statechange', record);
          record();
          return registration;
        });
      } as typeof register;
    });
    const installEnd = (page: Page) =>
      page.evaluate(() => (window as unknown as { installEnd?: string }).installEnd).catch(() => undefined);
    try {
      let page = await context.newPage();
      await page.goto(`${site.url}/`);
      await expect(signInScreen(page)).toBeVisible();
      // The install fails: no worker takes the app, and nothing is kept under the file's name.
      await expect.poll(() => installEnd(page), { timeout: 15_000 }).toBe('redundant');
      expect(await kept(page)).toBeNull();

      // Deployed whole: the next start installs the copy, the file as the build made it.
      site.serve(whole);
      await page.close();
      page = await context.newPage();
      await page.goto(`${site.url}/`);
      await expect(signInScreen(page)).toBeVisible();
      await expect.poll(() => installEnd(page), { timeout: 15_000 }).toBe('activated');
      expect(await kept(page)).toBe(readFileSync(join(DIST, 'assets', study), 'utf8').slice(0, 40));
    } finally {
      await site.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

test.describe('installing', () => {
  test('the manifest is valid and installable, and its icons load at their sizes', async ({ baseURL }) => {
    // Chromium does not install from a private (incognito) context, which every test context is: a
    // profile of its own here.
    const profile = mkdtempSync(join(tmpdir(), 'app-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 915 },
      locale: 'ar',
    });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(`${baseURL}/`);
      await expect(signInScreen(page)).toBeVisible();
      await workerReady(page);
      const cdp = await browser.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifestUrl = new URL(href!, page.url());
      const res = await page.request.get(manifestUrl.href);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
      const manifest = (await res.json()) as Record<string, unknown> & {
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'المسابقات',
        short_name: 'المسابقات',
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#1b6b5a',
        background_color: '#ffffff',
      });
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);

      const pageIcons = await page
        .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
        .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
      const icons: { url: string; size?: number }[] = [
        ...manifest.icons.map((i) => ({ url: new URL(i.src, manifestUrl).href, size: Number(i.sizes.split('x')[0]) })),
        ...pageIcons.map((url) => ({ url, size: url.endsWith('apple-touch-icon.png') ? 180 : undefined })),
      ];
      expect(pageIcons.length).toBe(2);
      for (const icon of icons) {
        const got = await page.request.get(icon.url);
        expect(got.status(), icon.url).toBe(200);
        expect(got.headers()['content-type'], icon.url).toMatch(/^image\/(png|x-icon)/);
        const body = await got.body();
        if (icon.size) {
          // A PNG's width and height stand at bytes 16 and 20 of its header.
          expect(body.subarray(1, 4).toString('latin1'), icon.url).toBe('PNG');
          expect([body.readUInt32BE(16), body.readUInt32BE(20)], icon.url).toEqual([icon.size, icon.size]);
        }
      }
      const worker = await page.request.get(`${baseURL}/sw.js`);
      expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
