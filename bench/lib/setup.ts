// What both first-screen benchmarks share: the stand-in's competitions, the stored session, what makes
// each first screen "shown", and the shared harness's anchors, built in a scratch copy.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ROOT } from './common';

export const HARNESS = process.env.PERF_HARNESS ?? resolve(ROOT, '../shared/perf');
export const WORK = join(tmpdir(), 'competitions-bench');
/** The scratch copy of the shared harness (the original stays read-only). */
export const HARNESS_COPY = join(WORK, 'harness');
/** The anchors' last list entry, as the harness itself waits for it. */
export const A_READY = { selector: 'ion-item ion-label', text: 'العنصر العاشر' };
export const B_READY = { selector: 'li span', text: 'العنصر العاشر' };

/** `n` competitions as the stand-in is given them; "رقم 10 " is in the tenth title only. */
export const competitionsOf = (n: number) =>
  Array.from({ length: n }, (_, k) => ({
    CompetitionID: k + 1,
    Title: `مسابقة رقم ${k + 1} في السيرة والتاريخ`,
    type: 'ثقافية',
    Sdate: '1447/01/01',
    Edate: '1447/02/01',
    Summary: 'وصف',
  }));
export const competitions = competitionsOf(10);

/** A competition (5 unless given) with `n` questions, every kind of control along the way: choices,
 *  free text, none. */
export const longCompetition = (n: number, id = 5, title = 'مسابقة طويلة') => ({
  CompetitionID: id,
  Title: title,
  type: 'ثقافية',
  Sdate: '1447/01/01',
  Edate: '1447/02/01',
  Summary: 'مئة سؤال',
  questions: Array.from({ length: n }, (_, k) => ({
    QuestionID: id * 1000 + k,
    QuestionTypeID: [2, 3, 1][k % 3],
    Text: `السؤال رقم ${k + 1} عن السيرة النبوية والتاريخ الإسلامي`,
    Summary: 'اختر أو اكتب إجابتك',
    Answers: k % 3 === 0 ? [1, 2, 3, 4].map((a) => ({ QuestionAnswerID: k * 10 + a, Text: `الإجابة ${a}` })) : [],
  })),
});
// The last entry of the list; "رقم 10 " is in no other title.
export const LIST_READY = { selector: 'a.row', text: 'مسابقة رقم 10 ' };
export const SIGNIN_READY = { selector: 'button', text: 'طلب عضويه' };
// A stored session as the web build keeps it: the user name, the visitor id, and a sealed password
// record (IV and ciphertext in base64; the start-up only asks whether there is one).
export const SESSION = {
  'CapacitorStorage.LSusername': 'demo',
  'CapacitorStorage.UserID': '1',
  'CapacitorStorage.LSpassword': 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
};

/** The shared harness's anchors, built once in a scratch copy (never in the project). */
export function anchors(): { a: string; b: string } | undefined {
  if (process.env.ANCHORS === '0' || !existsSync(HARNESS)) return undefined;
  const copy = HARNESS_COPY;
  const a = join(copy, 'anchors/a/dist');
  const b = join(copy, 'anchors/b/dist');
  if (existsSync(join(a, 'index.html')) && existsSync(join(b, 'index.html'))) return { a, b };
  try {
    rmSync(copy, { recursive: true, force: true });
    cpSync(HARNESS, copy, { recursive: true });
    execFileSync('chmod', ['-R', 'u+w', copy]);
    const quiet = { stdio: ['ignore', 'ignore', 'inherit'] as ('ignore' | 'inherit')[] };
    for (const dir of ['anchors/a', 'anchors/b'])
      execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: join(copy, dir), ...quiet });
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: join(copy, 'anchors/a'), ...quiet });
    execFileSync('node', ['anchors/b/make.mjs'], { cwd: copy, ...quiet });
    return { a, b };
  } catch (error) {
    console.log(`anchors left out: ${(error as Error).message.split('\n')[0]}`);
    return undefined;
  }
}
