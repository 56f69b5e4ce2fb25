// The study screen: the study content walked from the side menu, its answers, its reading positions, its
// faces (fetched on this screen only), its look and reach, and its opening with no network.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { readContent, type ContentNode } from '../../src/Content/reader';
import { test, expect, signIn, seriousA11yViolations } from './support';
import { facesOf, openMenu } from './fixtures';

const TREE = readContent(readFileSync('src/Content/Json', 'utf8')).vorenta.MenueContent;
const child = (node: ContentNode, place: number): ContentNode => {
  if (node.CntntTyp !== 'Lst') throw new Error(`${node.ArNm} is no list`);
  return node.Content[place]!;
};
const titles = (node: ContentNode) => (node.CntntTyp === 'Lst' ? node.Content.map((c) => c.ArNm) : []);
const VERSES = TREE[0]!;
const FIRST_VERSE = child(VERSES, 0);
const INTRODUCTION = TREE[1]!;
const NAMES = child(INTRODUCTION, 0);

const title = (page: Page) => page.locator('.page-title');
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' });
const entry = (page: Page, name: string) => page.locator('.study-entries').getByText(name, { exact: true });
/** The links of the list shown, by their titles. */
const links = (page: Page) => page.locator('.study-entries').getByRole('link');
const answerButtons = (page: Page) => page.getByRole('button', { name: 'الإجابة' });
const question = (page: Page, text: string) => page.locator('.study-question', { hasText: text });

/** From any framed screen: the side menu's entry, the study screen's top. */
async function openStudy(page: Page, menuOpen?: () => Promise<void>) {
  const menu = await openMenu(page);
  await menuOpen?.();
  await menu.getByRole('button', { name: 'المادة العلمية' }).click();
  await expect(title(page)).toHaveText('المادة العلمية');
  await expect(links(page)).toHaveCount(3);
  await expect(menu).toBeHidden();
}

/** Opens an entry of the list shown, and waits for its page. */
async function open(page: Page, name: string) {
  await entry(page, name).click();
  await expect(title(page)).toHaveText(name);
}

async function goBack(page: Page, to: string) {
  await back(page).click();
  await expect(title(page)).toHaveText(to);
}

test('the tree walked from the menu: a verse, its two question sets, an answer shown, the nine names, back to the top', async ({
  page,
}) => {
  await signIn(page);
  await openStudy(page);
  // The first screen of the history, like every menu entry; the repeated fourth page left out.
  await expect(back(page)).toHaveCount(0);
  await expect(links(page)).toHaveText(['تدبر آيات سورة الفاتحة', 'التعريف بسورة الفاتحة', 'عن الشركة']);
  await expect(page).toHaveURL(/\/app\/Study\/0$/);

  await open(page, VERSES.ArNm);
  await expect(links(page)).toHaveText(titles(VERSES));
  await open(page, FIRST_VERSE.ArNm);
  await expect(links(page)).toHaveText(['معنى الآية', 'تأمل في معنى الآية', 'العمل بالآية']);

  await open(page, 'تأمل في معنى الآية');
  await expect(page.locator('.study-question-text')).toHaveText([
    'ما معنى البدء باسم الله؟',
    'ما الفرق بين اسمي الله «الرحمن» و«الرحيم»؟',
    'لماذا ذُكرت الرحمة في البسملة دون غيرها من الصفات؟',
    'على ماذا يدل اسم «الله»؟',
  ]);
  // Every answer hidden until asked for.
  await expect(answerButtons(page)).toHaveCount(4);
  await expect(page.locator('.study-answer').filter({ visible: true })).toHaveCount(0);
  await goBack(page, FIRST_VERSE.ArNm);

  await open(page, 'العمل بالآية');
  const first = question(page, 'متى يحسن بالمسلم أن يقول «بسم الله»؟');
  const button = first.getByRole('button', { name: 'الإجابة' });
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  // An answer of three points: a numbered list of three, in order.
  await expect(first.locator('.study-answer ol > li')).toHaveText([
    'عند الأكل والشرب.',
    'عند دخول البيت والخروج منه.',
    'عند بدء القراءة وكل عمل نافع.',
  ]);
  await expect(first.locator('.study-answer')).toBeVisible();
  // The other answers stay hidden.
  await expect(page.locator('.study-answer').filter({ visible: true })).toHaveCount(1);
  await button.click();
  await expect(first.locator('.study-answer')).toBeHidden();

  await goBack(page, FIRST_VERSE.ArNm);
  await goBack(page, VERSES.ArNm);
  await goBack(page, 'المادة العلمية');
  await expect(back(page)).toHaveCount(0);

  await open(page, INTRODUCTION.ArNm);
  await expect(links(page)).toHaveText(titles(INTRODUCTION));
  await open(page, NAMES.ArNm);
  // Nine bare titles: listed, none of them a link or a chevron, and a tap on one opens nothing.
  const names = page.locator('.study-entries > li');
  await expect(names).toHaveText(titles(NAMES));
  expect(titles(NAMES)).toHaveLength(9);
  await expect(links(page)).toHaveCount(0);
  await expect(page.locator('.study-entries .chevron')).toHaveCount(0);
  await names.first().click();
  await expect(title(page)).toHaveText(NAMES.ArNm);
  await goBack(page, INTRODUCTION.ArNm);
  await goBack(page, 'المادة العلمية');
  await expect(back(page)).toHaveCount(0);
});

test('a text page shows its text as the asset holds it, the private-use signs drawn by the Kufi family', async ({
  page,
}) => {
  const merits = child(INTRODUCTION, 2);
  if (merits.CntntTyp !== 'data') throw new Error('the introduction’s third entry is a page');
  await signIn(page);
  await openStudy(page);
  await open(page, INTRODUCTION.ArNm);
  await open(page, merits.ArNm);
  const text = page.locator('.study-text');
  expect(await text.evaluate((el) => el.textContent)).toBe(merits.Content.data);
  expect(merits.Content.data).toMatch(/\uF072/);
  expect(await symbolFaces(page)).toEqual(['NotoKufiArabic-Regular']);
});

test('each page comes back where it was left: the list scrolled as it was, the answers shown that were', async ({
  page,
}) => {
  // Low enough for the five verses' list to scroll.
  await page.setViewportSize({ width: 360, height: 300 });
  await signIn(page);
  await openStudy(page);
  await open(page, VERSES.ArNm);
  const scroller = page.locator('.study-scroller');
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  const last = titles(VERSES).at(-1)!;
  // A wheel's turn down, as far as the list goes.
  await scroller.hover();
  await page.mouse.wheel(0, 1000);
  await expect.poll(scrollTop).toBeGreaterThan(20);
  const scrolled = await scrollTop();

  await open(page, last);
  await open(page, 'العمل بالآية');
  await answerButtons(page).nth(2).click();
  await page.mouse.wheel(0, 300);
  await expect.poll(scrollTop).toBeGreaterThan(100);
  const questionsScrolled = await scrollTop();

  await goBack(page, last);
  await goBack(page, VERSES.ArNm);
  await expect.poll(scrollTop).toBe(scrolled);
  await expect(entry(page, last)).toBeInViewport();

  // Opened again (not through the history): the question set as it was left.
  await open(page, last);
  await open(page, 'العمل بالآية');
  await expect.poll(scrollTop).toBe(questionsScrolled);
  await expect(answerButtons(page).nth(2)).toHaveAttribute('aria-expanded', 'true');
  await expect(answerButtons(page).nth(0)).toHaveAttribute('aria-expanded', 'false');
});

test('the first screens fetch neither the study screen’s code nor its faces; the study screen fetches its faces', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  const studyFiles = () =>
    fetched.filter((f) => /\/assets\/(Study-[\w-]+\.js|kufi-symbols-\d+-[\w-]+\.woff2)$/.test(f));
  // A first start, then a start with the session stored: each screen settled, nothing of the study screen.
  await signIn(page);
  await page.waitForLoadState('networkidle');
  // The worker in place: the second start is served from its copy.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.locator('a.row').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(studyFiles()).toEqual([]);

  await openStudy(page);
  await open(page, INTRODUCTION.ArNm);
  await open(page, child(INTRODUCTION, 2).ArNm);
  await expect.poll(() => studyFiles().some((f) => /kufi-symbols-400-/.test(f))).toBe(true);
  expect(studyFiles().filter((f) => f.includes('/Study-'))).toHaveLength(1);
});

test('with no network, the study screen opens on a new start of the app once it has been opened before', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // The worker holds every file of the build once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();

  // The app started again with the network gone: the platform says so (a page the worker serves may
  // read navigator.onLine as true under the browser's network emulation), and nothing gets through.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  await context.setOffline(true);
  const started = await context.newPage();
  await started.goto('/');
  await expect(started.getByText('لا يوجد شبكه')).toBeVisible();
  await openStudy(started);
  await open(started, VERSES.ArNm);
  await open(started, FIRST_VERSE.ArNm);
  await open(started, 'معنى الآية');
  const text = started.locator('.study-text');
  await expect(text).toContainText('يبدأ المسلم قراءته');
  expect(await symbolFaces(started)).toEqual(['NotoKufiArabic-Regular']);
  await context.setOffline(false);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`${colorScheme} mode: the list, a question set with an answer shown, the names and a page have no serious accessibility faults`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await signIn(page);
    await openStudy(page);
    await expect(page.getByRole('list', { name: 'المادة العلمية' })).toBeVisible();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await open(page, VERSES.ArNm);
    await open(page, FIRST_VERSE.ArNm);
    await open(page, 'العمل بالآية');
    await answerButtons(page).first().click();
    await expect(page.locator('.study-answer ol > li')).toHaveCount(3);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await goBack(page, FIRST_VERSE.ArNm);
    await open(page, 'معنى الآية');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await openStudy(page);
    await open(page, INTRODUCTION.ArNm);
    await open(page, NAMES.ArNm);
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
}

/** Every text of the screen fits its width, and every link and button is a finger's height. */
async function fitsAndReaches(page: Page, what: string) {
  const overflowing = await page
    .locator('.study-scroller')
    .evaluate((scroller) =>
      [scroller, ...scroller.querySelectorAll('*')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.className}: ${el.textContent?.slice(0, 30)}`),
    );
  expect(overflowing, what).toEqual([]);
  for (const control of await page.locator('.study-scroller a, .study-scroller button').all()) {
    const box = (await control.boundingBox())!;
    expect(box.height, `${what}: ${await control.textContent()}`).toBeGreaterThanOrEqual(48);
  }
}

/** The pages looked at: the menu with its entry, the top, a verse's list, a question set with an answer of three points, the names, a page. */
async function walkAndLook(page: Page, shot: (name: string) => Promise<void>) {
  await openStudy(page, () => shot('menu'));
  await fitsAndReaches(page, 'the top');
  await shot('top');
  await open(page, VERSES.ArNm);
  await open(page, FIRST_VERSE.ArNm);
  await fitsAndReaches(page, 'a verse');
  await shot('verse');
  await open(page, 'العمل بالآية');
  await answerButtons(page).first().click();
  await expect(page.locator('.study-answer ol > li')).toHaveCount(3);
  await fitsAndReaches(page, 'a question set');
  await shot('questions');
  await goBack(page, FIRST_VERSE.ArNm);
  await open(page, 'معنى الآية');
  await fitsAndReaches(page, 'a page');
  await shot('page');
  await openStudy(page);
  await open(page, INTRODUCTION.ArNm);
  await open(page, NAMES.ArNm);
  await fitsAndReaches(page, 'the names');
  await shot('names');
}

for (const width of [320, 360, 393]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`at ${width} px in ${colorScheme} mode every study page fits its width and every control is 48 px high`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 780 });
      await page.emulateMedia({ colorScheme });
      await signIn(page);
      await walkAndLook(page, (name) =>
        page.screenshot({ path: test.info().outputPath(`study-${name}-${width}-${colorScheme}.png`) }).then(() => {}),
      );
    });
  }
}

test('at twice the text size the study pages grow with their texts and still fit the width', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  const rowHeight = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().height);
  await openStudy(page);
  expect(await rowHeight(links(page).first())).toBeGreaterThan(2 * 48);
  await walkAndLook(page, (name) =>
    page.screenshot({ path: test.info().outputPath(`study-${name}-200.png`) }).then(() => {}),
  );
});

/** The faces the page draws the content's three private-use signs with, on the study page shown. */
async function symbolFaces(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.id = 'symbols';
    probe.textContent = '\uF05B\uF05D\uF072';
    document.querySelector('.study-page')!.append(probe);
    return document.fonts.ready.then(() => undefined);
  });
  return facesOf(page, '#symbols');
}
