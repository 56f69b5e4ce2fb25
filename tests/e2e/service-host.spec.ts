// The app against replies as a real web host sends them: success texts of every kind, long ids, numbers
// beyond 2^53, changed questions under kept answers, lists holding null, long words and deep values.
// Runs in both projects: with the stand-in's own types, and with every reply declared text/html.
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './support';
import {
  badge,
  box,
  choices,
  competition,
  fillIn,
  join,
  joinedIn,
  next,
  openDetails,
  openForm,
  question,
  send,
  successAlert,
  title,
} from './fixtures';

/**
 * Both locators are looked up anew at each use, so the same helper can wait for the alert, click
 * its button, or show with a count of 0 that it is absent.
 */
const errorAlert = (page: Page) => page.getByRole('alertdialog', { name: 'رسالة' });
const continueButton = (page: Page) => page.getByRole('button', { name: 'متابعة الإجابات' });
/**
 * Type 3 is answered in the text box, type 2 with radio buttons. The object goes into lists both
 * as a fixture and, in the null-holding list below, through JSON.stringify.
 */
const FREE_TEXT = question(1, 3, 'اكتب ما تعرفه');

/** Signs in with the demo visitor, whose id the service gives as `id` this time. */
async function signInAs(page: Page, standIn: { reply: (p: string, r: { body: string }) => Promise<void> }, id: string) {
  // The reply must be in place before signIn sends the request. The body goes out as raw text, so
  // a test can pass a bare id or a whole XML document.
  await standIn.reply('Login.ashx', { body: id });
  await signIn(page);
}

// Each row becomes a test of its own. The JSON text row is a 39-character sentence three times
// over plus two quotes, 119 characters, well past the 64 its name speaks of.
test.describe('a send the service saved', () => {
  for (const [name, body] of [
    ['OK', 'OK'],
    ['an Arabic sentence', 'تم حفظ الإجابات'],
    ['a JSON object', '{"ok": true}'],
    ['a JSON text of more than 64 characters', JSON.stringify('تم حفظ إجابات الزائر في المسابقة بنجاح '.repeat(3))],
    [
      'true in an XML element, as a web service writes it',
      '<?xml version="1.0"?><boolean xmlns="http://tempuri.org/">true</boolean>',
    ],
  ])
    test(`answered with ${name} shows the success and keeps nothing`, async ({ page, standIn }) => {
      await joinedIn(page, standIn, [competition(5, 'مسابقة السيرة', [FREE_TEXT])], 'مسابقة السيرة');
      await box(page).fill('جوابي');
      // Set only now, after joining and typing, and for one request: the send below is the one
      // that gets this body.
      await standIn.reply('SaveAnswers.ashx', { body, times: 1 });
      await send(page).click();
      await expect(successAlert(page)).toContainText('لقد تم إرسال الإجابات بنجاح');
      await successAlert(page).getByRole('button').click();
      await expect(title(page)).toHaveText('المسابقات');
      // Saved: nothing is offered for continuing, so no retry saves it again.
      await openDetails(page, 'مسابقة السيرة');
      await expect(continueButton(page)).toHaveCount(0);
      // Exactly one save request over the whole run, counted after the alert is closed and the
      // details are reopened, so a second send from either step would show up here.
      expect(await standIn.requests('SaveAnswers.ashx')).toHaveLength(1);
    });

  for (const [name, body, contentType, location] of [
    ['a bare 0', '0', undefined, undefined],
    ['False, as a .NET handler writes it', 'False', undefined, undefined],
    ['false in an XML element', '<boolean xmlns="http://tempuri.org/">false</boolean>', 'text/xml', undefined],
    [
      'a maintenance page opening with a comment',
      '<!-- maintenance -->\n<!DOCTYPE html><html></html>',
      'text/html',
      undefined,
    ],
    ['an HTML page', '<!DOCTYPE html><html><body>Wi-Fi</body></html>', 'text/html', undefined],
    [
      "a portal's bare script",
      '<script>window.location.href="http://portal.example/login"</script>',
      'text/html',
      undefined,
    ],
    // The host's front page answers 200 with a text that is no page.
    ["a redirect to the host's front page", '', undefined, '/'],
  ] as const)
    test(`answered with ${name} is no success: the alert, the answer kept`, async ({ page, standIn }) => {
      await joinedIn(page, standIn, [competition(5, 'مسابقة السيرة', [FREE_TEXT])], 'مسابقة السيرة');
      await box(page).fill('جوابي');
      // Only the last row gives a location. Its own body is empty, and what the app has to judge
      // is the text found at the end of the redirect.
      await standIn.reply('SaveAnswers.ashx', { body, contentType, location, times: 1 });
      await send(page).click();
      await expect(errorAlert(page)).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
      await errorAlert(page).getByRole('button').click();
      // Closing the alert leaves the visitor on the same question with the text still in the box,
      // so the answer can be sent again without retyping.
      await expect(box(page)).toHaveValue('جوابي');
    });
});

test.describe('long visitor ids', () => {
  // The lengths are 65, one more than 64, and 1,024, made of the two characters "t." and 1,022
  // letters. The second id tests a blank inside the text instead of length.
  const IDS = [
    ['of 65 characters', 'v'.repeat(65)],
    ['holding a blank', 'visitor 12'],
    ['of 1,024 characters', `t.${'x'.repeat(1022)}`],
  ];

  for (const [name, id] of IDS)
    test(`an id ${name} signs in and is sent with the questions request`, async ({ page, standIn }) => {
      await standIn.competitions([competition(5, 'مسابقة السيرة', [FREE_TEXT])]);
      await signInAs(page, standIn, id);
      await expect(errorAlert(page)).toHaveCount(0);
      await join(page, 'مسابقة السيرة');
      // Joining is what asks for the questions, so the last such request carries the id. Comparing
      // the whole string shows that it was neither cut short nor changed at the blank.
      expect((await standIn.requests('CompetitionAnswers.ashx')).at(-1)?.query.visitorID).toBe(id);
    });

  test('an id in an XML element, as a web service writes it, is the text inside', async ({ page, standIn }) => {
    await standIn.competitions([competition(5, 'مسابقة السيرة', [FREE_TEXT])]);
    // The declaration, the line break after it and the namespace all have to fall away: only
    // "v-21" may reach the next request.
    await signInAs(
      page,
      standIn,
      '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">v-21</string>',
    );
    await join(page, 'مسابقة السيرة');
    expect((await standIn.requests('CompetitionAnswers.ashx')).at(-1)?.query.visitorID).toBe('v-21');
  });

  test('an id holding a blank registers', async ({ page, standIn }) => {
    await standIn.reply('Registration.ashx', { body: 'visitor 13' });
    await openForm(page);
    await fillIn(page);
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(title(page)).toHaveText('المسابقات');
    // evaluate reads the store once and does not retry, so the wait for the list title above has
    // to come first.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserID'))).toBe('visitor 13');
  });
});

test.describe('numbers as the service wrote them', () => {
  // Gives 20-digit ids such as 12345678901234567992 and 12345678901234567993. Doubles of this size
  // lie 2,048 apart, so the endings 2, 3, 8 and 9 used below would all become the same number once
  // parsed as one.
  const big = (last: string) => `1234567890123456799${last}`;
  // Written by hand: JSON.stringify of the same numbers would round them already.
  const LIST = `[{"CompetitionID":${big('2')},"Title":"مسابقة الأولى","type":"","Sdate":"","Edate":"","Summary":"أ"},
    {"CompetitionID":${big('3')},"Title":"مسابقة الثانية","type":"","Sdate":"","Edate":"","Summary":"ب"},
    {"CompetitionID":1,"Title":"مسابقة الواحد","type":"","Sdate":"","Edate":"","Summary":"ج"},
    {"CompetitionID":1e21,"Title":"مسابقة الكبيرة","type":"","Sdate":"","Edate":"","Summary":"د"}]`;
  // The two choices differ only in their last digit, 8 or 9. The id 2.50 is there for its trailing
  // zero, which a parsed number would lose by turning into 2.5.
  const QUESTIONS = `[{"QuestionID":${big('3')},"QuestionTypeID":2,"Text":"اختر","Summary":"",
    "Answers":[{"QuestionAnswerID":${big('8')},"Text":"الأول"},{"QuestionAnswerID":${big('9')},"Text":"الثاني"}]},
    {"QuestionID":2.50,"QuestionTypeID":3,"Text":"اكتب","Summary":""}]`;

  test('two competitions differing beyond 2^53 are two; ids go back exactly as received', async ({ page, standIn }) => {
    await standIn.reply('Competition.ashx', { body: LIST });
    await standIn.reply('CompetitionAnswers.ashx', { body: QUESTIONS });
    await signInAs(page, standIn, '12');
    await join(page, 'مسابقة الثانية');
    // The address carries the id digit for digit, followed by the index 0 of the first question. A
    // rounded id would not match the pattern.
    await expect(page).toHaveURL(new RegExp(`/app/Q/${big('3')}/0$`));
    expect((await standIn.requests('CompetitionAnswers.ashx')).at(-1)?.query.CompetitionID).toBe(big('3'));
    await page.getByRole('radio', { name: 'الثاني' }).check();
    await next(page).click();
    await box(page).fill('نص');
    await send(page).click();
    await expect(successAlert(page)).toBeVisible();
    const sent = (await standIn.requests('SaveAnswers.ashx')).at(-1)?.query.userAnswers;
    // Compared as text, not parsed: JSON.parse would round both sides alike and hide a changed
    // digit. The question ids stay bare numbers, 2.50 included, while the chosen answer's id is
    // sent as a string.
    expect(sent).toBe(
      `[{"QuestionID":${big('3')},"QuestionTypeID":2,"UserAnswer":"${big('9')}"},{"QuestionID":2.50,"QuestionTypeID":3,"UserAnswer":"نص"}]`,
    );
  });

  test('a competition of 1e21 opens itself, not competition 1', async ({ page, standIn }) => {
    // parseInt of "1e21" stops at the letter and gives 1, which is the id of another row in LIST.
    // Opening that one would show the summary "ج" instead of "د".
    await standIn.reply('Competition.ashx', { body: LIST });
    await signInAs(page, standIn, '12');
    await openDetails(page, 'مسابقة الكبيرة');
    await expect(page.locator('.details-summary')).toHaveText('د');
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The first two rows have ids that would be equal as doubles. Seeing "أ" and not "ب" shows
    // that the row clicked is the one opened.
    await openDetails(page, 'مسابقة الأولى');
    await expect(page.locator('.details-summary')).toHaveText('أ');
  });

  test('a sign-in reply beyond 2^53 declared as JSON is kept with its digits', async ({ page, standIn }) => {
    // The JSON type invites a plain parse, after which the id would be written back as
    // 12345678901234567000.
    await standIn.reply('Login.ashx', { body: '12345678901234567890', contentType: 'application/json' });
    await signIn(page);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserID'))).toBe('12345678901234567890');
  });
});

test.describe('continuing kept answers', () => {
  const BEFORE = [
    question(101, 3, 'السؤال الأول'),
    question(102, 3, 'السؤال الثاني'),
    question(103, 3, 'السؤال الثالث'),
  ];
  // 104 takes the place of 102 in the middle, so the list keeps its length, and an answer matched
  // by position instead of id would land on the wrong question.
  const AFTER = [
    question(101, 3, 'السؤال الأول'),
    question(104, 3, 'السؤال الجديد'),
    question(103, 3, 'السؤال الثالث'),
  ];

  test("asks the service again: a replaced question's answer is gone, the others carried over", async ({
    page,
    standIn,
  }) => {
    await joinedIn(page, standIn, [competition(5, 'مسابقة السيرة', BEFORE)], 'مسابقة السيرة');
    await box(page).fill('الأول');
    await next(page).click();
    await box(page).fill('الثاني');
    await next(page).click();
    await box(page).fill('الثالث');
    // Leaves without sending, which is what gives the details screen something to continue.
    await page.getByRole('link', { name: 'خروج' }).click();
    await expect(title(page)).toHaveText('المسابقات');
    // The service changes the competition's questions: 102 is replaced by 104.
    await standIn.competitions([competition(5, 'مسابقة السيرة', AFTER)]);
    // Counted before the details are opened, as joining already asked once. The check below then
    // allows exactly one further request for the continuing.
    const asked = (await standIn.requests('CompetitionAnswers.ashx')).length;
    await openDetails(page, 'مسابقة السيرة');
    await continueButton(page).click();
    // The question last shown is still there: it opens there.
    await expect(badge(page)).toHaveText('3/3');
    await expect(box(page)).toHaveValue('الثالث');
    expect(await standIn.requests('CompetitionAnswers.ashx')).toHaveLength(asked + 1);
    await page.getByRole('link', { name: 'السابق' }).click();
    await expect(page.locator('.question-text')).toHaveText('السؤال الجديد');
    // The text typed for 102 stood at this same position and must not appear under 104.
    await expect(box(page)).toHaveValue('');
    await send(page).click();
    await expect(successAlert(page)).toBeVisible();
    // An unanswered question is still sent, in its place in the list, but without a UserAnswer key
    // instead of with an empty one.
    expect((await standIn.answers()).at(-1)?.userAnswers).toBe(
      '[{"QuestionID":101,"QuestionTypeID":3,"UserAnswer":"الأول"},{"QuestionID":104,"QuestionTypeID":3},' +
        '{"QuestionID":103,"QuestionTypeID":3,"UserAnswer":"الثالث"}]',
    );
  });

  test('with the service unreachable the kept records are used as they are', async ({ page, context, standIn }) => {
    await joinedIn(page, standIn, [competition(5, 'مسابقة السيرة', BEFORE)], 'مسابقة السيرة');
    await box(page).fill('الأول');
    await next(page).click();
    await box(page).fill('الثاني');
    await page.getByRole('link', { name: 'خروج' }).click();
    await openDetails(page, 'مسابقة السيرة');
    // The browser still counts itself online, but no request reaches the service.
    await context.route('**/MobileHandler/**', (route) => route.abort('connectionrefused'));
    await continueButton(page).click();
    // Two of the three questions were answered, yet the count is still 3: the kept record holds
    // the whole list as well as the position last shown.
    await expect(badge(page)).toHaveText('2/3');
    await expect(page.locator('.question-text')).toHaveText('السؤال الثاني');
    await expect(box(page)).toHaveValue('الثاني');
    await expect(errorAlert(page)).toHaveCount(0);
  });
});

test('a question list holding null and numbers: the questions alone are shown, counted and sent', async ({
  page,
  standIn,
}) => {
  // No questions are given here; the reply set next supplies the list for this test.
  await standIn.competitions([competition(5, 'مسابقة السيرة')]);
  await standIn.reply('CompetitionAnswers.ashx', {
    body: `[null,${JSON.stringify(FREE_TEXT)},7,${JSON.stringify(question(2, 2, 'اختر', { Answers: choices(31) }))},12345678901234567993]`,
  });
  await signIn(page);
  await join(page, 'مسابقة السيرة');
  // Of the five entries only two are objects. Null, 7 and the 20-digit number must not take a
  // position or raise the total.
  await expect(badge(page)).toHaveText('1/2');
  await box(page).fill('جوابي');
  await expect(page.getByText('أجبت عن 1 من 2')).toBeVisible();
  await send(page).click();
  await expect(successAlert(page)).toBeVisible();
  expect((await standIn.answers()).at(-1)?.userAnswers).toBe(
    '[{"QuestionID":1,"QuestionTypeID":3,"UserAnswer":"جوابي"},{"QuestionID":2,"QuestionTypeID":2}]',
  );
});

test('a word of 300,000 letters shows on the details, list, question and choices, which still answer', async ({
  page,
  standIn,
}) => {
  const word = 'ب'.repeat(300_000);
  // The word stands in five places: the title, the competition's summary, and the question's text,
  // summary and single choice. Summary comes after the spread so that it replaces the fixture's
  // own.
  await standIn.competitions([
    {
      ...competition(5, `مسابقة ${word}`, [
        question(1, 2, word, { Summary: word, Answers: [{ QuestionAnswerID: 31, Text: word }] }),
      ]),
      Summary: word,
    },
  ]);
  await signIn(page);
  await expect(page.locator('a.row')).toHaveCount(1);
  await page.locator('a.row').click();
  await expect(page.locator('.details-summary')).toBeVisible();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await expect(badge(page)).toHaveText('1/1');
  await page.getByRole('radio').check();
  await expect(page.getByText('أجبت عن 1 من 1')).toBeVisible();
  // The word is all there, only given places to break.
  expect((await page.locator('.question-summary').textContent())?.replaceAll('\u200c\u200b', '')).toBe(word);
});

test('an answer nested 100,000 levels deep shows empty, and the screen draws', async ({ page, standIn }) => {
  // Joined as text, since building and serialising such a value could itself exhaust the call
  // stack, as could any recursive walk over it in the app.
  const deep = `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`;
  await standIn.competitions([competition(5, 'مسابقة السيرة')]);
  await standIn.reply('CompetitionAnswers.ashx', {
    body: `[{"QuestionID":1,"QuestionTypeID":3,"Text":"اكتب","Summary":"","UserAnswer":${deep}}]`,
  });
  await signIn(page);
  await join(page, 'مسابقة السيرة');
  await expect(page.locator('.question-text')).toHaveText('اكتب');
  // An array is no text answer, so the box starts empty. Typing into it and seeing the count rise
  // shows that the question still works.
  await expect(box(page)).toHaveValue('');
  await box(page).fill('جوابي');
  await expect(page.getByText('أجبت عن 1 من 1')).toBeVisible();
});
