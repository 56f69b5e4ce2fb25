// Joining a competition, answering its questions, moving between them and sending the answers.
import { test, expect, signIn, type StandIn } from './support';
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
  previous,
  question,
  send,
  successAlert,
  title,
} from './fixtures';

// The reading question carries markup in its texts (shown as text).
const FIVE = fiveQuestions(
  question(53, 1, 'تأمل <b>الآية</b>', { Summary: '<img src=x onerror="document.title=1">للتأمل' }),
);
/**
 * Three shapes of competition: 5 has five questions, 7 has a single choice question and 9 has
 * none. The numbers come back in the addresses the tests check, so 5 is behind /app/Q/5/0 and 9
 * behind /app/Q/9/0.
 */
const DATA = [
  competition(5, 'مسابقة السيرة', FIVE),
  competition(7, 'مسابقة الحفظ', [question(71, 2, 'كم عدد سور جزء عم؟', { Answers: choices(41, 42, 43) })]),
  competition(9, 'مسابقة الأسرة', []),
];

/**
 * Matched by its text as well as its role, because the role alone would also accept a dialog with
 * another message.
 */
const errorAlert = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى' });

async function sentAnswers(standIn: StandIn): Promise<string[]> {
  return (await standIn.answers()).map((a) => a.userAnswers);
}

test('a whole competition: join, answer, move back and forth, send exactly what was given, back to the list', async ({
  page,
  standIn,
}) => {
  // The data has to be in place before signing in, since the list that follows is drawn from it.
  await standIn.competitions(DATA);
  await signIn(page);
  await page.locator('a.row', { hasText: 'مسابقة السيرة' }).click();

  // The details, each line a paragraph, the values emphasised.
  await expect(title(page)).toHaveText('مسابقة السيرة');
  // An array given to toHaveText fixes the number and the order of the paragraphs too, so an extra
  // or a missing line fails here.
  await expect(page.locator('.details p')).toHaveText([
    'أسم المسابقة: مسابقة السيرة',
    'نوع المسابقة: مسابقة ثقافية',
    'من 1 رمضان 1446 هـ إلى 29 رمضان 1446 هـ',
    'وصف مسابقة السيرة',
  ]);
  await expect(page.locator('.details strong')).toHaveText([
    'مسابقة السيرة',
    'مسابقة ثقافية',
    '1 رمضان 1446 هـ',
    '29 رمضان 1446 هـ',
  ]);
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  const joined = await standIn.requests('CompetitionAnswers.ashx');
  // Comparing the whole list also shows that joining took exactly one request. Query values are
  // text, hence '5' and '12' in quotes.
  expect(joined.map((r) => [r.query.CompetitionID, r.query.visitorID])).toEqual([['5', '12']]);

  // First question: a choice; only "next".
  await expect(page).toHaveURL(/\/app\/Q\/5\/0$/);
  await expect(title(page)).toHaveText('مسابقة السيرة');
  // The badge counts from 1 while the address counts from 0: /app/Q/5/0 is 1/5, and /app/Q/5/1
  // further down is 2/5.
  await expect(badge(page)).toHaveText('1/5');
  await expect(page.locator('.question-text')).toHaveText('في أي سنة وقعت غزوة بدر؟');
  // A count of 0 means that the link is absent from the page, which is stricter than being hidden.
  await expect(previous(page)).toHaveCount(0);
  await expect(next(page)).toBeVisible();
  const group = page.getByRole('radiogroup', { name: 'في أي سنة وقعت غزوة بدر؟' });
  await expect(group.getByRole('radio')).toHaveCount(3);
  await group.getByRole('radio', { name: 'الاختيار 31' }).check();
  await expect(group.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();
  // The radio's own checked state and the "chosen" class on its entry are two separate things, so
  // both are checked; they could drift apart without either check noticing alone.
  await expect(page.locator('.choice.chosen .choice-mark')).toHaveCount(1);
  await expect(page.locator('.choice.chosen')).toHaveText('الاختيار 31');

  // Second: free text typed with blanks around it.
  await next(page).click();
  await expect(badge(page)).toHaveText('2/5');
  await expect(page.getByRole('radio')).toHaveCount(0);
  // The blanks are there to be dropped: the box shows the answer without them on the way back, and
  // the JSON that is sent has none either.
  await box(page).fill('   مسجد قباء  ');

  // Third: no answer control; its texts as text, not markup.
  await next(page).click();
  await expect(badge(page)).toHaveText('3/5');
  await expect(page.locator('.question-text')).toHaveText('تأمل <b>الآية</b>');
  await expect(page.locator('.question-summary')).toHaveText('<img src=x onerror="document.title=1">للتأمل');
  // Had the texts been parsed as markup, a b or an img element would now stand inside the card.
  // The text checks above need this one beside them to cover the summary's image as well.
  await expect(page.locator('.question-card b, .question-card img')).toHaveCount(0);
  await expect(box(page)).toHaveCount(0);
  await expect(page.getByRole('radio')).toHaveCount(0);

  // Fourth: filled, then emptied again.
  await next(page).click();
  // An answer typed and then removed is not the same as one never given: question 54 is sent with
  // "UserAnswer":"", while 55, which is left untouched, is sent without that key.
  await box(page).fill('حليمة');
  await box(page).fill('');

  // Last: only "previous".
  await next(page).click();
  await expect(badge(page)).toHaveText('5/5');
  await expect(next(page)).toHaveCount(0);
  await expect(previous(page)).toBeVisible();

  // Back again: every answer shows as given (the free text without its blanks).
  for (const at of ['4/5', '3/5', '2/5']) {
    // Waiting for the badge after each press makes the steps separate ones, from 5/5 down to 2/5.
    // Passing the fourth and third questions on the way also shows that a question without an
    // answer does not stop the visitor.
    await previous(page).click();
    await expect(badge(page)).toHaveText(at);
  }
  await expect(box(page)).toHaveValue('مسجد قباء');
  await previous(page).click();
  await expect(badge(page)).toHaveText('1/5');
  await expect(previous(page)).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();
  // The title bar's back button returns to the question seen before this one.
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The last move was "previous", from 2/5 to 1/5, so going back in the history leads forward in
  // the questions, to 2/5.
  await expect(badge(page)).toHaveText('2/5');
  await expect(page).toHaveURL(/\/app\/Q\/5\/1$/);

  // Sent from the second question, not the last: the answers to the other four must go along
  // although they are not on the screen.
  await send(page).click();
  await expect(successAlert(page)).toContainText('لقد تم إرسال الإجابات بنجاح');
  // The overlay is gone while the alert is still open.
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // Compared as text, since the exact form counts. The type of a question appears as a number for
  // 51, 53 and 54 but as a string for 52 and 55, and the chosen 31 goes out as "31". Question 53
  // takes no answer and 55 got none, so both lack the UserAnswer key.
  expect(await sentAnswers(standIn)).toEqual([
    '[{"QuestionID":51,"QuestionTypeID":2,"UserAnswer":"31"},{"QuestionID":52,"QuestionTypeID":"3","UserAnswer":"مسجد قباء"},' +
      '{"QuestionID":53,"QuestionTypeID":1},{"QuestionID":54,"QuestionTypeID":3,"UserAnswer":""},{"QuestionID":55,"QuestionTypeID":"2"}]',
  ]);
  const sent = await standIn.requests('SaveAnswers.ashx');
  // The parameter is spelled VisitorId in this request but visitorID in the one that joins; the
  // two spellings must not be mixed up. One entry in the list also means one request.
  expect(sent.map((r) => r.query.VisitorId)).toEqual(['12']);
  await successAlert(page).getByRole('button').click();
  // The way back to the list begins once the alert has been dismissed, so this check has to follow
  // the press on its button.
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);
  await expect(title(page)).toHaveText('المسابقات');
});

test('a single question arriving answered with 31 as a number shows 31 chosen and neither link', async ({
  page,
  standIn,
}) => {
  // Its own data, because question 71 in DATA has the choices 41 to 43 and arrives unanswered.
  // Here the answer is the number 31, whereas a choice made on the screen is sent as the text
  // "31"; the radio has to recognise both.
  await standIn.competitions([
    competition(7, 'مسابقة الحفظ', [question(71, 2, 'كم عدد السور؟', { Answers: choices(30, 31), UserAnswer: 31 })]),
  ]);
  await signIn(page);
  await join(page, 'مسابقة الحفظ');
  await expect(badge(page)).toHaveText('1/1');
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'الاختيار 30' })).not.toBeChecked();
  // With one question, index 0 is the first and the last at once, so both rules for leaving out a
  // link apply together.
  await expect(previous(page)).toHaveCount(0);
  await expect(next(page)).toHaveCount(0);
});

test('two choice questions in a row: each shows its own choices and its own answer, whichever moved last', async ({
  page,
  standIn,
}) => {
  // Two questions of the same kind follow each other, so the same sort of controls is drawn twice
  // in a row. The choices differ in number and in value, three against two, so anything carried
  // over from one question to the other would show.
  const twoChoices = competition(8, 'مسابقة الأرقام', [
    question(81, 2, 'السؤال الأول؟', { Answers: choices(11, 12, 13) }),
    question(82, 2, 'السؤال الثاني؟', { Answers: choices(21, 22) }),
  ]);
  await joinedIn(page, standIn, [twoChoices], 'مسابقة الأرقام');
  // A locator is looked up anew at each use, so after the move to the second question this one
  // finds that question's radios and not the earlier ones.
  const radios = page.getByRole('radio');
  await page.getByRole('radio', { name: 'الاختيار 12' }).check();

  await next(page).click();
  await expect(badge(page)).toHaveText('2/2');
  await expect(page.locator('.choice')).toHaveText(['الاختيار 21', 'الاختيار 22']);
  // The choice made in the first question was its second entry, at position 1. If the state were
  // kept by position, the second radio here would appear checked.
  for (const n of [0, 1]) await expect(radios.nth(n)).not.toBeChecked();
  await expect(page.locator('.choice.chosen')).toHaveCount(0);
  await page.getByRole('radio', { name: 'الاختيار 21' }).check();

  // Going back after an answer in the second question shows that the later choice, 21, has not
  // replaced the earlier one, 12.
  await previous(page).click();
  await expect(badge(page)).toHaveText('1/2');
  await expect(page.locator('.choice')).toHaveText(['الاختيار 11', 'الاختيار 12', 'الاختيار 13']);
  await expect(page.getByRole('radio', { name: 'الاختيار 12' })).toBeChecked();
  for (const name of ['الاختيار 11', 'الاختيار 13']) await expect(page.getByRole('radio', { name })).not.toBeChecked();
  await expect(page.locator('.choice.chosen')).toHaveText('الاختيار 12');

  await next(page).click();
  await expect(page.getByRole('radio', { name: 'الاختيار 21' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'الاختيار 22' })).not.toBeChecked();
});

test('two taps on "التالى" before the first has been drawn: two steps forward, each its own step back', async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  // Both clicks in one task, before any frame: the second finds the first's question shown.
  await next(page).evaluate((link: HTMLElement) => {
    // Starting at index 0, the first click leads to 1 and the second must start from there and
    // lead to 2, which is 3/5. If it still started from 0, both clicks would end at 2/5.
    // Playwright's own click() would leave time between the two.
    link.click();
    link.click();
  });
  await expect(badge(page)).toHaveText('3/5');
  await expect(page).toHaveURL(/\/app\/Q\/5\/2$/);
  // The first address's arrival did not take the screen back to it.
  await page.waitForTimeout(300);
  // The same check as before the pause, on purpose: the first one passes as soon as the badge
  // reads 3/5 and could miss a late jump back to 2/5.
  await expect(badge(page)).toHaveText('3/5');
  await page.goBack();
  await expect(badge(page)).toHaveText('2/5');
  await expect(page).toHaveURL(/\/app\/Q\/5\/1$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(badge(page)).toHaveText('1/5');
  // Going forward works only if the title bar's button stepped back in the history. Had it added a
  // new entry instead, there would be nothing ahead and the badge would stay at 1/5.
  await page.goForward();
  await expect(badge(page)).toHaveText('2/5');
});

test('a competition without questions shows its one text', async ({ page, standIn }) => {
  await standIn.competitions(DATA);
  await signIn(page);
  await page.locator('a.row', { hasText: 'مسابقة الأسرة' }).click();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  // Joining leads to index 0 even when there is no question at that place, so the screen has to
  // cope with an empty list.
  await expect(page).toHaveURL(/\/app\/Q\/9\/0$/);
  await expect(page.locator('.rows li')).toHaveText(['لا يؤجد أسئلة فى الوقت الحالى']);
  await expect(send(page)).toHaveCount(0);
});

test('leaving keeps the answers; joining again replaces them by what the service returns', async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await page.getByRole('link', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/app\/Lst\/0$/);
  // Read once and without retrying, so it stands after the address check: by then leaving is
  // complete, and a request made by it would have been recorded.
  expect(await standIn.requests('SaveAnswers.ashx')).toEqual([]);
  // The list is the first screen again: the question is reached through its details, not back.
  await page.locator('a.row', { hasText: 'مسابقة السيرة' }).click();
  // With answers kept from before, the details offer to go on with them. This way does not join
  // again, so the 31 chosen earlier must still be there.
  await page.getByRole('button', { name: 'متابعة الإجابات' }).click();
  await expect(badge(page)).toHaveText('1/5');
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();

  await page.getByRole('link', { name: 'خروج' }).click();
  await page.locator('a.row', { hasText: 'مسابقة السيرة' }).click();
  await joinButton(page).click();
  // Joining a second time asks for confirmation, as it discards what was given. The questions then
  // come from the service's reply, in which 51 has no answer.
  await page.getByRole('button', { name: 'حذف الإجابات والبدء' }).click();
  await expect(badge(page)).toHaveText('1/5');
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).not.toBeChecked();
  await expect(page.locator('.choice.chosen')).toHaveCount(0);
});

test('opening 5, then 7, then 5 again shows and joins 5', async ({ page, standIn }) => {
  await standIn.competitions(DATA);
  await signIn(page);
  for (const name of ['مسابقة السيرة', 'مسابقة الحفظ']) {
    await page.locator('a.row', { hasText: name }).click();
    // The title is awaited before going back, so that each competition has really been opened.
    // Without it the test could leave the screen before the choice of 7 took effect.
    await expect(title(page)).toHaveText(name);
    await page.getByRole('button', { name: 'رجوع' }).click();
  }
  await join(page, 'مسابقة السيرة');
  await expect(page).toHaveURL(/\/app\/Q\/5\/0$/);
  await expect(badge(page)).toHaveText('1/5');
  await expect(title(page)).toHaveText('مسابقة السيرة');
  const joined = await standIn.requests('CompetitionAnswers.ashx');
  // Competition 7 was opened last among the two visits but was not joined, so a 7 in this list
  // would mean that a choice from an earlier visit was still in use.
  expect(joined.map((r) => r.query.CompetitionID)).toEqual(['5']);
});

test('a reply counted as failure gives the error alert and keeps the answers for a second send that succeeds', async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await standIn.reply('SaveAnswers.ashx', { contentType: 'text/plain', body: 'false', times: 1 });
  await send(page).click();
  await expect(errorAlert(page)).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await errorAlert(page).getByRole('button').click();
  await expect(page).toHaveURL(/\/app\/Q\/5\/0$/);
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();
  // The refused request reached the service but nothing was stored, which is why the end of the
  // test finds one stored set for two requests.
  expect(await sentAnswers(standIn)).toEqual([]);

  await send(page).click();
  await expect(successAlert(page)).toBeVisible();
  const stored = await sentAnswers(standIn);
  expect(stored).toHaveLength(1);
  expect(JSON.parse(stored[0]!)[0]).toEqual({ QuestionID: 51, QuestionTypeID: 2, UserAnswer: '31' });
  expect(await standIn.requests('SaveAnswers.ashx')).toHaveLength(2);
});

test('a send that never gets an answer ends in the error alert after the time-out, the answers kept', async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  await next(page).click();
  await box(page).fill('مسجد قباء');
  // The reply is held back until release() is called, so the loading overlay stays long enough to
  // be seen and the app's own time-out is what ends the wait.
  await standIn.hold('SaveAnswers.ashx');
  await send(page).click();
  await expect(page.getByTestId('loading')).toBeVisible();
  // A second press while the send is out reaches nothing: the overlay takes it.
  await send(page).click({ force: true });
  // Ten seconds instead of Playwright's usual five, to leave room for the app's time-out to run
  // out first.
  await expect(errorAlert(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // Still one request after two presses, so the second press did not start another send.
  expect(await standIn.requests('SaveAnswers.ashx')).toHaveLength(1);
  await errorAlert(page).getByRole('button').click();
  await expect(box(page)).toHaveValue('مسجد قباء');
  await expect(badge(page)).toHaveText('2/5');

  // The visitor can send again once the service answers.
  await standIn.release('SaveAnswers.ashx');
  await send(page).click();
  await expect(successAlert(page)).toBeVisible();
  // The list still holds the request that got no answer, so the second send is the last entry. Its
  // answers are in the order of the questions, which puts 52 at index 1.
  const last = (await standIn.requests('SaveAnswers.ashx')).at(-1)!;
  expect(JSON.parse(last.query.userAnswers!)[1]).toEqual({
    QuestionID: 52,
    QuestionTypeID: '3',
    UserAnswer: 'مسجد قباء',
  });
});

test('100 free-text answers of 500 Arabic letters each reach the service intact in one request', async ({
  page,
  standIn,
}) => {
  // A hundred rounds of waiting, filling and moving on can take longer than Playwright's default
  // of 30 seconds for one test.
  test.setTimeout(120_000);
  const LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
  // Walks through the alphabet from a start that moves by seven letters per question: answer 0
  // begins with letter 0, answer 1 with letter 7. Neighbouring questions therefore differ, and an
  // answer saved under the question next to it would show.
  const answerFor = (n: number) =>
    Array.from({ length: 500 }, (_, k) => LETTERS[(n * 7 + k) % LETTERS.length]).join('');
  const hundred = Array.from({ length: 100 }, (_, n) => question(1000 + n, 3, `السؤال ${n + 1}`));
  await joinedIn(page, standIn, [competition(5, 'مسابقة طويلة', hundred)], 'مسابقة طويلة');
  for (let n = 0; n < 100; n++) {
    // Waiting for the badge keeps the text out of the previous question's box, which looks the
    // same.
    await expect(badge(page)).toHaveText(`${n + 1}/100`);
    await box(page).fill(`  ${answerFor(n)} `);
    // The last question, n = 99, has no "next" link, so pressing it there would wait until the
    // test ran out of time.
    if (n < 99) await next(page).click();
  }
  await send(page).click();
  await expect(successAlert(page)).toBeVisible();
  // The letters alone come to 100 × 500 = 50,000, about 300,000 characters once percent-encoded at
  // six per letter. Even so they must travel together, not split over several requests.
  expect(await standIn.requests('SaveAnswers.ashx')).toHaveLength(1);
  const stored = await sentAnswers(standIn);
  expect(stored).toHaveLength(1);
  expect(JSON.parse(stored[0]!)).toEqual(
    hundred.map((q, n) => ({ QuestionID: q.QuestionID, QuestionTypeID: 3, UserAnswer: answerFor(n) })),
  );
});

test('with the host limits enforced, a send too long for them ends in the error alert with the answers kept', async ({
  page,
  standIn,
}) => {
  await standIn.competitions(DATA);
  await standIn.strict(true);
  await signIn(page);
  await join(page, 'مسابقة السيرة');
  await page.getByRole('radio', { name: 'الاختيار 31' }).check();
  await next(page).click();
  // 23 characters repeated 60 times, less the final blank, makes 1,379. It is trimmed here so that
  // the comparison further down does not depend on whether the box drops blanks at the ends.
  const long = 'بسم الله الرحمن الرحيم '.repeat(60).trim();
  await box(page).fill(long);
  await send(page).click();
  await expect(errorAlert(page)).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await errorAlert(page).getByRole('button').click();
  expect(await sentAnswers(standIn)).toEqual([]);
  await expect(box(page)).toHaveValue(long);
  // The answer to another question has to survive the failed send too, not just the one on the
  // screen.
  await previous(page).click();
  await expect(page.getByRole('radio', { name: 'الاختيار 31' })).toBeChecked();
});

test('the question card reads right to left: badge at the right edge, previous on the right, next on the left', async ({
  page,
  standIn,
}) => {
  await joinedIn(page, standIn, DATA, 'مسابقة السيرة');
  await next(page).click();
  await expect(badge(page)).toHaveText('2/5');
  // boundingBox() measures once and does not retry, so the badge is awaited first. The positions
  // are in pixels from the left edge, also on a right-to-left page.
  const card = (await page.locator('.question-card').boundingBox())!;
  const right = (b: { x: number; width: number }) => b.x + b.width;

  const badgeBox = (await badge(page).boundingBox())!;
  expect(card.x + card.width - right(badgeBox)).toBeLessThan(40);

  // "السابق" in the right third with its chevron (pointing right) at its right end; "التالى" mirrored.
  const row = (await page.locator('.moves').boundingBox())!;
  const prevBox = (await previous(page).boundingBox())!;
  const nextBox = (await next(page).boundingBox())!;
  // The 1 allows for rounding to whole pixels. In a row 360 wide that starts at 0, "previous" has
  // to start at 239 or beyond, and "next" has to end at 121 or before.
  expect(prevBox.x).toBeGreaterThanOrEqual(row.x + (2 * row.width) / 3 - 1);
  expect(right(prevBox)).toBeLessThanOrEqual(right(row) + 1);
  expect(nextBox.x).toBeGreaterThanOrEqual(row.x - 1);
  expect(right(nextBox)).toBeLessThanOrEqual(row.x + row.width / 3 + 1);
  await expect(previous(page).locator('use')).toHaveAttribute('href', '#icon-chevron-right');
  await expect(next(page).locator('use')).toHaveAttribute('href', '#icon-chevron-left');
  const prevChevron = (await previous(page).locator('svg').boundingBox())!;
  const prevLabel = (await previous(page).locator('span').boundingBox())!;
  expect(prevChevron.x).toBeGreaterThan(prevLabel.x);
  const nextChevron = (await next(page).locator('svg').boundingBox())!;
  const nextLabel = (await next(page).locator('span').boundingBox())!;
  expect(nextChevron.x).toBeLessThan(nextLabel.x);

  // The free-text box: three lines, as wide as the card's content, not resizable.
  await expect(box(page)).toHaveAttribute('rows', '3');
  await expect(box(page)).toHaveCSS('resize', 'none');
  const boxBox = (await box(page).boundingBox())!;
  const sendBox = (await send(page).boundingBox())!;
  expect(Math.abs(boxBox.width - sendBox.width)).toBeLessThan(2);
  // Leaves at most 48 pixels for the card's two side margins together. The text box is compared
  // with this button, so it is held to the same width.
  expect(sendBox.width).toBeGreaterThan(card.width - 48);
  // Leaving is a full-width link in the alarm colour.
  const exit = page.getByRole('link', { name: 'خروج' });
  await expect(exit).toHaveCSS('color', 'rgb(179, 38, 30)');
  expect(Math.abs((await exit.boundingBox())!.width - sendBox.width)).toBeLessThan(2);

  // A choice's check mark stands at the left end of its entry.
  await previous(page).click();
  await page.getByRole('radio', { name: 'الاختيار 30' }).check();
  const chosen = page.locator('.choice.chosen');
  // Drawn on the chosen entry alone: a tick cut out of its box.
  await expect(chosen.locator('.choice-mark')).toBeVisible();
  // toBeHidden() also passes when the element does not exist, so it does not matter whether the
  // other entries hide their mark or have none.
  await expect(page.locator('.choice:not(.chosen) .choice-mark').first()).toBeHidden();
  expect(await chosen.locator('.choice-mark').evaluate((el) => getComputedStyle(el).clipPath)).toMatch(/^polygon/);
  const mark = (await chosen.locator('.choice-mark').boundingBox())!;
  const label = (await chosen.locator('.choice-text').boundingBox())!;
  expect(mark.x).toBeLessThan(label.x);
});
