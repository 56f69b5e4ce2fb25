// The competitions and questions the browser tests hand the stand-in, in the service's own shape, and
// the steps from the list into a competition's questions.
import type { Page } from '@playwright/test';
import { expect, signIn, type StandIn } from './support';

/** A question as the service sends it: no answer member yet, its type as a number or as text. */
export const question = (id: number, type: number | string, text: string, extra: Record<string, unknown> = {}) => ({
  QuestionID: id,
  QuestionTypeID: type,
  Text: text,
  Summary: `شرح السؤال ${id}`,
  ...extra,
});

/** The choices of a multiple-choice question, each named after its id. */
export const choices = (...ids: number[]) => ids.map((id) => ({ QuestionAnswerID: id, Text: `الاختيار ${id}` }));

/** A competition of the list; without questions when none are given (as the list sends it). */
export const competition = (id: number, title: string, questions?: unknown[]) => ({
  CompetitionID: id,
  Title: title,
  type: 'مسابقة ثقافية',
  Sdate: '1 رمضان 1446 هـ',
  Edate: '29 رمضان 1446 هـ',
  Summary: `وصف ${title}`,
  ...(questions === undefined ? {} : { questions }),
});

/**
 * Five questions as the service sends them: no answer member yet, types as numbers and as text; the
 * third, a reading question, is each spec's own.
 */
export const fiveQuestions = (reading: ReturnType<typeof question>) => [
  question(51, 2, 'في أي سنة وقعت غزوة بدر؟', { Answers: choices(30, 31, 32) }),
  question(52, '3', 'ما اسم أول مسجد بني في الإسلام؟'),
  reading,
  question(54, 3, 'اذكر اسم مرضعة النبي'),
  question(55, '2', 'ما اسم الغار؟', { Answers: choices(34, 35) }),
];

/** A choice question and a free-text one, for the screens' look and reach. */
export const twoQuestions = (freeText: string) => [
  {
    QuestionID: 1,
    QuestionTypeID: 2,
    Text: 'في أي سنة وقعت غزوة بدر؟',
    Summary: 'اختر',
    Answers: [
      { QuestionAnswerID: 30, Text: 'الأولى للهجرة' },
      { QuestionAnswerID: 31, Text: 'الثانية للهجرة' },
    ],
  },
  { QuestionID: 2, QuestionTypeID: 3, Text: freeText, Summary: 'اكتب' },
];

/** Competition 5 with its questions, in short words and numbered dates. */
export const shortCompetition = (title: string, questions: unknown[]) => ({
  CompetitionID: 5,
  Title: title,
  type: 'ثقافية',
  Sdate: '1447/01/01',
  Edate: '1447/02/01',
  Summary: 'وصف المسابقة',
  questions,
});

export const title = (page: Page) => page.locator('.page-title');
export const badge = (page: Page) => page.locator('.question-card .position');
export const previous = (page: Page) => page.getByRole('link', { name: 'السابق' });
export const next = (page: Page) => page.getByRole('link', { name: 'التالى' });
export const send = (page: Page) => page.getByRole('button', { name: 'إرسال الاجابات' });
export const box = (page: Page) => page.getByRole('textbox');
export const joinButton = (page: Page) => page.getByRole('button', { name: 'اشترك بالمسابقة' });
export const successAlert = (page: Page) => page.getByRole('alertdialog', { name: 'رسالة تأكيد' });

/** Opens the side menu and gives it, once its entries are in. */
export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.locator('.side-menu-panel');
  await expect(menu.getByRole('button', { name: 'عنا' })).toBeVisible();
  // Slid in all the way.
  await expect.poll(() => menu.evaluate((el) => el.getAnimations().length)).toBe(0);
  return menu;
}

/** The sign-in screen with its texts shown: pressed empty, then with a wrong password, refused. */
export async function signInRefused(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByPlaceholder('أسم المستخدم').fill('demo');
  await page.getByPlaceholder('كلمة المرور').fill('wrongpass');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText('يوجد خطأ في إسم المستخدم أو كلمة المرور')).toBeVisible();
}

/** From the list: a competition's details, once the screen has looked for kept answers. */
export async function openDetails(page: Page, name: string) {
  await page.locator('a.row', { hasText: name }).click();
  await expect(title(page)).toHaveText(name);
  await expect(page.locator('.details')).toHaveAttribute('aria-busy', 'false');
}

/** From the list: opens a competition's details and joins it. */
export async function join(page: Page, name: string) {
  await openDetails(page, name);
  await joinButton(page).click();
  await expect(badge(page)).toHaveText(/^1\//);
}

/** The stand-in serves these competitions; signed in, at the list. */
export async function signedInWith(page: Page, standIn: StandIn, competitions: unknown[]) {
  await standIn.competitions(competitions);
  await signIn(page);
}

/** The next list request gets this reply, once; the page is opened again. Gives the error alert. */
export async function listFailsOnReload(
  page: Page,
  standIn: StandIn,
  reply: { status: number; contentType?: string; body: string },
) {
  await standIn.reply('Competition.ashx', { ...reply, times: 1 });
  await page.reload();
  return page.getByRole('alertdialog', { name: 'رسالة' });
}

/** The stand-in serves these competitions; signed in, the named one joined, at its first question. */
export async function joinedIn(page: Page, standIn: StandIn, competitions: unknown[], name: string) {
  await signedInWith(page, standIn, competitions);
  await join(page, name);
}

/**
 * The device loses its network the way the app reads it: requests fail (the browser's emulation) and
 * `navigator.onLine` says so, in this page and in any page it loads next. (Under the emulation alone a
 * page loaded anew from the service worker reads `navigator.onLine` as true, which no device does.)
 */
export async function deviceOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        return sessionStorage.getItem('e2e-network-back') === '1' ? real.get!.call(this) : false;
      },
    });
  });
  await page.evaluate(() => sessionStorage.removeItem('e2e-network-back'));
  await page.context().setOffline(true);
}

/** The network comes back after `deviceOffline`. */
export async function deviceOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate(() => {
    sessionStorage.setItem('e2e-network-back', '1');
    window.dispatchEvent(new Event('online'));
  });
}

/** The registration form, opened from the sign-in screen. */
export async function openForm(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  await expect(page.getByPlaceholder('الإسم')).toBeVisible();
}

/** Fills in every field but the passport, as a visitor does; `skip` leaves one choice on "no choice". */
export async function fillIn(page: Page, skip?: 'nationality') {
  await page.getByPlaceholder('الإسم').fill('سارة محمود');
  await page.getByPlaceholder('أسم المستخدم').fill('sara');
  await page.getByPlaceholder('كلمة المرور').fill('sara-pass1');
  // Typed on an Arabic keyboard: the field turns the digits into 0–9 as they come.
  await page.getByPlaceholder('الهاتف').pressSequentially('٠١٠٢٣٤٥٦٧٨٩');
  await page.getByPlaceholder('رقم البطاقة').pressSequentially('۲۹۰۰۱۰۱۰۱۲۳۴۵۶۷');
  await page.getByPlaceholder('البريد الإلكتروني').fill('sara@example.com');
  await page.getByPlaceholder('المدينة').fill('الإسكندرية');
  await page.getByPlaceholder('العنوان').fill('5 شارع البحر');
  if (skip !== 'nationality') await page.getByLabel('الجنسية').selectOption({ label: 'مصر' });
  await page.getByLabel('النوع').selectOption({ label: 'أنثي' });
  await page.getByRole('combobox', { name: 'يوم' }).selectOption({ label: '5' });
  await page.getByRole('combobox', { name: 'شهر' }).selectOption({ label: '7' });
  await page.getByRole('combobox', { name: 'سنة' }).selectOption({ label: '1318' });
}

/** The faces Chromium draws an element's text with. */
export async function facesOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => (f.isCustomFont ? f.postScriptName : `${f.familyName} (system)`));
}
