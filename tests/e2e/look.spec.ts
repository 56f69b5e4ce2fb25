// How the screens sit on a phone: margins, sizes, alignment, the typeface and dark mode, read from the
// page (positions, sizes and computed styles), not from pictures.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, signIn, alertSettled, type StandIn } from './support';
import { facesOf, shortCompetition, signInRefused, twoQuestions } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that is not visible. The `!` only quiets the type checker,
 * so a hidden element fails at the first read of its position; wait for it to show before
 * measuring.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * Positions count from the left and top of the viewport even in a right-to-left page, so the side
 * where Arabic text starts is `x + width`.
 */
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
const viewportWidth = (page: Page) => page.viewportSize()!.width;
/** The icons shown that draw nothing: each `<use>` whose symbol is missing from the page's sprite. */
const missingIcons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('use')]
      .filter((u) => u.getClientRects().length > 0)
      .map((u) => u.getAttribute('href') ?? '')
      .filter((href) => !document.querySelector(`symbol${href}`)),
  );

const QUESTIONS = twoQuestions('اذكر اسم أول مسجد');
const COMPETITION = shortCompetition('مسابقة السيرة النبوية ﷺ', QUESTIONS);

test('every framed screen keeps the list’s inner margin: list, about, offline, details and the question card', async ({
  page,
  context,
  standIn,
}) => {
  await standIn.competitions([COMPETITION]);
  await signIn(page);
  const row = page.locator('a.row').first();
  // The list row's own padding is the reference for the other screens. Pinning it to 16 as well
  // catches a change that would move them all together.
  const inset = Number.parseFloat(await row.evaluate((el) => getComputedStyle(el).paddingInlineStart));
  expect(inset).toBe(16);
  // Distance from the right edge of the viewport, the starting side here: in a page 393 wide, a
  // box ending at 377 has an inset of 16.
  const insetOf = async (l: Locator) => viewportWidth(page) - right(await box(l));

  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.locator('.side-menu-panel').getByRole('button', { name: 'عنا' }).click();
  const about = page.getByText('شركه ديرامون شركه مصريه سعوديه');
  await expect(about).toBeVisible();
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5, enough for fractions of a pixel.
  expect(await insetOf(about)).toBeCloseTo(inset, 0);
  // The left side gets only a lower bound, because wrapped text may end well short of the margin.
  expect((await box(about)).x).toBeGreaterThanOrEqual(inset - 0.5);

  await context.setOffline(true);
  const offline = page.getByText('لا يوجد شبكه');
  await expect(offline).toBeVisible();
  expect(await insetOf(offline)).toBeCloseTo(inset, 0);
  await context.setOffline(false);
  // Coming back online leads to the list and not to the about screen; the step after this relies
  // on it to find the row.
  await expect(page.locator('.page-title')).toHaveText('المسابقات');

  // `row` is a locator, so it is looked up afresh here, after the list has been left and drawn
  // again.
  await row.click();
  await expect(page.locator('.details-summary')).toBeVisible();
  expect(await insetOf(page.locator('.details-summary'))).toBeCloseTo(inset, 0);
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  const card = page.locator('.question-card');
  await expect(card).toBeVisible();
  expect(await insetOf(card)).toBeCloseTo(inset, 0);
  // The card fills the width between the margins, so unlike the texts above its left edge must
  // match too.
  expect((await box(card)).x).toBeCloseTo(inset, 0);
});

test('sign-in: no text that appears moves the controls, the refusal text included', async ({ page }) => {
  await page.goto('/');
  const user = page.getByPlaceholder('أسم المستخدم');
  const password = page.getByPlaceholder('كلمة المرور');
  const button = page.getByRole('button', { name: 'تسجيل الدخول' });
  const refusal = page.getByText('يوجد خطأ في إسم المستخدم أو كلمة المرور');
  await expect(button).toBeVisible();
  // The top edges of the password field, the button and the secondary control. Any text that took
  // up room above one of them would push it down and change its number.
  const at = async () => [(await box(password)).y, (await box(button)).y, (await box(page.locator('.secondary'))).y];
  const before = await at();

  await button.click(); // both missing
  await expect(page.locator('#login-username-error')).toHaveText('*');
  // An exact comparison with no tolerance: even a shift of a fraction of a pixel counts as
  // movement.
  expect(await at()).toEqual(before);

  await user.fill('demo');
  // Nine characters, so the password passes the length rule and the request is really sent and
  // refused.
  await password.fill('wrongpass');
  await button.click();
  await expect(refusal).toBeVisible();
  expect(await at()).toEqual(before);

  // Too short: not sent; the refusal stays (until a sign-in succeeds) beside the length text.
  await password.fill('short');
  await button.click();
  await expect(page.getByText('يجب ان لا تقل كلمة المرور عن 8 حروف')).toBeVisible();
  await expect(refusal).toBeVisible();
  expect(await at()).toEqual(before);
});

test('registration: a field holding a value keeps its name above it; fields and selects line up', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  const name = page.getByPlaceholder('الإسم');
  await expect(name).toBeVisible();
  const label = page.locator('label[for="register-name"]');
  // Empty: the placeholder says what the field is, and the name is not drawn.
  expect((await box(label)).width).toBeLessThanOrEqual(1);

  await name.fill('سارة');
  // The placeholder must stay while the field holds a value, also because the `name` locator finds
  // the field by it.
  await expect(name).toHaveAttribute('placeholder', 'الإسم');
  await expect(label).toHaveText('الإسم');
  const field = await box(name);
  const shown = await box(label);
  expect(shown.width).toBeGreaterThan(10);
  expect(shown.y).toBeGreaterThanOrEqual(field.y);
  // Above the value, in the field's top padding, set where the value starts.
  const top = Number.parseFloat(await name.evaluate((el) => getComputedStyle(el).paddingTop));
  // The name has to end before the value begins. With the field at y 100 and a top padding of 24,
  // its lower edge may reach 125, one pixel being allowed for rounding.
  expect(bottom(shown)).toBeLessThanOrEqual(field.y + top + 1);
  // The right padding is the one before the first letter, as the text runs from right to left.
  const textStart = right(field) - Number.parseFloat(await name.evaluate((el) => getComputedStyle(el).paddingRight));
  expect(right(shown)).toBeCloseTo(textStart, 0);
  expect(Number.parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBeLessThan(16);
  // The field is the label's: pressing the name focuses it.
  await expect(name).toHaveAccessibleName('الإسم');
  await name.fill('');
  expect((await box(label)).width).toBeLessThanOrEqual(1);

  // A refused press shows "*" beside the choices without narrowing them.
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.locator('#register-nationality-error')).toHaveText('*');

  // Measured once the "*" has appeared, so a mark that squeezed its neighbours would show in these
  // boxes.
  const fields = await Promise.all((await page.locator('input.text-field').all()).map(box));
  const nationality = await box(page.getByLabel('الجنسية'));
  const gender = await box(page.getByLabel('النوع'));
  const day = await box(page.getByRole('combobox', { name: 'يوم' }));
  const year = await box(page.getByRole('combobox', { name: 'سنة' }));
  for (const f of fields) {
    expect(f.x).toBeCloseTo(fields[0]!.x, 0);
    expect(right(f)).toBeCloseTo(right(fields[0]!), 0);
  }
  // Every select ends where the fields end; the choices start on one edge; the date's three span the
  // fields' width under its name.
  for (const s of [nationality, gender, year]) expect(s.x).toBeCloseTo(fields[0]!.x, 0);
  // The nationality and gender selects may end short of the fields' right edge, where their names
  // stand, but both must stop at the same place.
  expect(right(gender)).toBeCloseTo(right(nationality), 0);
  // The day comes first and therefore sits at the right; the year, checked above with the left
  // edges, closes the row. Together they show that the date spans the full width.
  expect(right(day)).toBeCloseTo(right(fields[0]!), 0);
  expect(day.y).toBeGreaterThan(bottom(await box(page.getByText('تاريخ الميلاد', { exact: true }))) - 1);
  // The choices' names start where the fields' texts start.
  const fieldText = right(fields[0]!) - 12;
  for (const text of ['الجنسية', 'النوع', 'تاريخ الميلاد']) {
    // The padding is taken off the box's right edge to find where the letters start, so it does
    // not matter whether the indent comes from padding or from the box's position.
    const name = page.getByText(text, { exact: true });
    const padding = Number.parseFloat(await name.evaluate((el) => getComputedStyle(el).paddingRight));
    expect(right(await box(name)) - padding).toBeCloseTo(fieldText, 0);
  }
});

test('every control a finger presses is at least 48 px high; a choice is pressed anywhere on its row', async ({
  page,
  standIn,
}) => {
  await standIn.competitions([COMPETITION]);
  await page.goto('/');
  const tall = async (l: Locator) => expect((await box(l)).height).toBeGreaterThanOrEqual(48);
  for (const name of ['تسجيل الدخول', 'طلب عضويه']) await tall(page.getByRole('button', { name }));
  for (const field of ['أسم المستخدم', 'كلمة المرور']) await tall(page.getByPlaceholder(field));
  expect(await missingIcons(page)).toEqual([]);
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  // `all()` takes the elements present at that moment and does not wait, so the screen must be
  // showing before the loop below collects its controls.
  await expect(page.getByPlaceholder('الإسم')).toBeVisible();
  for (const control of await page.locator('input.text-field, select').all()) await tall(control);
  await tall(page.getByRole('button', { name: 'حفظ' }));

  await signIn(page);
  await tall(page.getByRole('button', { name: 'القائمة' }));
  await tall(page.locator('a.row').first());
  await page.getByRole('button', { name: 'القائمة' }).click();
  const entries = page.locator('.side-menu-panel .menu-entry');
  // Waiting for the competition's own entry makes sure the list part of the menu is filled before
  // its entries are collected and measured.
  await expect(entries.filter({ hasText: COMPETITION.Title })).toBeVisible();
  for (const entry of await entries.all()) await tall(entry);
  expect(await missingIcons(page)).toEqual([]);
  await page.locator('.side-menu-panel').getByRole('button', { name: COMPETITION.Title }).click();
  await tall(page.getByRole('button', { name: 'اشترك بالمسابقة' }));
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await expect(page.getByRole('radiogroup')).toBeVisible();

  for (const choice of await page.locator('.choice').all()) {
    await tall(choice);
    // The radio covers its whole row (all but the row's dividing line).
    const row = await box(choice);
    const radio = await box(choice.locator('input'));
    // Left, top and width must match the row exactly; only the height may fall short, by at most
    // one pixel, for the dividing line.
    expect([radio.x, radio.y, radio.width]).toEqual([row.x, row.y, row.width]);
    expect(radio.height).toBeGreaterThanOrEqual(row.height - 1);
  }
  const second = page.locator('.choice').nth(1);
  const row = await box(second);
  // A raw click at a point, since a locator's click would aim at the middle of the element. Six
  // pixels from the left is the far end in a right-to-left row.
  await page.mouse.click(row.x + 6, row.y + row.height / 2); // the row's far end, away from its text
  await expect(page.getByRole('radio', { name: 'الثانية للهجرة' })).toBeChecked();

  await tall(page.getByRole('link', { name: 'التالى' }));
  await tall(page.getByRole('button', { name: 'إرسال الاجابات' }));
  await tall(page.getByRole('link', { name: 'خروج' }));
  await page.getByRole('link', { name: 'التالى' }).click();
  await tall(page.getByRole('link', { name: 'السابق' }));
  await tall(page.getByRole('button', { name: 'رجوع' }));

  await page.getByRole('button', { name: 'إرسال الاجابات' }).click();
  const alert = page.getByRole('alertdialog', { name: 'رسالة تأكيد' });
  await expect(alert).toBeVisible();
  // The button is found without a name, which works only while this alert has exactly one:
  // Playwright refuses to measure a locator that matches several.
  await tall(alert.getByRole('button'));
});

test('the side menu’s header ends where the title bar ends', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'القائمة' }).click();
  const header = page.locator('.side-menu-panel .menu-header');
  // The entry becoming visible shows that the menu is open before its header is measured.
  await expect(page.locator('.side-menu-panel').getByRole('button', { name: 'عنا' })).toBeVisible();
  expect(bottom(await box(header))).toBeCloseTo(bottom(await box(page.locator('.frame-bar'))), 0);
});

test('the Kufi face draws every character the app shows, in the weight asked for', async ({ page, standIn }) => {
  await standIn.competitions([COMPETITION]);
  await signIn(page);
  await page.locator('a.row').first().click();
  await expect(page.locator('.details-title')).toHaveText(COMPETITION.Title);
  // The browser loads a face when text first needs it, so the wait comes after the title is on
  // screen; before that, a fallback face could be reported.
  await page.evaluate(() => document.fonts.ready);
  // A title with ﷺ, emphasised: the face's own bold, not a synthesised one.
  expect(await facesOf(page, '.details-title')).toEqual(['NotoKufiArabic-Bold']);
  expect(await facesOf(page, '.page-title')).toEqual(['NotoKufiArabic-Medium']);

  // Every character of the app's texts and of the study content, and every printable ASCII character
  // (user names, e-mail addresses, numbers and dates): Latin letters and digits in the family's own Latin.
  // The content's private-use signs are left out: only the study screen declares their faces (checked
  // there, study.spec.ts).
  const ascii = Array.from({ length: 0x7e - 0x20 }, (_, n) => String.fromCodePoint(0x21 + n)).join('');
  // The files are read whole, so the characters of their syntax are tested as well, which does no
  // harm. `ascii` holds 94 characters, from 0x21 (`!`) to 0x7E (`~`). The paths are relative to
  // the directory the tests are started from.
  const shown = [
    readFileSync('src/texts.ts', 'utf8'),
    readFileSync('src/Content/Json', 'utf8'),
    COMPETITION.Title,
    ascii,
  ].join('');
  // Spreading splits by code point, the set drops repeats, and the spaces between characters let
  // the long probe wrap.
  const characters = [...new Set([...shown].filter((c) => !/\s/.test(c) && !/[\uE000-\uF8FF]/.test(c)))].join(' ');
  for (const weight of ['400', '700']) {
    // The probe is appended inside the details screen so that it inherits the app's typeface, and
    // the one from the previous weight is removed first so that `#probe` matches a single element.
    await page.evaluate(
      ({ text, weight }) => {
        document.getElementById('probe')?.remove();
        const p = document.createElement('p');
        p.id = 'probe';
        p.style.fontWeight = weight;
        p.textContent = text;
        document.querySelector('.details')!.append(p);
      },
      { text: characters, weight },
    );
    // The new text may have started further font loads, so readiness is awaited again for each
    // weight.
    await page.evaluate(() => document.fonts.ready);
    const faces = await facesOf(page, '#probe');
    // The second argument is the failure message: it lists the faces used, which shows whether a
    // fallback drew something.
    expect(
      faces.every((f) => f.startsWith('NotoKufiArabic-')),
      faces.join(', '),
    ).toBe(true);
  }
});

test('in dark mode the app is dark: background, title bar, menu, rows, card, choices, overlay and alert', async ({
  page,
  standIn,
}) => {
  // Set before the first navigation, so the app starts in dark mode instead of switching to it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await standIn.competitions([COMPETITION]);
  // A translucent colour (a field's tinted box) is seen over the page's background.
  const luminance = async (l: Locator, property: 'backgroundColor' | 'color') => {
    // Takes the element's colour together with the body's background in one call, so both belong
    // to the same moment.
    const [value, page] = await l.evaluate(
      (el, p) => [getComputedStyle(el)[p as 'color'], getComputedStyle(document.body).backgroundColor],
      property,
    );
    // Pulls the numbers out of a computed colour; without a fourth one the alpha is 1. For
    // `rgb(28, 43, 39)` the weighted sum is about 39.5, and divided by 255 that gives 0.155, which
    // counts as dark.
    const read = (colour: string) => {
      const [r, g, b, a = 1] = colour.match(/\d+(\.\d+)?/g)!.map(Number) as [number, number, number, number?];
      return [(0.2126 * r + 0.7152 * g + 0.0722 * b) / 255, a] as const;
    };
    const [own, alpha] = read(value);
    // Mixes the colour with the page behind it in proportion to its alpha. White at alpha 0.1 over
    // a page of 0.05 gives 0.1 × 1 + 0.9 × 0.05 = 0.145, still dark, though white by itself would
    // read as 1.
    return alpha * own + (1 - alpha) * read(page)[0];
  };
  // The two limits leave a gap: backgrounds must stay below 0.2 and texts above 0.5, so a mid-grey
  // passes as neither and text stays apart from what is behind it.
  const isDark = async (l: Locator, property: 'backgroundColor' | 'color' = 'backgroundColor') =>
    expect(await luminance(l, property), property).toBeLessThan(0.2);
  const isLight = async (l: Locator) => expect(await luminance(l, 'color')).toBeGreaterThan(0.5);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  await isDark(page.locator('.page-content').first());
  await isDark(page.getByPlaceholder('أسم المستخدم'));
  await isLight(page.getByPlaceholder('أسم المستخدم'));
  await signIn(page);
  await isDark(page.locator('.frame-bar'));
  await isLight(page.locator('.page-title'));
  await isDark(page.locator('a.row').first());
  await isLight(page.locator('a.row .row-text').first());
  await page.getByRole('button', { name: 'القائمة' }).click();
  await isDark(page.locator('.side-menu-panel .menu-header'));
  await isLight(page.locator('.side-menu-panel .menu-entry').first());
  await page.locator('.side-menu-panel').getByRole('button', { name: COMPETITION.Title }).click();
  await isLight(page.locator('.details-summary'));

  // Held so that the loading box stays up while its colours are read; without the release below,
  // the question would not arrive.
  await standIn.hold('CompetitionAnswers.ashx');
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await isDark(page.locator('.loading-box'));
  await isLight(page.locator('.loading-box'));
  await standIn.release('CompetitionAnswers.ashx');
  await expect(page.getByRole('radiogroup')).toBeVisible();
  await isDark(page.locator('.question-card'));
  await isLight(page.locator('.choice').first());
  await isLight(page.locator('.question-text'));

  // A failing save is used to bring up an alert whose colours can be read.
  await standIn.reply('SaveAnswers.ashx', { status: 500, body: 'down', times: 1 });
  await page.getByRole('button', { name: 'إرسال الاجابات' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // A computed colour read in the middle of a transition is an in-between value, so the alert is
  // left to settle first.
  await alertSettled(page);
  await isDark(page.getByRole('alertdialog'));
  await isLight(page.getByRole('alertdialog').locator('.alert-message'));
});

test('the browser’s bar takes the title bar’s colour in either scheme', async ({ page }) => {
  await page.goto('/');
  const colours = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((m) => [m.getAttribute('media'), m.getAttribute('content')]));
  // Compared as an ordered list, so a missing, extra or swapped entry fails, as does a colour tied
  // to the wrong scheme.
  expect(colours).toEqual([
    ['(prefers-color-scheme: light)', '#1b6b5a'],
    ['(prefers-color-scheme: dark)', '#1c2b27'],
  ]);
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');
});

/**
 * Every screen and state a visitor meets, in order: sign-in with its texts, registration after an
 * empty "حفظ", the list, the open menu, about, offline, details, both kinds of question and the question
 * before a join that would discard answers. `check` runs on each, named.
 */
async function walkScreens(
  page: Page,
  context: BrowserContext,
  standIn: StandIn,
  check: (screen: string) => Promise<void>,
) {
  // Served before the sign-in, so the list and the menu have an entry to show. The long question
  // gives the width and clipping checks a text that has to wrap.
  await standIn.competitions([
    shortCompetition('مسابقة الأسرة في شوال', [
      ...twoQuestions('اذكر اسم أول مسجد بُني في الإسلام، وما قصة بنائه كما وردت في كتب السيرة؟'),
    ]),
  ]);
  await signInRefused(page);
  await check('sign-in');
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.locator('#register-nationality-error')).toHaveText('*');
  await check('registration');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await signIn(page);
  await check('list');
  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.locator('.side-menu-panel');
  await expect(menu.getByRole('button', { name: 'مسابقة الأسرة في شوال' })).toBeVisible();
  // While the panel is still moving, its boxes lie partly off the screen and would be reported as
  // faults, so the walk waits until no animation is left on it.
  await expect.poll(() => menu.evaluate((el) => el.getAnimations().length)).toBe(0);
  await check('menu');
  await menu.getByRole('button', { name: 'عنا' }).click();
  await expect(page.locator('.page-title')).toHaveText('عنا');
  await check('about');
  await context.setOffline(true);
  // The title is awaited before the check, because the change of screen follows the loss of the
  // network a moment later.
  await expect(page.locator('.page-title')).toHaveText('غير متصل');
  await check('offline');
  await context.setOffline(false);
  await expect(page.locator('.page-title')).toHaveText('المسابقات');
  await page.locator('a.row').first().click();
  await expect(page.getByRole('button', { name: 'اشترك بالمسابقة' })).toBeVisible();
  await check('details');
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  // This choice and the text typed on the next question are the answers a later join would
  // discard; without them the question at the end of the walk would have nothing to ask about.
  await page.getByRole('radio', { name: 'الثانية للهجرة' }).check();
  await check('choice question');
  await page.getByRole('link', { name: 'التالى' }).click();
  await page.getByRole('textbox').fill('مسجد قباء');
  await check('free-text question');
  // Leaves without sending, so the answers are still there when the same competition is joined
  // again below.
  await page.getByRole('link', { name: 'خروج' }).click();
  await page.locator('a.row').first().click();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await expect(page.getByRole('alertdialog', { name: 'الاشتراك من جديد' })).toBeVisible();
  await alertSettled(page);
  await check('join again');
}

/** What stands out of the screen at the left or right, and any scroller of the page that scrolls sideways. */
async function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The width without a vertical scrollbar, so content hidden under one counts as standing out.
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const scrollers = [document.scrollingElement!, ...document.querySelectorAll('.page-content')];
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of one is let
    // through.
    for (const s of scrollers) if (s && s.scrollWidth > s.clientWidth + 1) out.push(`a scroller ${s.scrollWidth} wide`);
    const scrollsSideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    for (const el of document.querySelectorAll('body *')) {
      // Skips what is not drawn, `visibility: hidden` included, and texts meant only for screen
      // readers, which may sit anywhere.
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('.visually-hidden')) continue;
      let inScroller = false;
      // The climb starts at the parent, so a sideways scroller is itself still measured and only
      // its contents are exempt.
      for (let up = el.parentElement; up && !inScroller; up = up.parentElement) inScroller = scrollsSideways(up);
      if (inScroller) continue; // the questions' overview: one row that scrolls sideways by design
      const r = el.getBoundingClientRect();
      // Half a pixel of slack on either side. On a screen 320 wide, an element ending at 320.4
      // passes and one ending at 321 is reported.
      if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5))
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} from ${Math.round(r.left)} to ${Math.round(r.right)}`,
        );
    }
    return out;
  });
}

/** Rows of a list (the competitions, the menu) whose title stands out of the row, over the next one. */
async function rowsOverrun(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const text of document.querySelectorAll('.virtual-row .row-text, .virtual-row .menu-entry-text')) {
      // The selector only matches texts inside a `.virtual-row`, so `closest` cannot come back
      // empty.
      const row = text.closest('.virtual-row')!;
      if (!text.checkVisibility({ visibilityProperty: true })) continue;
      const [t, r] = [text.getBoundingClientRect(), row.getBoundingClientRect()];
      // A title that grows does not push the next row down but runs over it, which is why the two
      // boxes are compared. A title from 104 to 170 in a row from 100 to 164 is reported.
      if (t.top < r.top - 0.5 || t.bottom > r.bottom + 0.5)
        out.push(
          `"${text.textContent?.trim().slice(0, 30)}" ${Math.round(t.top)}–${Math.round(t.bottom)} in ${Math.round(r.top)}–${Math.round(r.bottom)}`,
        );
    }
    return out;
  });
}

for (const width of [320, 360]) {
  for (const textSize of [16, 32]) {
    test(`at ${width} px wide and text of ${textSize} px no screen scrolls sideways or stands out of the screen, and no row's title over the next`, async ({
      page,
      context,
      standIn,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      // The browser's default text size (its setting), as a visitor who reads large type sets it.
      const cdp = await context.newCDPSession(page);
      // Sent over the DevTools protocol, which Playwright offers only for Chromium. It changes the
      // default size, so only text sized relative to that default grows, as with the visitor's own
      // setting.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize } });
      const found: Record<string, string[]> = {};
      // Faults are collected instead of failing at the first one, so a single run names each
      // affected screen with its details.
      await walkScreens(page, context, standIn, async (screen) => {
        const faults = [...(await sideways(page)), ...(await rowsOverrun(page))];
        if (faults.length) found[screen] = faults;
      });
      expect(found).toEqual({});
    });
  }
}

/**
 * Texts cut above or below by the box that holds them (a box that clips without scrolling): the marks
 * above and below the letters (dots, diacritics, the shadda) stand in the text's own box, the height of
 * the face's ascent and descent. A line wholly outside (a list title cut after its second line) is the
 * box's design, not a cut.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // Climbs the tree as it is drawn: from slotted content to its slot, otherwise to the parent,
    // and from the top of a shadow tree to its host. At the root element it gives null, which ends
    // the climb.
    const up = (n: Element): Element | null =>
      n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const el = t.parentElement;
      // Blank text nodes draw nothing, and an option's text is drawn by the browser's own list, so
      // neither can be judged by its box.
      if (!t.textContent?.trim() || !el || el.closest('option, .visually-hidden, style, script')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      let clip: Element | null = el;
      // Looks for the nearest box that cuts vertically, starting with the text's own element.
      // Boxes with visible overflow are passed over, and a scroller met first ends the search with
      // null.
      for (; clip; clip = up(clip)) {
        const s = getComputedStyle(clip);
        if (['auto', 'scroll'].includes(s.overflowY)) clip = null; // what it holds is reached by scrolling
        if (!clip || s.overflowY !== 'visible') break;
      }
      if (!clip) continue;
      const box = clip.getBoundingClientRect();
      // Clipping happens at the inner edge of the border, so the border is added to the top and
      // `clientHeight`, which leaves borders out, gives the bottom.
      const top = box.top + clip.clientTop;
      const bottom = top + clip.clientHeight;
      const range = document.createRange();
      range.selectNodeContents(t);
      // A range over the text yields a rectangle for each line it is drawn on, so a wrapped text
      // is judged line by line.
      for (const line of range.getClientRects()) {
        if (line.bottom <= top || line.top >= bottom) continue;
        // With a box from 100 to 148, a line from 96 to 120 has lost its upper marks and is
        // reported, while one from 148 to 172 was already skipped as wholly outside.
        if (line.top < top - 0.5 || line.bottom > bottom + 0.5)
          out.push(
            `"${t.textContent.trim().slice(0, 30)}" ${Math.round(line.top)}–${Math.round(line.bottom)} in ${Math.round(top)}–${Math.round(bottom)}`,
          );
      }
    }
    return out;
  });
}

for (const width of [320, 393]) {
  test(`at ${width} px wide no text loses the marks above or below its letters`, async ({ page, context, standIn }) => {
    await page.setViewportSize({ width, height: 740 });
    const found: Record<string, string[]> = {};
    await walkScreens(page, context, standIn, async (screen) => {
      // A fallback face has other ascents and descents, so lines are measured only when the
      // screen's own faces have loaded.
      await page.evaluate(() => document.fonts.ready);
      const faults = await cutTexts(page);
      if (faults.length) found[screen] = faults;
    });
    expect(found).toEqual({});
  });
}
