// The shipped study-content asset: the tree's shape, the verses letter for letter against the quran-json
// package, the texts' form, the XML twin, and that both files are what the generator writes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readContent, type Answer, type ContentNode, type Question } from '../../src/Content/reader';
import { buildAssets, JSON_PATH, XML_PATH } from '../../scripts/content/build';
import { xmlToJson } from './fixtures/content/xml';

const jsonText = readFileSync(JSON_PATH, 'utf8');
const xmlText = readFileSync(XML_PATH, 'utf8');
const doc = readContent(jsonText);
const top = doc.vorenta.MenueContent;

interface Chapter {
  id: number;
  verses: { id: number; text: string }[];
}
/**
 * The package's JSON is loaded through a `require` made for this module. The cast is not checked
 * at run time, so a change in the package's form would show up as failing comparisons.
 */
const quran = createRequire(import.meta.url)('quran-json/dist/quran.json') as Chapter[];
const fatiha = quran.find((c) => c.id === 1)!;
/**
 * Verses go in as NFC, the same form the asset's texts are held to, so that a quotation can be
 * looked up by plain string equality.
 */
const allVerses = new Set(quran.flatMap((c) => c.verses.map((v) => v.text.normalize('NFC'))));

const BULLET = '\u2022';

/**
 * Visits a node before its children, in document order. Only a 'Lst' holds further nodes; the
 * content of the other kinds is not entered.
 */
function walk(nodes: readonly ContentNode[], visit: (n: ContentNode) => void): void {
  for (const n of nodes) {
    visit(n);
    if (n.CntntTyp === 'Lst') walk(n.Content, visit);
  }
}
const allNodes: ContentNode[] = [];
walk(top, (n) => allNodes.push(n));
/**
 * Relies on the walk above having filled allNodes. The questions keep the order of the document.
 */
const questions: Question[] = allNodes.flatMap((n) => (n.CntntTyp === 'Q' ? [...n.Content.q] : []));
/**
 * Brings both answer forms to a list of texts: an array of points as it is, an object as a list of
 * one. The cast is needed because Array.isArray does not rule out a readonly array in the other
 * branch.
 */
const answerTexts = (a: Answer): readonly string[] => (Array.isArray(a) ? a : [(a as { text: string }).text]);

/**
 * Collects the string values at every depth, the kind names in CntntTyp among them, but not the
 * member names. Numbers, booleans and null give nothing.
 */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(texts);
  return [];
}

/**
 * Narrows the type for the caller and fails with the kind it found, where an unchecked cast would
 * fail later and less clearly.
 */
function asList(n: ContentNode | undefined): readonly ContentNode[] {
  if (n?.CntntTyp !== 'Lst') throw new Error(`a list is expected, not ${n?.CntntTyp}`);
  return n.Content;
}

describe('the shape of the shipped tree', () => {
  it('has four top-level entries: two lists, then two company pages', () => {
    expect(top.map((n) => n.CntntTyp)).toEqual(['Lst', 'Lst', 'data', 'data']);
  });

  it('counts its nodes per kind and holds 36 questions', () => {
    // The totals follow from the shape tested below: 10 question sets are five verses with two
    // each, 6 pages are one commentary, three in the introduction and two at the top level, and 9
    // bare titles are the names.
    const count = (kind: string) => allNodes.filter((n) => n.CntntTyp === kind).length;
    // Lists: the verses' list, five verses, the introduction and the names.
    expect({ Lst: count('Lst'), data: count('data'), Q: count('Q'), Notrc: count('Notrc') }).toEqual({
      Lst: 8,
      data: 6,
      Q: 10,
      Notrc: 9,
    });
    expect(questions).toHaveLength(36);
  });

  it("holds the chapter's first five verses, letter for letter as the package gives them (NFC)", () => {
    const verses = asList(top[0]);
    expect(verses.map((v) => v.ArNm)).toEqual(fatiha.verses.slice(0, 5).map((v) => v.text.normalize('NFC')));
  });

  it('gives each verse two question sets, and the first verse a commentary page before them', () => {
    const verses = asList(top[0]);
    expect(verses.map((v) => asList(v).map((n) => n.CntntTyp))).toEqual([
      ['data', 'Q', 'Q'],
      ['Q', 'Q'],
      ['Q', 'Q'],
      ['Q', 'Q'],
      ['Q', 'Q'],
    ]);
    // The sets are flattened in verse order, two for each verse, so the even indexes 0, 2, 4, 6, 8
    // are the first sets and the odd ones the second. This holds only while the shape asserted
    // just above does.
    const sets = verses.flatMap((v) => asList(v).filter((n) => n.CntntTyp === 'Q'));
    for (const set of sets) if (set.CntntTyp === 'Q') expect(set.Content.q.length).toBeGreaterThanOrEqual(2);
    // The same two headings under every verse: the meaning, then acting upon it.
    expect(new Set(sets.filter((_, i) => i % 2 === 0).map((s) => s.ArNm)).size).toBe(1);
    expect(new Set(sets.filter((_, i) => i % 2 === 1).map((s) => s.ArNm)).size).toBe(1);
  });

  it('introduces the chapter with nine names as bare titles, then three pages', () => {
    const intro = asList(top[1]);
    expect(intro.map((n) => n.CntntTyp)).toEqual(['Lst', 'data', 'data', 'data']);
    const names = asList(intro[0]);
    expect(names).toHaveLength(9);
    for (const n of names) {
      expect(n.CntntTyp).toBe('Notrc');
      // Tests for the member itself, so even a `Content` that is present but undefined would fail.
      expect('Content' in n).toBe(false);
      expect(n.ArNm.trim()).not.toBe('');
    }
    expect(new Set(names.map((n) => n.ArNm)).size).toBe(9);
  });

  it('ends with a one-line company page, repeated under the title "xxx"', () => {
    const [third, fourth] = [top[2]!, top[3]!];
    if (third.CntntTyp !== 'data' || fourth.CntntTyp !== 'data') throw new Error('pages are expected');
    expect(fourth.ArNm).toBe('xxx');
    expect(fourth.Content.data).toBe(third.Content.data);
    expect(third.Content.data).not.toMatch(/\n/);
    expect(third.Content.data.trim()).not.toBe('');
  });

  it('answers in both forms, with answers of several points, most answers beginning with a tab', () => {
    const lists = questions.filter((q) => Array.isArray(q.a));
    const single = questions.filter((q) => !Array.isArray(q.a));
    expect(lists.length).toBeGreaterThan(0);
    expect(single.length).toBeGreaterThan(0);
    for (const q of lists) expect((q.a as readonly string[]).length).toBeGreaterThanOrEqual(2);
    for (const q of single) expect(q.a).toEqual({ CntntTyp: 'data', text: expect.any(String) });
    // Looks at the first point of each answer alone. With 36 questions, at least 19 must begin
    // with a tab.
    const withTab = questions.filter((q) => answerTexts(q.a)[0]!.startsWith('\t'));
    expect(withTab.length).toBeGreaterThan(questions.length / 2);
  });
});

describe('the texts of the shipped asset', () => {
  const all = texts(doc);

  it('stores the tabs of the answers raw, so that only the relaxed reading accepts the file', () => {
    expect(jsonText).toMatch(/"[^"\n]*\t[^"\n]*"/);
    // The string searched for is two characters, a backslash and a "t": no tab may be written as
    // an escape.
    expect(jsonText).not.toContain('\\t');
    // Standard JSON forbids control characters below U+0020 inside strings, so a raw tab is enough
    // to make JSON.parse refuse the file.
    expect(() => JSON.parse(jsonText)).toThrow(SyntaxError);
  });

  it('holds every text in canonical (NFC) order', () => {
    expect(all.filter((t) => t !== t.normalize('NFC'))).toEqual([]);
  });

  it('holds no empty text and no stray white space at the ends other than a leading tab', () => {
    // The last pattern refuses white space at the start unless the first character is a tab:
    // '\tنص' passes and ' نص' does not. At the end a tab is refused like other white space.
    expect(all.filter((t) => t.trim() === '' || /\s$/.test(t) || /^(?!\t)\s/.test(t))).toEqual([]);
  });

  it.each([
    ['the opening ornamental bracket', '\uF05B'],
    ['the closing ornamental bracket', '\uF05D'],
    ['the honorific sign', '\uF072'],
  ])('holds %s of the symbol font', (_, ch) => {
    expect(all.some((t) => t.includes(ch))).toBe(true);
  });

  it('quotes between the ornamental brackets only verses, letter for letter', () => {
    // Joining the texts lets one search see all the brackets. A bracket left open in one text
    // would run on into the next and come out as a quotation with a line feed in it.
    const joined = all.join('\n');
    const quotes = [...joined.matchAll(/\uF05B([^\uF05B\uF05D]*)\uF05D/g)].map((m) => m[1]!);
    expect(quotes.length).toBeGreaterThan(0);
    expect(quotes.filter((q) => !allVerses.has(q))).toEqual([]);
    // Every bracket is one of a pair.
    expect(joined.split('\uF05B').length - 1).toBe(quotes.length);
    expect(joined.split('\uF05D').length - 1).toBe(quotes.length);
  });
});

describe('the XML twin', () => {
  /** Every answer text without the bullet it may begin with, and every text in NFC. */
  function comparable(value: unknown, inAnswer = false): unknown {
    if (typeof value === 'string') {
      const t = value.normalize('NFC');
      // The bullet is a single UTF-16 unit, so slice(1) removes exactly that: '•\tنص' becomes
      // '\tنص'. A bullet further inside the text stays and is compared.
      return inAnswer && t.startsWith(BULLET) ? t.slice(1) : t;
    }
    if (Array.isArray(value)) return value.map((v) => comparable(v, inAnswer));
    // Entering a member named `a` switches the answer mode on for everything beneath it, which
    // covers the array of points and the `text` of the object form alike. Bullets in questions,
    // titles and pages are therefore still compared.
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v, inAnswer || k === 'a')]));
    return value;
  }

  const fromXml = xmlToJson(xmlText);

  it('converts, by the rule, to the same tree as the JSON document, bullets and mark order aside', () => {
    // The round trip through JSON turns the reader's result into a plain copy. Both sides go
    // through comparable(), so a difference in the order of stacked marks disappears in NFC, while
    // a changed letter still fails.
    expect(comparable(fromXml)).toEqual(comparable(JSON.parse(JSON.stringify(doc))));
  });

  it('begins most answers with a bullet, of which the JSON keeps one', () => {
    // The function is declared further down; function declarations are hoisted within the
    // enclosing callback, so it can be called here.
    const xmlAnswers = fromXmlAnswers();
    const jsonAnswers = questions.flatMap((q) => answerTexts(q.a));
    expect(xmlAnswers.filter((t) => t.startsWith(BULLET)).length).toBeGreaterThan(xmlAnswers.length / 2);
    expect(jsonAnswers.filter((t) => t.startsWith(BULLET))).toHaveLength(1);
  });

  function fromXmlAnswers(): string[] {
    const nodes: ContentNode[] = [];
    // The reader takes text, so the converted tree is written out as JSON first. Passing it
    // through readContent also puts the twin's tree to the same format checks as the asset's.
    walk(readContent(JSON.stringify(fromXml)).vorenta.MenueContent, (n) => nodes.push(n));
    return nodes.flatMap((n) => (n.CntntTyp === 'Q' ? n.Content.q.flatMap((q) => answerTexts(q.a)) : []));
  }

  it('writes the stacked marks in the order they were typed, not the canonical one', () => {
    // If the file were saved in NFC, this inequality would fail. The next check shows that
    // normalizing it brings back the title as the JSON has it.
    expect(xmlText).not.toBe(xmlText.normalize('NFC'));
    expect(xmlText.normalize('NFC')).toContain(top[0]!.ArNm);
  });

  it('is a document the tiny reader would refuse if it were broken', () => {
    // Each replace changes the first occurrence only, which leaves one fault per document: a root
    // that is never closed, then a closing tag of the wrong name.
    expect(() => xmlToJson(xmlText.replace('</vorenta>', ''))).toThrow(/unclosed <vorenta>/);
    expect(() => xmlToJson(xmlText.replace('</q>', '</a>'))).toThrow(/<\/q> is expected/);
  });
});

describe('the generator', () => {
  it('writes exactly the committed asset and its twin (rerun scripts/content/build.ts after editing)', () => {
    const built = buildAssets();
    // Both files were read when this module loaded, before the generator ran, so the comparison is
    // with what stood on disk then. Any edit to one side alone, even of white space, fails here.
    expect(built.json).toBe(jsonText);
    expect(built.xml).toBe(xmlText);
  });
});
