// Replies no well-behaved service sends, as the visitor meets them: lists holding null, a web page in
// place of a reply.
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './support';
import { badge, competition, joinButton } from './fixtures';

const rows = (page: Page) => page.locator('#frame-content a.row');
const errorAlert = (page: Page) => page.getByRole('alertdialog', { name: 'رسالة' });
/**
 * A question of type 3 carries no choices and is answered in a text box. Its two ids come back in
 * the body that the send test expects.
 */
const FREE_TEXT = { QuestionID: 1, QuestionTypeID: 3, Text: 'اكتب ما تعرفه', Summary: '' };

/**
 * Any reply for the questions must be set before this is called, since it presses join. It returns
 * once the badge starts with "1/", so the first question is up whatever their number.
 */
async function joinFirst(page: Page) {
  await rows(page).first().click();
  await joinButton(page).click();
  await expect(badge(page)).toHaveText(/^1\//);
}

test('a list holding null shows its competitions in the list and the menu', async ({ page, standIn }) => {
  // The null and the bare number 3 stand after a valid competition, so the test shows that both
  // are dropped while the valid entry stays.
  await standIn.reply('Competition.ashx', { body: JSON.stringify([competition(5, 'مسابقة السيرة'), null, 3]) });
  await signIn(page);
  // Given an array, toHaveText also demands the same number of rows, so an empty row drawn for the
  // null would fail here.
  await expect(rows(page)).toHaveText(['مسابقة السيرة']);
  await page.getByRole('button', { name: 'القائمة' }).click();
  // The menu's three fixed entries, then the competitions.
  await expect(page.locator('.side-menu-panel .menu-entry')).toHaveText([
    'عنا',
    'تسجيل الخروج',
    'المادة العلمية',
    'مسابقة السيرة',
  ]);
});

test('a list of null alone shows "no competitions"', async ({ page, standIn }) => {
  await standIn.reply('Competition.ashx', { body: JSON.stringify([null]) });
  await signIn(page);
  await expect(page.getByText('لا يوجد مسابقات حالياً')).toBeVisible();
  // Checked after the "no competitions" text is up, when the reply has been dealt with: a list
  // with nothing usable counts as empty, not as a failure.
  await expect(errorAlert(page)).toHaveCount(0);
});

test('a country list holding null still shows the registration form with its countries', async ({ page, standIn }) => {
  await standIn.reply('Countries.ashx', { body: JSON.stringify([null, { CountryID: 1, CountryName: 'مصر' }, 'x']) });
  await page.goto('/');
  await page.getByRole('button', { name: 'طلب عضويه' }).click();
  await expect(page.getByPlaceholder('الإسم')).toBeVisible();
  // The first option is the form's "no choice" entry and the second the one valid country; neither
  // null nor 'x' leaves an option behind.
  await expect(page.getByLabel('الجنسية').locator('option')).toHaveText(['إختر', 'مصر']);
});

test('a choice question whose answers hold null draws its card with the other choices', async ({ page, standIn }) => {
  // The null comes first among the answers, so the valid choice after it must still be drawn.
  await standIn.reply('CompetitionAnswers.ashx', {
    body: JSON.stringify([
      {
        QuestionID: 1,
        QuestionTypeID: 2,
        Text: 'اختر',
        Summary: '',
        Answers: [null, { QuestionAnswerID: 31, Text: 'أ' }],
      },
    ]),
  });
  await signIn(page);
  await joinFirst(page);
  await expect(page.locator('.question-text')).toHaveText('اختر');
  await expect(page.locator('.choice')).toHaveText(['أ']);
});

test('sending a question list that holds null sends its questions: the success, nothing of the null', async ({
  page,
  standIn,
}) => {
  await standIn.reply('CompetitionAnswers.ashx', { body: JSON.stringify([FREE_TEXT, null]) });
  await signIn(page);
  await joinFirst(page);
  // The null is no question: one question, no next link.
  await expect(page.locator('.question-card .position')).toHaveText('1/1');
  // Counting the null as a question would give 1/2 and a link to a second card.
  await expect(page.getByRole('link', { name: 'التالى' })).toHaveCount(0);
  await page.getByRole('textbox').fill('جوابي');
  await page.getByRole('button', { name: 'إرسال الاجابات' }).click();
  await expect(page.getByRole('alertdialog', { name: 'رسالة تأكيد' })).toContainText('لقد تم إرسال الإجابات بنجاح');
  // The answers travel as JSON text, so the comparison is exact, down to the order of the members.
  // The outer array has one entry, which also shows that a single send arrived.
  expect((await standIn.answers()).map((a) => a.userAnswers)).toEqual([
    '[{"QuestionID":1,"QuestionTypeID":3,"UserAnswer":"جوابي"}]',
  ]);
});

test('a web page at status 200 in reply to a send is no success: the alert, the answers kept', async ({
  page,
  standIn,
}) => {
  await standIn.reply('CompetitionAnswers.ashx', { body: JSON.stringify([FREE_TEXT]) });
  // The body is a web page where the app expects the service's reply, so the send must not be
  // taken as done.
  await standIn.reply('SaveAnswers.ashx', { contentType: 'text/html', body: '<html><body>Saved?</body></html>' });
  await signIn(page);
  await joinFirst(page);
  await page.getByRole('textbox').fill('جوابي');
  await page.getByRole('button', { name: 'إرسال الاجابات' }).click();
  await expect(errorAlert(page)).toContainText('عفوا لقد حدث خطأ ما برجاء المحاوله مره اخرى');
  // getByRole matches part of a name by default, and the error alert's name is contained in the
  // success alert's. The success is therefore ruled out on its own.
  await expect(page.getByRole('alertdialog', { name: 'رسالة تأكيد' })).toHaveCount(0);
  await errorAlert(page).getByRole('button').click();
  // The alert is closed first, then the text box must still hold what was typed, so the visitor
  // can send again without retyping.
  await expect(page.getByRole('textbox')).toHaveValue('جوابي');
  // The competition's id is left open because this test does not set the list; the 0 is the first
  // question's place.
  await expect(page).toHaveURL(/\/app\/Q\/\d+\/0$/);
});
