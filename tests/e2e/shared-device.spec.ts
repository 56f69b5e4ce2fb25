// One phone or browser, several visitors: after a sign-out nothing of the visitor who left can be seen
// or sent by the next, through the history or from another tab.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn, registerVisitor, DEMO } from './support';
import {
  badge,
  box,
  competition,
  fiveQuestions,
  join,
  next,
  openDetails,
  question,
  send,
  successAlert,
  title,
} from './fixtures';

const DATA = [competition(5, 'مسابقة السيرة', fiveQuestions(question(53, 3, 'تأمل الآية')))];
const signInButton = (page: Page) => page.getByRole('button', { name: 'تسجيل الدخول' });

/** The first three questions answered: a choice and two free texts; the third is shown. */
async function answerThree(page: Page) {
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await next(page).click();
  await box(page).fill('مسجد قباء');
  await next(page).click();
  await box(page).fill('تأمل أ');
  await expect(page.getByText('أجبت عن 3 من 5')).toBeVisible();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(signInButton(page)).toBeVisible();
}

/** Another tab of the same browser, on the list of the session this one stored. */
async function signedInTab(context: BrowserContext): Promise<Page> {
  const other = await context.newPage();
  await other.goto('/');
  await expect(title(other)).toHaveText('المسابقات');
  return other;
}

async function signInAs(page: Page, who: { username: string; password: string }) {
  await page.getByPlaceholder('أسم المستخدم').fill(who.username);
  await page.getByPlaceholder('كلمة المرور').fill(who.password);
  await signInButton(page).click();
  await expect(title(page)).toHaveText('المسابقات');
}

test.describe('after sign-out the history opens none of the screens of the visitor who left', () => {
  test('with nobody signed in, each step back shows the sign-in screen, and nothing is sent', async ({
    page,
    standIn,
  }) => {
    await standIn.competitions(DATA);
    await signIn(page);
    await join(page, 'مسابقة السيرة');
    await answerThree(page);
    await signOut(page);
    // Behind the sign-in: the list, the details and three questions.
    for (let step = 0; step < 4; step++) {
      await page.goBack();
      await expect(signInButton(page)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(badge(page)).toHaveCount(0);
    }
    // Forward again: still nothing of the frame.
    await page.goForward();
    await expect(signInButton(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await standIn.requests('SaveAnswers.ashx')).toEqual([]);
  });

  test('the next visitor steps back and forward onto their own list only, and sends only their own answers', async ({
    page,
    request,
    standIn,
  }) => {
    await standIn.competitions(DATA);
    const other = { username: 'other', password: 'other1234', id: await registerVisitor(request, 'other') };
    await signIn(page);
    await join(page, 'مسابقة السيرة');
    await answerThree(page);
    // One step back before leaving: the third question is ahead in the history.
    await page.goBack();
    await expect(badge(page)).toHaveText('2/5');
    await signOut(page);
    await signInAs(page, other);

    await page.goForward();
    await expect(title(page)).toHaveText('المسابقات');
    for (let step = 0; step < 3; step++) {
      await page.goBack();
      await expect(title(page)).toHaveText('المسابقات');
      await expect(page).toHaveURL(/\/app\/Lst\/0$/);
    }
    // Their own join and send: none of the answers given before the sign-out.
    await join(page, 'مسابقة السيرة');
    await expect(page.getByText('أجبت عن 0 من 5')).toBeVisible();
    await page.getByRole('radio', { name: 'الاختيار 30' }).check();
    await send(page).click();
    await expect(successAlert(page)).toBeVisible();
    const saved = await standIn.answers();
    expect(saved.map((a) => a.visitorId)).toEqual([other.id]);
    expect(JSON.parse(saved[0]!.userAnswers).filter((a: { UserAnswer?: string }) => 'UserAnswer' in a)).toEqual([
      { QuestionID: 51, QuestionTypeID: 2, UserAnswer: '30' },
    ]);
    expect(other.id).not.toBe(DEMO.id);
  });
});

test.describe('two tabs of one browser', () => {
  const keptKeys = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.includes('KeptAnswers'))
        .sort(),
    );

  test('a sign-out in the other tab signs this one out: its answers are neither kept, shown nor sent', async ({
    page,
    context,
    standIn,
  }) => {
    await standIn.competitions(DATA);
    await signIn(page);
    await join(page, 'مسابقة السيرة');
    await answerThree(page);
    await expect.poll(() => keptKeys(page)).toHaveLength(2); // the record and its index
    // An answer still waiting to be written as the other tab signs out.
    await box(page).fill('تأمل ب');

    const other = await signedInTab(context);
    await signOut(other);

    await expect(signInButton(page)).toBeVisible();
    // Leaving the page writes nothing back.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.waitForTimeout(600);
    expect(await keptKeys(page)).toEqual([]);
    // The history does not reach the question screen, and nothing was sent.
    await page.goBack();
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByText('أجبت عن')).toHaveCount(0);
    expect(await standIn.requests('SaveAnswers.ashx')).toEqual([]);

    // The next visitor signing in here is offered none of those answers to continue.
    await signInAs(page, DEMO);
    await openDetails(page, 'مسابقة السيرة');
    await expect(page.getByRole('button', { name: 'اشترك بالمسابقة' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'متابعة الإجابات' })).toHaveCount(0);
  });

  test('an alert open or a join out as the other tab signs out leads back to no screen of the visitor who left', async ({
    page,
    context,
    standIn,
  }) => {
    await standIn.competitions(DATA);
    // Signed in in the other tab: this one starts from the stored session, the sign-in screen's code not
    // fetched yet, so its opening is still under way when the alert's closing asks for the list.
    const other = await context.newPage();
    await signIn(other);
    await page.goto('/');
    await expect(title(page)).toHaveText('المسابقات');
    await join(page, 'مسابقة السيرة');
    await send(page).click();
    await expect(successAlert(page)).toBeVisible();
    await signOut(other);
    // The alert went with the session, and nothing it led to opens.
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(signInButton(page)).toBeVisible();
    // The screen the alert's closing was refused leaves no mark: the form opened next steps back to sign-in.
    await page.getByRole('button', { name: 'طلب عضويه' }).click();
    await expect(page.getByPlaceholder('الإسم')).toBeVisible();
    await page.goBack();
    await expect(signInButton(page)).toBeVisible();

    // Signed in again here, a join out as the other tab signs out completes no more.
    await signInAs(page, DEMO);
    await openDetails(page, 'مسابقة السيرة');
    await standIn.hold('CompetitionAnswers.ashx');
    await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
    // The other tab finds the session this one stored.
    await other.reload();
    await expect(title(other)).toHaveText('المسابقات');
    await signOut(other);
    await expect(signInButton(page)).toBeVisible();
    await standIn.release('CompetitionAnswers.ashx');
    await page.waitForTimeout(500);
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await page.goBack();
    await expect(signInButton(page)).toBeVisible();
  });

  test("signed out in the other tab while this one shows the offline screen, back leads to the sign-in screen, not the visitor's", async ({
    page,
    context,
    standIn,
  }) => {
    await standIn.competitions(DATA);
    await signIn(page);
    await join(page, 'مسابقة السيرة');
    await page.waitForLoadState('networkidle');
    const other = await signedInTab(context);
    await page.bringToFront();
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect(title(page)).toHaveText('غير متصل');
    await signOut(other);
    await page.goBack();
    await expect(signInButton(page)).toBeVisible();
    await expect(send(page)).toHaveCount(0);
  });

  test('the clean-up at start removes records the index does not list, and those dated days later than now', async ({
    page,
    standIn,
  }) => {
    await standIn.competitions(DATA);
    await signIn(page);
    const left = await page.evaluate(() => {
      const record = (competition: number, savedAt: number) =>
        JSON.stringify({ visitor: '12', competition, position: 0, savedAt, questions: [{ QuestionID: 1 }] });
      const items = {
        'CapacitorStorage.KeptAnswers': JSON.stringify(['KeptAnswers.12.5']),
        'CapacitorStorage.KeptAnswers.12.5': record(5, Date.now() + 2 * 24 * 60 * 60 * 1000),
        'CapacitorStorage.KeptAnswers.12.7': record(7, Date.now() - 60_000),
      };
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      return Object.keys(items).length;
    });
    expect(await keptKeys(page)).toHaveLength(left);
    await page.reload();
    await expect(title(page)).toHaveText('المسابقات');
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});
