// The pages with no framework that the phone benchmark measures the app against, in the same run: what
// the browser alone costs for the same list, tap, move and fling. Each is one HTML text.
import { competitionsOf } from '../lib/setup';

/**
 * F: a plain page that asks the service for the competition list (through the same delayed service as
 * the app) and writes its rows, in the app's markup, so the app's "list in place" has the same mark.
 */
export const listPage = (
  serviceUrl: string,
) => `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}a{display:block;height:64px;line-height:64px;padding:0 16px;border-bottom:1px solid #ddd}</style></head><body><div id="frame-content"></div><script>
fetch(${JSON.stringify(`${serviceUrl}/MobileHandler/Competition.ashx`)}, { cache: 'no-store', credentials: 'omit' })
  .then((r) => r.json())
  .then((list) => {
    document.getElementById('frame-content').innerHTML = list.map((c) => '<a class="row" href="#' + c.CompetitionID + '">' + c.Title + '</a>').join('');
  });
</script></body></html>`;

/**
 * The plain details page for taps: ten rows drawn 300 ms after the page starts, a tap that puts the
 * details in their place. Its first tap costs more than its later one mostly for the first layout of
 * words and a bold heading the page has not drawn before: what any screen pays the first time it sets
 * new text in a new style.
 */
export const detailsPage =
  () => `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}a{display:block;height:64px;line-height:64px;padding:0 16px;border-bottom:1px solid #ddd}</style></head><body><div id="frame-content"></div><script>
const app = document.getElementById('frame-content');
const list = () => { app.innerHTML = Array.from({ length: 10 }, (_, k) => '<a class="row" href="#' + (k + 1) + '">مسابقة رقم ' + (k + 1) + ' في السيرة والتاريخ</a>').join(''); };
setTimeout(list, 300);
addEventListener('click', (e) => {
  const row = e.target.closest('a.row');
  if (!row) return;
  e.preventDefault();
  app.innerHTML = '<h1 class="details-title">' + row.textContent + '</h1><p>تفاصيل المسابقة</p>';
  history.pushState(null, '', row.getAttribute('href'));
});
addEventListener('popstate', list);
</script></body></html>`;

/** The app's list and details as the app drew them: its stylesheet, the markup around the screen, and the
 *  screen area's markup with the list and with the details (captured from the app, `captureScreens`). */
export interface CapturedScreens {
  style: string;
  htmlClass: string;
  /** `#app`'s markup with the screen area (`#frame-content`) left empty. */
  shell: string;
  list: string;
  details: string;
}

/** A text for a script: no "</" in it can end the script element. */
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The app's page around a screen, as the app drew it, with `script` at its end. */
const copiedPage = (c: CapturedScreens, script: string) =>
  `<!doctype html><html lang="ar" dir="rtl" class="${c.htmlClass}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${c.style}</style></head><body><div id="app">${c.shell}</div><script>
const area = () => document.getElementById('frame-content');
for (const weight of [400, 500, 700]) document.fonts.load(weight + ' 1rem "Noto Kufi Arabic"', 'مسابقة 1').catch(() => {});
${script}</script></body></html>`;

/**
 * F as the app looks: F's request through the same delayed service, and once its reply is read the app's
 * list as the app drew it, in the app's page with its stylesheet and faces (readied at the start, as the
 * app readies them with a session stored). What the same screen costs the browser with no framework.
 */
export const copiedListPage = (c: CapturedScreens, serviceUrl: string) =>
  copiedPage(
    c,
    `fetch(${inScript(`${serviceUrl}/MobileHandler/Competition.ashx`)}, { cache: 'no-store', credentials: 'omit' })
  .then((r) => r.json())
  .then(() => { area().innerHTML = ${inScript(c.list)}; });
`,
  );

/**
 * The app's details written in place: the plain details page's script (rows drawn 300 ms after the start,
 * a tap writes the details in their place and the address), but with the app's own markup, stylesheet
 * and faces, readied as the app readies them. What the same two screens cost the browser with no
 * framework: the floor of the app's tap, as the walk page is of its move.
 */
export const copiedDetailsPage = (c: CapturedScreens) =>
  copiedPage(
    c,
    `const LIST = ${inScript(c.list)};
const DETAILS = ${inScript(c.details)};
setTimeout(() => { area().innerHTML = LIST; }, 300);
addEventListener('click', (e) => {
  const row = e.target.closest('a.row');
  if (!row) return;
  e.preventDefault();
  area().innerHTML = DETAILS;
  history.pushState(null, '', row.getAttribute('href'));
});
addEventListener('popstate', () => { area().innerHTML = LIST; });
`,
  );

/**
 * The walk page: the question screen's card (position, question, summary, the answer control of the
 * question's kind, the moves, the count of answers) and the row of links below it, written in place by a
 * click on "التالى": what a move of this screen costs with no framework.
 */
export function walkPage(QUESTIONS: number): string {
  const links = Array.from({ length: QUESTIONS }, (_, k) => `<a href="#${k}">${k + 1}</a>`).join('');
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body{margin:0;font-family:sans-serif;display:flex;flex-direction:column;height:100vh}
header{height:56px;line-height:56px;padding:0 16px;background:#1b5e20;color:#fff;font-weight:bold}
main{flex:1;overflow:auto;padding:16px}
.question-card{padding:16px;border-radius:8px;box-shadow:0 2px 4px #0003;contain:layout paint style}
.position{display:inline-block;padding:3px 10px;border-radius:4px;background:#1b5e20;color:#fff;font-weight:bold}
.choice{display:flex;align-items:center;min-height:48px;border-bottom:1px solid #ddd}
textarea{display:block;box-sizing:border-box;width:100%}
.moves{display:grid;grid-template-columns:repeat(3,1fr)}.move{min-height:48px;line-height:48px}.next{grid-column:3}
footer{display:flex;gap:6px;overflow-x:auto;padding:8px 12px}footer a{flex:none;width:48px;height:40px;line-height:40px;text-align:center;border:1px solid #ccc;border-radius:4px}
footer a.current{background:#1b5e20;color:#fff}
</style></head><body><header>مسابقة طويلة</header><main><div class="question-card"><span class="position"></span><h2 id="text"></h2><p id="summary"></p><div id="answer"></div>
<nav class="moves"><a class="move previous" href="#">السابق</a><a class="move next" href="#">التالى</a></nav><p id="count"></p><button type="button">إرسال الإجابات</button></div></main><footer>${links}</footer><script>
const $ = (id) => document.getElementById(id);
const footer = document.querySelector('footer');
let at = 0;
const show = (k) => {
  footer.children[at].className = '';
  at = k;
  footer.children[at].className = 'current';
  document.querySelector('.position').textContent = (k + 1) + '/${QUESTIONS}';
  $('text').textContent = 'السؤال رقم ' + (k + 1) + ' عن السيرة النبوية والتاريخ الإسلامي';
  $('summary').textContent = 'اختر أو اكتب إجابتك';
  $('answer').innerHTML = k % 3 === 0 ? [1, 2, 3, 4].map((a) => '<label class="choice"><input type="radio" name="c">الإجابة ' + a + '</label>').join('') : k % 3 === 1 ? '<textarea rows="3"></textarea>' : '';
  $('count').textContent = 'أجبت عن 0 من ${QUESTIONS}';
  document.querySelector('.previous').hidden = k === 0;
};
show(0);
document.querySelector('.next').addEventListener('click', (e) => {
  e.preventDefault();
  show(at + 1);
  history.pushState(null, '', '#' + at);
});
</script></body></html>`;
}

/** The one-text page: a click on "التالى" changes the position's text and nothing else (the floor of a move). */
export const oneTextPage = (
  questions: number,
) => `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}header{height:56px}.move{display:block;min-height:48px;line-height:48px;padding:0 16px}</style></head><body><header>مسابقة طويلة</header><div class="question-card"><span class="position">1/${questions}</span></div><a class="move next" href="#">التالى</a><script>
let at = 0;
document.querySelector('.next').addEventListener('click', (e) => {
  e.preventDefault();
  at += 1;
  document.querySelector('.position').textContent = (at + 1) + '/${questions}';
});
</script></body></html>`;

/** `n` rows of the list as a page with no script: what the browser alone drops in a fling. */
export function rowsPage(n: number): string {
  const rows = competitionsOf(n)
    .map((c) => `<li>${c.Title}<br><small>${c.Sdate} - ${c.Edate}</small></li>`)
    .join('');
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;font-family:sans-serif}.virtual-scroller{height:100vh;overflow-y:auto}ul{margin:0;padding:0;list-style:none}li{height:56px;padding:8px 16px;border-bottom:1px solid #ddd}</style></head><body><div class="virtual-scroller"><ul>${rows}</ul></div></body></html>`;
}
