// The study-content reader: its one relaxation of JSON (raw tabs inside strings), the tree's forms, the
// frozen result, and loading at launch that never stops the app.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as content from '../../src/Content';
import { loadContent } from '../../src/Content';
import {
  ContentError,
  escapeRawTabs,
  parseContentJson,
  readContent,
  toVorentaFile,
  type ContentNode,
} from '../../src/Content/reader';

const smallTree = readFileSync(new URL('./fixtures/content/small-tree.json', import.meta.url), 'utf8');

/**
 * Follows indexes down from the top level: node(doc, 0, 1) is the second child of the first entry.
 * Going below anything but a list throws, but an index past the end gives undefined despite the
 * declared type.
 */
function node(doc: { vorenta: { MenueContent: readonly ContentNode[] } }, ...path: number[]): ContentNode {
  let at: ContentNode = doc.vorenta.MenueContent[path[0]!]!;
  for (const i of path.slice(1)) {
    if (at.CntntTyp !== 'Lst') throw new Error('not a list');
    at = at.Content[i]!;
  }
  return at;
}

describe('reading a small document', () => {
  const doc = readContent(smallTree);
  const questions = node(doc, 0, 0);
  // Narrows the type for the tests below. It runs while the tests are being collected, so a
  // changed fixture stops the whole group at once.
  if (questions.CntntTyp !== 'Q') throw new Error('the fixture starts with a question set');
  const [first, second] = questions.Content.q;

  it('keeps a raw tab at the start of an answer text', () => {
    expect(first!.a).toEqual({ CntntTyp: 'data', text: '\tجواب يبدأ بمسافة جدولة' });
  });

  it('reads an answer of three points in order, tabs kept wherever they stand', () => {
    expect(second!.a).toEqual(['\tالأولى', 'الثانية\tبعدها', '\tالثالثة']);
  });

  it('reads a bare title without content', () => {
    const title = node(doc, 1);
    expect(title).toEqual({ CntntTyp: 'Notrc', ArNm: 'عنوان فقط' });
    // toEqual treats an undefined member as absent, so the check that there is no `Content` at all
    // has to be made separately.
    expect('Content' in title).toBe(false);
  });

  it('reads the standard escapes of a text page as JSON does', () => {
    expect(node(doc, 0, 1)).toEqual({ CntntTyp: 'data', ArNm: 'صفحة', Content: { data: 'سطر\nوسطر "مقتبس"' } });
  });

  it('holds the tree frozen all the way down', () => {
    // Modules run in strict mode, where writing to a frozen object throws a TypeError and is not
    // silently ignored. The casts take off `readonly` so that the attempts compile; the three
    // cover the entry list, an array of points and an answer object.
    expect(() => {
      (doc.vorenta.MenueContent as ContentNode[]).push({ CntntTyp: 'Notrc', ArNm: 'x' });
    }).toThrow(TypeError);
    expect(() => {
      (second!.a as string[])[0] = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (first!.a as { text: string }).text = 'x';
    }).toThrow(TypeError);
    expect(second!.a).toEqual(['\tالأولى', 'الثانية\tبعدها', '\tالثالثة']);
  });
});

describe('the one relaxation of JSON', () => {
  it.each([
    ['a raw tab inside a string', '"a\tb"', 'a\tb'],
    ['raw tabs as white space between tokens', '{\t"k"\t:\t"v"\t}', { k: 'v' }],
    ['a tab after an escaped quote, still inside the string', '"a\\"\tb"', 'a"\tb'],
    ['a tab after an escaped backslash that ends the string', '["a\\\\",\t"b"]', ['a\\', 'b']],
    ['the escape \\t as usual', '"a\\tb"', 'a\tb'],
    ['private-use and Arabic characters as they are', '"\uF05Bالحمد\uF05D\uF072"', '\uF05Bالحمد\uF05D\uF072'],
  ])('accepts %s', (_, source, expected) => {
    // The cases with escapes check that the reader knows where a string ends. In `"a\"⇥b"` the
    // quote is escaped, so the tab (⇥) is still inside; in `["a\\",⇥"b"]` the backslash is
    // escaped, the string closes and the tab is mere white space.
    expect(parseContentJson(source)).toEqual(expected);
  });

  it.each([
    ['a raw line feed inside a string', '"a\nb"'],
    ['a raw carriage return inside a string', '"a\rb"'],
    ['a raw U+0001 inside a string', '"a\u0001b"'],
    ['a raw U+001F inside a string', '"a\u001Fb"'],
    ['a backslash before a raw tab', '"a\\\tb"'],
    ['a trailing comma', '[1,]'],
    ['single quotes', "['a']"],
    ['a comment', '{"a": 1 /* note */}'],
    ['an unterminated string', '"a\tb'],
  ])('refuses %s', (_, source) => {
    // The backslash before a raw tab is the subtle case. If that tab were blindly replaced by
    // `\t`, the text would become `"a\\tb"`, which is valid JSON for a backslash followed by "tb",
    // and a faulty document would be read with a wrong text.
    expect(() => parseContentJson(source)).toThrow(SyntaxError);
  });

  it('leaves a document without raw tabs untouched', () => {
    // In the source text the second item holds a backslash and a "t", an escape and not a raw tab,
    // so there is nothing to replace.
    const plain = '{"a": ["b", "c\\t"]}';
    expect(escapeRawTabs(plain)).toBe(plain);
  });
});

describe('the format of the tree', () => {
  // wrap() puts nodes at the top level, and q() makes a question set with one question around the
  // given answer. Each case below can so be faulty in a single place.
  const wrap = (...nodes: unknown[]) => ({ vorenta: { MenueContent: nodes } });
  const q = (a: unknown) => ({ CntntTyp: 'Q', ArNm: 'س', Content: { q: [{ question: 'س؟', a }] } });

  it.each([
    ['no vorenta member', { MenueContent: [] }, 'vorenta'],
    ['MenueContent that is not an array', { vorenta: { MenueContent: {} } }, 'vorenta.MenueContent'],
    ['an unknown kind', wrap({ CntntTyp: 'Page', ArNm: 'ص' }), 'MenueContent[0].CntntTyp'],
    ['a node without a title', wrap({ CntntTyp: 'Notrc' }), 'MenueContent[0].ArNm'],
    [
      'a list whose content is not an array',
      wrap({ CntntTyp: 'Lst', ArNm: 'ق', Content: {} }),
      'MenueContent[0].Content',
    ],
    [
      'a faulty node deep in a list',
      wrap({
        CntntTyp: 'Lst',
        ArNm: 'ق',
        Content: [
          { CntntTyp: 'Notrc', ArNm: 'ع' },
          { CntntTyp: 'data', ArNm: 'ص' },
        ],
      }),
      'MenueContent[0].Content[1].Content',
    ],
    [
      'a page without text',
      wrap({ CntntTyp: 'data', ArNm: 'ص', Content: { text: 'x' } }),
      'MenueContent[0].Content.data',
    ],
    ['a question set without q', wrap({ CntntTyp: 'Q', ArNm: 'س', Content: [] }), 'MenueContent[0].Content'],
    [
      'an answer object of another kind',
      wrap(q({ CntntTyp: 'Lst', text: 'x' })),
      'MenueContent[0].Content.q[0].a.CntntTyp',
    ],
    ['an answer object without text', wrap(q({ CntntTyp: 'data' })), 'MenueContent[0].Content.q[0].a.text'],
    ['an answer point that is not a text', wrap(q(['أ', 2])), 'MenueContent[0].Content.q[0].a[1]'],
    ['an answer given as a bare text', wrap(q('جواب')), 'MenueContent[0].Content.q[0].a'],
    ['a bare title with content', wrap({ CntntTyp: 'Notrc', ArNm: 'ع', Content: [] }), 'MenueContent[0].Content'],
  ])('refuses %s, naming the place', (_, doc, where) => {
    expect(() => toVorentaFile(doc)).toThrow(ContentError);
    // The message is matched as a substring, and the colon marks the end of the path. Without it,
    // 'MenueContent[0].Content' would also match an error reported deeper, at
    // 'MenueContent[0].Content.data'.
    expect(() => toVorentaFile(doc)).toThrow(`${where}:`);
  });

  it('accepts an empty list of points and an empty list of entries', () => {
    const doc = wrap(q([]), { CntntTyp: 'Lst', ArNm: 'ق', Content: [] });
    // toBe asks for the same object: the check hands its argument back and does not build a copy.
    expect(toVorentaFile(doc)).toBe(doc);
  });
});

describe('loading at launch', () => {
  it('holds the tree read from the asset', async () => {
    await loadContent(async () => smallTree);
    // `content` is a namespace import, whose members are live bindings, so it shows the value that
    // loadContent has just set. A value copied out before the call would not change.
    expect(content.vorentaFile).toEqual(readContent(smallTree));
    // This looks at the outermost object alone; the deeper levels are tried by the writes in the
    // first group.
    expect(Object.isFrozen(content.vorentaFile)).toBe(true);
  });

  it.each([
    ['a broken document', async () => '{"vorenta": {"MenueContent": [}'],
    ['a raw line feed inside a text', async () => smallTree.replace('سؤال أول؟', 'سؤال\nأول؟')],
    ['a document of another shape', async () => '{"vorenta": {"MenueContent": [{"CntntTyp": "X", "ArNm": "x"}]}}'],
    ['an empty asset', async () => ''],
    ['an asset that cannot be fetched', () => Promise.reject(new Error('no such asset'))],
  ])('starts without the tree after %s, quietly', async (_, source) => {
    // A good tree is loaded first, so that the undefined at the end proves a failed load clears
    // the earlier tree and does not merely leave an unset value.
    await loadContent(async () => smallTree);
    expect(content.vorentaFile).toBeDefined();
    // The test setup fails the test on any console.error or unhandled rejection.
    await expect(loadContent(source)).resolves.toBeUndefined();
    expect(content.vorentaFile).toBeUndefined();
  });

  it('reads the shipped asset by default', async () => {
    await loadContent();
    // Called without a source, the loader must find the shipped file by itself. Four is the number
    // of top-level entries the asset's own test expects.
    expect(content.vorentaFile?.vorenta.MenueContent).toHaveLength(4);
  });
});
