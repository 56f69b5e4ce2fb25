// The study screen's logic: addresses of the tree's nodes, what each kind of node shows, the repeated
// top-level page left out, and the reading position each page keeps for the run.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readContent, toVorentaFile } from '../../src/Content/reader';
import {
  ReadingPositions,
  Study,
  nodeAt,
  shownEntries,
  studyAddress,
  studyPath,
  type StudyPage,
} from '../../src/screens/Study';
import { texts } from '../../src/texts';
import { FakeNavigation } from './fakes';

/**
 * Read and parsed once and shared by the tests below, so none of them may change it.
 */
const shipped = readContent(readFileSync(new URL('../../src/Content/Json', import.meta.url), 'utf8'));

/** A study screen at `address` over the shipped tree, opened. */
async function opened(address: string, positions = new ReadingPositions(), tree = shipped) {
  const nav = new FakeNavigation();
  const screen = new Study(nav, address, positions);
  await screen.open(async () => tree);
  return { screen, nav, positions };
}

/**
 * A page of another kind, or none, gives an empty list, so a comparison fails with a readable
 * difference instead of a type error.
 */
const entries = (page: StudyPage | undefined) => (page?.kind === 'Lst' ? page.entries : []);

describe('addresses', () => {
  it.each([
    [[], '0'],
    [[2], '0.2'],
    [[0, 4, 1], '0.0.4.1'],
  ])('the path %j is written %s and read back', (path, address) => {
    expect(studyAddress(path)).toBe(address);
    expect(studyPath(address)).toEqual(path);
  });

  // Each path has a single spelling, so 0.01 is refused rather than read as 0.1. The answer is
  // undefined and not an empty path, because an empty path is the top page.
  it.each([[''], ['1'], ['0.'], ['0..1'], ['0.01'], ['0.-1'], ['0.1a'], [' 0'], ['0.1234567']])(
    '%j is no address',
    (text) => {
      expect(studyPath(text)).toBeUndefined();
    },
  );
});

describe('the shipped tree as the screen shows it', () => {
  it('the top lists the first three entries and leaves out the fourth, a repeat of the third', async () => {
    const { screen } = await opened('0');
    expect(screen.PgTitle).toBe(texts.studyTitle);
    expect(entries(screen.Page)).toEqual([
      { title: 'تدبر آيات سورة الفاتحة', address: '0.0' },
      { title: 'التعريف بسورة الفاتحة', address: '0.1' },
      { title: 'عن الشركة', address: '0.2' },
    ]);
    // A left-out entry is also out of reach by its address: if only the list dropped it, typing
    // 0.3 would still open the repeated page.
    expect(nodeAt(shipped, [3])).toBeUndefined();
    expect((await opened('0.3')).screen.Page).toBeUndefined();
  });

  it('the introduction holds the nine names as bare titles that open nothing, then its three pages', async () => {
    const { screen } = await opened('0.1');
    expect(entries(screen.Page).map((e) => e.address)).toEqual(['0.1.0', '0.1.1', '0.1.2', '0.1.3']);
    const names = await opened('0.1.0');
    expect(names.screen.PgTitle).toBe('أسماء السورة');
    // The count is checked first because `every` is true for an empty list, so the next
    // expectation alone would pass on a page without entries.
    expect(entries(names.screen.Page)).toHaveLength(9);
    expect(entries(names.screen.Page).every((e) => e.address === undefined)).toBe(true);
    // An entry without an address must be ignored when chosen; a navigation to an undefined
    // address would show up in `calls`.
    for (const entry of entries(names.screen.Page)) names.screen.openEntry(entry);
    expect(names.nav.calls).toEqual([]);
  });

  it('a question set gives each answer in its form: one text, or its points in order', async () => {
    const { screen } = await opened('0.0.0.2');
    expect(screen.PgTitle).toBe('العمل بالآية');
    // The throw also narrows the type: below it TypeScript knows that the page has `questions`.
    if (screen.Page?.kind !== 'Q') throw new Error('a question set was expected');
    expect(screen.Page.questions[0]).toEqual({
      question: 'متى يحسن بالمسلم أن يقول «بسم الله»؟',
      answer: { points: ['\tعند الأكل والشرب.', '\tعند دخول البيت والخروج منه.', '\tعند بدء القراءة وكل عمل نافع.'] },
    });
    expect(screen.Page.questions[1]?.answer).toEqual({
      text: '\tتذكّرني بأن أبدأ كل عمل بنية صالحة، وأن أطلب العون من الله لا من نفسي وحدها.',
    });
  });

  it('a text page gives its text as the asset holds it, the opening tab and private-use signs kept', async () => {
    const { screen } = await opened('0.1.2');
    expect(screen.PgTitle).toBe('فضلها');
    // The dot does not match a line break, so the pattern wants the opening tab and the
    // private-use sign both on the first line. Trimming or cleaning the text would break it.
    expect(screen.Page).toMatchObject({ kind: 'data', text: expect.stringMatching(/^\t.*\uF072/) });
  });

  it('an entry that opens goes a step further in the history, to its node', async () => {
    const { screen, nav } = await opened('0.0');
    // Index 4 is the fifth entry of the page at 0.0, hence the address 0.0.4. The undefined
    // options mean that nothing asks for the current history entry to be replaced, so going back
    // returns to the list.
    screen.openEntry(entries(screen.Page)[4]!);
    expect(nav.calls).toEqual([{ state: 'app.Study', params: { i: '0.0.4' }, options: undefined }]);
    const verse = await opened('0.0.4');
    expect(verse.screen.PgTitle).toBe(entries(screen.Page)[4]!.title);
  });

  it.each([
    ['an address past the tree', '0.0.9'],
    ['an address below a page', '0.2.0'],
    ['no address at all', 'x'],
  ])('%s shows nothing under the screen’s own title', async (_, address) => {
    const { screen } = await opened(address);
    expect(screen.Page).toBeUndefined();
    expect(screen.PgTitle).toBe(texts.studyTitle);
  });

  it('without a tree (an asset that could not be read) the screen shows nothing', async () => {
    const nav = new FakeNavigation();
    const screen = new Study(nav, '0', new ReadingPositions());
    // The loader answers undefined instead of failing, and `open` must still resolve, leaving no
    // page.
    await screen.open(async () => undefined);
    expect(screen.Page).toBeUndefined();
  });
});

describe('entries left out', () => {
  const page = (ArNm: string, data: string) => ({ CntntTyp: 'data' as const, ArNm, Content: { data } });
  const title = (ArNm: string) => ({ CntntTyp: 'Notrc' as const, ArNm });

  // Entries are compared by content, not by title, and the earlier of two equal ones stays. The
  // last case shows that the kind counts as well: an empty list and a page with the text [] would
  // look the same if only their content were turned into text.
  it.each([
    ['a page repeating an earlier one under another title', [page('أ', 'نص'), page('ب', 'نص')], ['أ']],
    ['pages of the same title with texts of their own', [page('أ', 'نص'), page('أ', 'نص آخر')], ['أ', 'أ']],
    ['bare titles, which have no content to repeat', [title('أ'), title('ب'), title('ج')], ['أ', 'ب', 'ج']],
    [
      'a list and a page that hold the same text',
      [{ CntntTyp: 'Lst' as const, ArNm: 'أ', Content: [] }, page('ب', '[]')],
      ['أ', 'ب'],
    ],
  ])('%s', (_, list, shown) => {
    const tree = toVorentaFile({ vorenta: { MenueContent: list } });
    expect(shownEntries(tree.vorenta.MenueContent).map((e) => e.node.ArNm)).toEqual(shown);
  });

  // An address holds the position in the tree, not in the shown list. With the entry at index 1
  // left out, the third stays 0.2; renumbering it to 0.1 would make its link open the repeated
  // page.
  it('an entry after a left-out one keeps its own address', async () => {
    const tree = toVorentaFile({
      vorenta: { MenueContent: [page('أ', 'نص'), page('ب', 'نص'), page('ج', 'نص ثالث')] },
    });
    const { screen } = await opened('0', new ReadingPositions(), tree);
    expect(entries(screen.Page)).toEqual([
      { title: 'أ', address: '0.0' },
      { title: 'ج', address: '0.2' },
    ]);
    expect((await opened('0.2', new ReadingPositions(), tree)).screen.Page).toEqual({ kind: 'data', text: 'نص ثالث' });
  });
});

describe('the reading position of each page, kept for the run', () => {
  it('a page opened again comes back scrolled as it was, with the answers shown that were', async () => {
    const { screen, positions } = await opened('0.0.0.1');
    expect(screen.ScrollTop).toBe(0);
    expect([...screen.Shown]).toEqual([]);
    // The set goes from {2} to {2, 0} and, after the last toggle, to {0}. That toggle comes after
    // the scroll, so it must not reset the recorded 340 either.
    screen.toggleAnswer(2);
    screen.toggleAnswer(0);
    screen.scrolled(340);
    screen.toggleAnswer(2); // shown, then hidden again

    const again = await opened('0.0.0.1', positions);
    expect(again.screen.ScrollTop).toBe(340);
    expect([...again.screen.Shown]).toEqual([0]);
    // Another page has a position of its own.
    const other = await opened('0.0.1.1', positions);
    expect(other.screen.ScrollTop).toBe(0);
    expect([...other.screen.Shown]).toEqual([]);
  });

  it("are one visitor's: another visitor signed in on the device starts at the top; the same one finds them", async () => {
    const { screen, positions } = await opened('0.0.0.1', new ReadingPositions().readBy('12'));
    screen.toggleAnswer(1);
    screen.scrolled(157);
    // The same visitor is asked for first, since the record then passes to visitor 40. Naming 12
    // again must keep the 157 and the shown answer, so `readBy` may not clear the record at every
    // call.
    const same = await opened('0.0.0.1', positions.readBy('12'));
    expect([same.screen.ScrollTop, [...same.screen.Shown]]).toEqual([157, [1]]);
    const next = await opened('0.0.0.1', positions.readBy('40'));
    expect([next.screen.ScrollTop, [...next.screen.Shown]]).toEqual([0, []]);
  });

  it('what a page records after it is built stays its own: a later opening does not share its set', async () => {
    const { screen, positions } = await opened('0.0.0.1');
    screen.toggleAnswer(1);
    const again = await opened('0.0.0.1', positions);
    // The second screen starts from {1} and adds 3. If both screens held the same set object, the
    // first would now show answer 3 as well.
    again.screen.toggleAnswer(3);
    expect([...screen.Shown]).toEqual([1]);
    // The third opening finds {1, 3}, so the second screen's change did reach the shared record
    // although the first screen's own set stayed as it was.
    expect([...(await opened('0.0.0.1', positions)).screen.Shown].sort()).toEqual([1, 3]);
  });
});
