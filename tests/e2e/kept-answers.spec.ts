// Answers kept on the device until they are sent, continued from the details screen; the overview of
// the questions below the question card.
import { test, expect, signIn, seriousA11yViolations, DEMO, registerVisitor } from './support';
import type { Page } from '@playwright/test';
import {
  badge,
  box,
  choices,
  competition,
  fiveQuestions,
  join,
  joinButton,
  joinedIn,
  next,
  openDetails,
  previous,
  question,
  send,
  successAlert,
  title,
} from './fixtures';

/**
 * The five questions of the tests below have the ids 51 to 55. The one passed in here, 53, is of
 * type 1 and has no answer field in SENT_BOTH, so it stands in the set as a question that is
 * passed through and not answered.
 */
const FIVE = fiveQuestions(question(53, 1, 'تأمل الآية'));
/**
 * Two competitions, so that the tests can show that kept answers belong to one competition and not
 * to the other. Number 7 has a single question with the choices 41 and 42, which do not overlap
 * with the choice 31 used in number 5.
 */
const DATA = [
  competition(5, 'مسابقة السيرة', FIVE),
  competition(7, 'مسابقة الحفظ', [question(71, 2, 'كم عدد سور جزء عم؟', { Answers: choices(41, 42) })]),
];
/**
 * Compared as one string, so the order of the fields and the quotes count: QuestionTypeID is a
 * number in some entries and a string in others, and both must come out as written here. Questions
 * without an answer are sent with their id and type but no UserAnswer, and the free text appears
 * without the spaces typed around it.
 */
const SENT_BOTH =
  '[{"QuestionID":51,"QuestionTypeID":2,"UserAnswer":"31"},{"QuestionID":52,"QuestionTypeID":"3","UserAnswer":"مسجد قباء"},' +
  '{"QuestionID":53,"QuestionTypeID":1},{"QuestionID":54,"QuestionTypeID":3},{"QuestionID":55,"QuestionTypeID":"2"}]';

const continueButton = (page: Page) => page.getByRole('button', { name: 'متابعة الإجابات' });
const overview = (page: Page) => page.getByRole('navigation', { name: 'الأسئلة' });
/**
 * The exact match is needed because a role name is otherwise matched as a substring: in the test
 * with 300 questions, "1" would also find 10, 21 and 100.
 */
const overviewLink = (page: Page, n: number) => overview(page).getByRole('link', { name: String(n), exact: true });

/** The first question chosen 31, the second answered in free text; then on to the third. */
async function answerTwo(page: Page) {
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await next(page).click();
  // The spaces around the text are deliberate input: later steps expect the box and the sent
  // answer to hold the text without them.
  await box(page).fill('  مسجد قباء ');
  await next(page).click();
  // Waiting for the third question makes sure the move is complete before a caller cuts the
  // network or leaves. The position left is then the third question, with two answers given.
  await expect(badge(page)).toHaveText('3/5');
}

/**
 * Reads the storage once, without retrying, so a caller that expects a write still under way has
 * to poll. The match is on a part of the key, so the index entry is counted along with the entries
 * of the competitions.
 */
async function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('KeptAnswers')));
}

/**
 * Works from whichever question is open. The alert has to be closed by its button before the list
 * is reached, and the wait for the list's title lets the caller open details straight away.
 */
async function sendAndClose(page: Page) {
  await send(page).click();
  await expect(successAlert(page)).toBeVisible();
  await successAlert(page).getByRole('button').click();
  await expect(title(page)).toHaveText('المسابقات');
}

test('answers survive a network loss: continuing opens the position left, both answers shown, sent exactly', async ({
  page,
  context,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  await answerTwo(page);

  // Each change of the network is followed by a wait for the screen it leads to. Without the first
  // wait the network could be back before the page had reacted to the loss.
  await context.setOffline(true);
  await expect(title(page)).toHaveText('غير متصل');
  await context.setOffline(false);
  await expect(title(page)).toHaveText('المسابقات');
  // Counted after the return to the list, so the request of the first join is already included and
  // the later comparison measures the continuing alone.
  const asked = (await standIn.requests('CompetitionAnswers.ashx')).length;

  await openDetails(page, 'مسابقة السيرة');
  await expect(continueButton(page)).toBeVisible();
  // Full width, above the join button.
  const cont = (await continueButton(page).boundingBox())!;
  const joinBox = (await joinButton(page).boundingBox())!;
  // One pixel of tolerance here, and under two in the width, allow for fractional layout
  // positions.
  expect(cont.y + cont.height).toBeLessThanOrEqual(joinBox.y + 1);
  expect(Math.abs(cont.width - joinBox.width)).toBeLessThan(2);

  await continueButton(page).click();
  // The address counts questions from 0 and the badge from 1: position 2 in competition 5 is the
  // question shown as 3/5.
  await expect(page).toHaveURL(/\/app\/Q\/5\/2$/);
  await expect(badge(page)).toHaveText('3/5');
  await expect(page.getByText('أجبت عن 2 من 5')).toBeVisible();
  // Continuing asked the service for the questions it has now, and carried the kept answers over.
  expect(await standIn.requests('CompetitionAnswers.ashx')).toHaveLength(asked + 1);
  await previous(page).click();
  await expect(box(page)).toHaveValue('مسجد قباء');
  await previous(page).click();
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();

  // Sent from the first question, after stepping back twice, and still the answers to all five go
  // out: what is sent does not depend on the question in view.
  await sendAndClose(page);
  // The list must hold exactly one entry, so this also shows that the answers were sent once.
  expect((await standIn.answers()).map((a) => a.userAnswers)).toEqual([SENT_BOTH]);
  // Sent: nothing is offered any more, in this run or the next.
  await openDetails(page, 'مسابقة السيرة');
  await expect(continueButton(page)).toHaveCount(0);
  // Reading the storage as well as the button covers the next run, which would start from what is
  // stored.
  expect(await keptKeys(page)).toEqual([]);
});

test('answers survive the app being ended: after a reload with the stored session they are continued; a refused send keeps them', async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await next(page).click();
  // Typed, and the page ended at once: what is written when the page goes counts.
  await box(page).fill('  مسجد قباء ');
  // No wait between the typing and the reload: a pause here would let an ordinary delayed write
  // pass the test, and the write at the end of the page would no longer be what is tested.
  await page.reload();
  await expect(title(page)).toHaveText('المسابقات');

  await openDetails(page, 'مسابقة السيرة');
  await continueButton(page).click();
  // The page ended on the second question, so the position is 1, counted from 0.
  await expect(page).toHaveURL(/\/app\/Q\/5\/1$/);
  await expect(box(page)).toHaveValue('مسجد قباء');
  await previous(page).click();
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();

  // A refusal keeps them, across another end of the app.
  await standIn.reply('SaveAnswers.ashx', { contentType: 'text/plain', body: 'false', times: 1 });
  // The prepared reply is limited to one use: this send meets the refusal, and the one after the
  // second reload gets the normal answer.
  await send(page).click();
  const refused = page.getByRole('alertdialog').filter({ hasText: 'عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى' });
  await refused.getByRole('button').click();
  await page.reload();
  await openDetails(page, 'مسابقة السيرة');
  await continueButton(page).click();
  // Position 0, because the visitor had stepped back to the first question before the refused
  // send. The position kept is the last one shown, not the furthest one reached.
  await expect(page).toHaveURL(/\/app\/Q\/5\/0$/);
  await sendAndClose(page);
  // Send was pressed twice, but the refused attempt is not among the recorded answers, so one
  // entry is expected. It equals the text of the network-loss test, which shows that two reloads
  // changed nothing in the answers.
  expect((await standIn.answers()).map((a) => a.userAnswers)).toEqual([SENT_BOTH]);

  // A fresh page has nothing left in memory, so a missing button now means that the stored answers
  // are gone too.
  await page.reload();
  await openDetails(page, 'مسابقة السيرة');
  await expect(continueButton(page)).toHaveCount(0);
  // Another competition never had any.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await openDetails(page, 'مسابقة الحفظ');
  await expect(continueButton(page)).toHaveCount(0);
});

test("joining again asks first, saying how many answers would be lost, then replaces them by the service's records", async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  await answerTwo(page);
  await page.getByRole('link', { name: 'خروج' }).click();
  await openDetails(page, 'مسابقة السيرة');
  await expect(continueButton(page)).toBeVisible();
  await joinButton(page).click();
  // Within this test the name hides the imported question helper. A locator is looked up anew at
  // each use, so the same one serves for the second dialog further down.
  const question = page.getByRole('alertdialog', { name: 'الاشتراك من جديد' });
  // The text uses the Arabic dual, "two answers", which matches the two given in answerTwo.
  await expect(question).toContainText('لديك إجابتان لم ترسل بعد');
  // "No": nothing is asked of the service, and the answers are there to continue.
  await question.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The single request is the one of the first join. Had the join been started before the
  // visitor's choice, there would be two.
  expect(await standIn.requests('CompetitionAnswers.ashx')).toHaveLength(1);
  await continueButton(page).click();
  await expect(badge(page)).toHaveText('3/5');
  await expect(page.getByText('أجبت عن 2 من 5')).toBeVisible();
  await page.getByRole('link', { name: 'خروج' }).click();

  await openDetails(page, 'مسابقة السيرة');
  await joinButton(page).click();
  await question.getByRole('button', { name: 'حذف الإجابات والبدء' }).click();
  // The new join starts at the first question and not at the position left, with no choice marked
  // and a count of 0.
  await expect(badge(page)).toHaveText('1/5');
  await expect(page.locator('.choice.chosen')).toHaveCount(0);
  await expect(page.getByText('أجبت عن 0 من 5')).toBeVisible();
  // The first join, the continuing (which asks the service for the questions it has now) and this join.
  expect(await standIn.requests('CompetitionAnswers.ashx')).toHaveLength(3);

  // After the reload nothing is offered: the old answers were replaced for good, and a join
  // without any answer given leaves nothing to continue.
  await page.reload();
  await openDetails(page, 'مسابقة السيرة');
  await expect(continueButton(page)).toHaveCount(0);
});

test('sign-out removes every kept answer of the device; the next visitor is offered nothing', async ({
  page,
  request,
  standIn,
}) => {
  await standIn.competitions(DATA);
  // Registered before the first sign-in, so that the second visitor can sign in later on the same
  // page and the same storage.
  const other = { username: 'other', password: 'other1234', id: await registerVisitor(request, 'other') };
  await signIn(page);
  await join(page, 'مسابقة السيرة');
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await page.getByRole('link', { name: 'خروج' }).click();
  await join(page, 'مسابقة الحفظ');
  await page.getByRole('radio', { name: 'الاختيار 42' }).check();
  // Polled, since keptKeys reads only once. The three keys must be there before the sign-out, or
  // the empty result after it would prove nothing.
  await expect.poll(() => keptKeys(page)).toHaveLength(3); // two competitions and their index

  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The sign-in button shows that the sign-out has finished, and only then is the storage read.
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await keptKeys(page)).toEqual([]);

  await page.getByPlaceholder('أسم المستخدم').fill(other.username);
  await page.getByPlaceholder('كلمة المرور').fill(other.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(title(page)).toHaveText('المسابقات');
  for (const name of ['مسابقة السيرة', 'مسابقة الحفظ']) {
    await openDetails(page, name);
    await expect(continueButton(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'رجوع' }).click();
  }
  // The check for the next visitor has meaning only if the two ids differ.
  expect(DEMO.id).not.toBe(other.id);
});

test('the overview links every question, marks the answered and the current one, and the count follows the answers', async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  const links = overview(page).getByRole('link');
  await expect(links).toHaveText(['1', '2', '3', '4', '5']);
  // The label counts from 1 and the address from 0, so link 4 leads to position 3.
  await expect(overviewLink(page, 4)).toHaveAttribute('href', '/app/Q/5/3');
  await expect(overviewLink(page, 1)).toHaveAttribute('aria-current', 'step');
  // Looks for the attribute whatever its value, so a second link marked in some other way would be
  // found as well.
  await expect(page.locator('.overview [aria-current]')).toHaveCount(1);
  await expect(page.getByText('أجبت عن 0 من 5')).toBeVisible();
  // The count stands above the send button.
  const count = (await page.getByText('أجبت عن 0 من 5').boundingBox())!;
  expect(count.y + count.height).toBeLessThanOrEqual((await send(page).boundingBox())!.y + 1);

  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await expect(page.getByText('أجبت عن 1 من 5')).toBeVisible();
  await expect(overviewLink(page, 1)).toHaveClass(/answered/);
  // The state is also given in words as the accessible description, so it does not rest on the
  // class and its look alone.
  await expect(overviewLink(page, 1)).toHaveAccessibleDescription('تمت الإجابة');
  await expect(overviewLink(page, 2)).toHaveAccessibleDescription('لم تتم الإجابة');

  // Jumps from the first question to the fourth past two unanswered ones: the overview does not
  // require the questions to be taken in order.
  await overviewLink(page, 4).click();
  await expect(page).toHaveURL(/\/app\/Q\/5\/3$/);
  await expect(badge(page)).toHaveText('4/5');
  await expect(overviewLink(page, 4)).toHaveAttribute('aria-current', 'step');
  // The pattern matches any value, so the attribute has to be absent and not merely different from
  // "step".
  await expect(overviewLink(page, 1)).not.toHaveAttribute('aria-current', /.*/);
  await box(page).fill('حليمة');
  await expect(page.getByText('أجبت عن 2 من 5')).toBeVisible();
  await expect(overviewLink(page, 4)).toHaveClass(/answered/);
  // Spaces alone are no answer: the count falls from 2 back to 1 and the mark goes, so an answer
  // can be withdrawn by clearing the box.
  await box(page).fill('   ');
  await expect(page.getByText('أجبت عن 1 من 5')).toBeVisible();
  await expect(overviewLink(page, 4)).not.toHaveClass(/answered/);

  // The title bar's back button returns to the question the overview left.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(badge(page)).toHaveText('1/5');
});

test('with 300 questions the overview is one row that scrolls sideways and keeps the current question in view', async ({
  page,
  standIn,
}) => {
  // Ids run from 1000 to 1299 and the titles from 1 to 300. Type 3 is answered in the text box, as
  // the fill on the last question needs.
  const many = Array.from({ length: 300 }, (_, n) => question(1000 + n, 3, `السؤال ${n + 1}`));
  await standIn.competitions([competition(5, 'مسابقة طويلة', many)]);
  await signIn(page);
  await join(page, 'مسابقة طويلة');
  const row = page.locator('.overview-row');
  await expect(overview(page).getByRole('link')).toHaveCount(300);

  /** Whether a link lies wholly inside the row's visible part. */
  const inView = async (n: number) => {
    const r = (await row.boundingBox())!;
    const b = (await overviewLink(page, n).boundingBox())!;
    return b.x >= r.x - 1 && b.x + b.width <= r.x + r.width + 1;
  };
  const first = (await overviewLink(page, 1).boundingBox())!;
  const last = (await overviewLink(page, 300).boundingBox())!;
  // Equal heights on the page for the first and the last link mean that the row did not wrap.
  expect(last.y).toBe(first.y);
  expect(first.height).toBeGreaterThanOrEqual(48);
  // Right to left: the first question at the right end.
  expect(first.x).toBeGreaterThan(last.x);
  expect(await inView(1)).toBe(true);
  expect(await inView(300)).toBe(false);

  // inView is read once, directly after the badge has changed, so the row has to be scrolled by
  // then. Twelve steps take the current link beyond those first in view on a narrow screen.
  for (let n = 2; n <= 12; n++) {
    await next(page).click();
    await expect(badge(page)).toHaveText(`${n}/300`);
    expect(await inView(n)).toBe(true);
  }
  // Scrolled to the far end by hand, the last question is tapped; then one back.
  await row.evaluate((el) => el.scrollTo({ left: -el.scrollWidth }));
  // In a right-to-left row the scroll offset runs from 0 down into negative values, hence the
  // minus sign in the scroll above.
  await overviewLink(page, 300).click();
  await expect(badge(page)).toHaveText('300/300');
  // One answer is given so that there is something to continue after the reload.
  await box(page).fill('آخر سؤال');
  await previous(page).click();
  await expect(badge(page)).toHaveText('299/300');
  expect(await inView(299)).toBe(true);

  // Continued after the app ended, the position left is in view from the start.
  await page.reload();
  await openDetails(page, 'مسابقة طويلة');
  await continueButton(page).click();
  await expect(badge(page)).toHaveText('299/300');
  // Polled here, unlike in the steps above, because the row is newly built and may be scrolled a
  // moment after the badge appears.
  await expect.poll(() => inView(299)).toBe(true);
  await expect(page.getByText('أجبت عن 1 من 300')).toBeVisible();
});

test('the overview and the continue button have no serious accessibility faults', async ({ page, standIn }) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  // One answer serves both halves: the overview then has an answered, a current and an unanswered
  // link to examine, and the details screen has a reason to offer the continue button.
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await next(page).click();
  // The examination reads the page as it is at that moment, so the second question has to be
  // current first.
  await expect(overviewLink(page, 2)).toHaveAttribute('aria-current', 'step');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.getByRole('link', { name: 'خروج' }).click();
  await openDetails(page, 'مسابقة السيرة');
  await expect(continueButton(page)).toBeVisible();
  const height = (await continueButton(page).boundingBox())!.height;
  expect(height).toBeGreaterThanOrEqual(48);
  expect(await seriousA11yViolations(page)).toEqual([]);
});
