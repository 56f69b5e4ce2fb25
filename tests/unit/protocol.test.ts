/*
 * Pins the text exchanged with the service in both directions: query URLs and the userAnswers JSON
 * going out, and replies coming back as a content type and a body. A reply goes through readReply
 * first, and listReply, isRefusal, visitorId and isSaveSuccess judge the value it returns, so
 * their tables exercise the parsing too; isWebPage takes the raw reply instead. Numbers pass
 * through readJson, numberText and writeJson, which have to give back digits that a double would
 * lose. The cases are plain data and share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildUrl,
  buildUserAnswers,
  buildUserAnswersText,
  isRefusal,
  isSaveSuccess,
  isWebPage,
  JsonNumber,
  listReply,
  numberText,
  Operation,
  readJson,
  readReply,
  visitorId,
  writeJson,
  writeUserAnswers,
  type AnswerEntry,
  type Question,
} from '../../src/service/protocol';

const BASE = 'https://service.example';
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html';

/**
 * The given members are spread last and replace the defaults. UserAnswer has no default, so a
 * question built without one lacks the key altogether, which the left-out answer cases depend on.
 */
function question(members: Partial<Question>): Question {
  return { QuestionID: 1, QuestionTypeID: 3, Text: 'س', Summary: '', ...members } as Question;
}

describe('request URLs', () => {
  // An undefined parameter disappears from the query, while an empty string stays as "Passport=",
  // so "not given" and "given empty" remain different requests. A space has to become %20 and a
  // literal + has to become %2B, because a query parser reads a bare + as a space.
  it.each([
    ['no parameters', Operation.Competition, {}, `${BASE}/MobileHandler/Competition.ashx`],
    [
      'an unset registration id is left out',
      Operation.Login,
      { UserName: 'ali', PassWord: 'secret12', regId: undefined },
      `${BASE}/MobileHandler/Login.ashx?UserName=ali&PassWord=secret12`,
    ],
    [
      'an empty text is sent as an empty value',
      Operation.Registration,
      { Passport: '', name: 'x' },
      `${BASE}/MobileHandler/Registration.ashx?Passport=&name=x`,
    ],
    [
      'Arabic is percent-encoded from UTF-8',
      Operation.Login,
      { UserName: 'علي' },
      `${BASE}/MobileHandler/Login.ashx?UserName=%D8%B9%D9%84%D9%8A`,
    ],
    [
      'characters with a meaning in a query are escaped',
      Operation.Login,
      { PassWord: 'a&b=c+d e?#%' },
      `${BASE}/MobileHandler/Login.ashx?PassWord=a%26b%3Dc%2Bd%20e%3F%23%25`,
    ],
    [
      'numbers are written as decimals',
      Operation.CompetitionAnswers,
      { CompetitionID: 7, visitorID: '12' },
      `${BASE}/MobileHandler/CompetitionAnswers.ashx?CompetitionID=7&visitorID=12`,
    ],
  ])('%s', (_, path, params, expected) => {
    expect(buildUrl(BASE, path, params)).toBe(expected);
  });

  // The table above fixes the exact spelling; this checks the meaning, by letting URLSearchParams
  // undo the escaping as a receiver would.
  it('round-trips every value through a standard query parser', () => {
    const params = { UserName: 'محمد أحمد', PassWord: '"كلمة"\n&=+%', regId: 'APA91b:x/y' };
    const query = new URL(buildUrl(BASE, Operation.Login, params)).searchParams;
    // An unescaped & in PassWord would end its value early and add a further key here, so
    // comparing the whole object catches both the loss and the extra parameter.
    expect(Object.fromEntries(query)).toEqual(params);
  });

  it('sends half of a surrogate pair as U+FFFD instead of failing', () => {
    const query = new URL(buildUrl(BASE, Operation.Login, { PassWord: 'a\uD83Db' })).searchParams;
    expect(query.get('PassWord')).toBe('a\uFFFDb');
  });
});

describe('reading replies', () => {
  // The declared type decides how far a body is parsed. Declared as JSON, 0 and false become a
  // number and a boolean; undeclared, they stay text, and just bodies shaped like an array, an
  // object or a quoted text are parsed. A body that fails to parse comes back as its text and does
  // not throw. An XML element is unwrapped first and its content then read, so a JSON list inside
  // one becomes an array.
  it.each([
    ['declared JSON number', JSON_TYPE, '0', 0],
    ['declared JSON false', 'Application/JSON', 'false', false],
    ['declared JSON text', JSON_TYPE, '"12"', '12'],
    ['declared JSON array', JSON_TYPE, '[{"CompetitionID":7}]', [{ CompetitionID: 7 }]],
    ['undeclared array', HTML_TYPE, '[1,2]', [1, 2]],
    ['undeclared object with white space around', TEXT_TYPE, ' {"a":1}\r\n', { a: 1 }],
    ['undeclared number stays text', TEXT_TYPE, '0', '0'],
    ['undeclared false stays text', TEXT_TYPE, 'false', 'false'],
    ['undeclared null stays text', '', 'null', 'null'],
    ['declared but broken JSON stays text', JSON_TYPE, '{"a":', '{"a":'],
    ['declared but empty stays text', JSON_TYPE, '', ''],
    ['undeclared broken array stays text', HTML_TYPE, '[oops', '[oops'],
    ['an HTML page stays text', HTML_TYPE, '<html>Error</html>', '<html>Error</html>'],
    ['undeclared quoted text', HTML_TYPE, '"12"\r\n', '12'],
    ['undeclared broken quoted text stays text', HTML_TYPE, '"12', '"12'],
    // The phone's HTTP client keeps the mark for bodies not declared as JSON.
    ['an array after a byte-order mark', HTML_TYPE, '\uFEFF[{"CompetitionID":7}]', [{ CompetitionID: 7 }]],
    ['a text after a byte-order mark', TEXT_TYPE, '\uFEFF12', '12'],
    // A web service wraps its value in one element, after an XML declaration or not.
    [
      'a value in an XML element',
      'text/xml',
      '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">12</string>',
      '12',
    ],
    [
      'an XML element holding a JSON list',
      'text/xml',
      '<string>[{"CompetitionID":7}]</string>',
      [{ CompetitionID: 7 }],
    ],
    ['an XML value with entities', HTML_TYPE, '<string>a&amp;b &lt;c&gt; &#x645;&#1604;</string>', 'a&b <c> مل'],
    ['an XML element holding elements stays text', 'text/xml', '<r><a>1</a></r>', '<r><a>1</a></r>'],
    ['an XML value in CDATA', 'text/xml', '<string><![CDATA[a<b & c]]></string>', 'a<b & c'],
  ])('%s', (_, contentType, body, expected) => {
    // toEqual keeps 0 and '0' apart, which is what separates the declared cases from the
    // undeclared ones.
    expect(readReply({ contentType, body })).toEqual(expected);
  });

  // An empty array is still a list, so "nothing to show" stays distinct from a reply of the wrong
  // kind, for which listReply gives undefined. The broken JSON case gets there in two steps:
  // readReply falls back to the text '[{"Title":', and a text is no list.
  it.each([
    ['a JSON array', JSON_TYPE, '[]', true],
    ['an object', JSON_TYPE, '{"Message":"error"}', false],
    ['an HTML error page', HTML_TYPE, '<!DOCTYPE html><html></html>', false],
    ['broken JSON', JSON_TYPE, '[{"Title":', false],
    ['a number', JSON_TYPE, '3', false],
  ])('a list reply that is %s counts as a list: %s', (_, contentType, body, isList) => {
    expect(listReply(readReply({ contentType, body })) !== undefined).toBe(isList);
  });
});

describe('sign-in and registration replies', () => {
  // A refusal can be 0, false, null or nothing at all, as JSON, text or XML, whatever the letter
  // case and the white space around it. The whole value has to match: "10" and the GUID with 0000
  // in it contain zeros, yet they are ids. Taking one of them for a refusal would turn away a
  // visitor whom the service accepted.
  it.each([
    ['"0" as text', TEXT_TYPE, '0', true],
    ['" 0 " as text with white space', TEXT_TYPE, ' 0 \n', true],
    ['0 as JSON', JSON_TYPE, '0', true],
    ['false as JSON', JSON_TYPE, 'false', true],
    ['false as text', TEXT_TYPE, 'false', true],
    ['null as JSON', JSON_TYPE, 'null', true],
    ['null as text', TEXT_TYPE, 'null', true],
    ['False as .NET writes it', HTML_TYPE, 'False', true],
    ['NULL as text', TEXT_TYPE, 'NULL', true],
    ['"0" quoted, declared text/html', HTML_TYPE, '"0"', true],
    ['an empty reply', TEXT_TYPE, '', true],
    ['only white space', TEXT_TYPE, '  \r\n', true],
    ['declared JSON that is empty', JSON_TYPE, '', true],
    ['"12" as text', TEXT_TYPE, '12', false],
    ['12 as JSON', JSON_TYPE, '12', false],
    ['"10" (a zero inside an id)', TEXT_TYPE, '10', false],
    ['a GUID', TEXT_TYPE, '3f2b9c1e-0000-4d1a-9e5b-0c1d2e3f4a5b', false],
    ['0 in an XML element', 'text/xml', '<?xml version="1.0"?><int xmlns="http://tempuri.org/">0</int>', true],
    ['false in an XML element', HTML_TYPE, '<boolean>false</boolean>', true],
    // An empty or null value as .NET writes it.
    ['an empty XML element', 'text/xml', '<string xmlns="http://tempuri.org/" />', true],
    [
      'a nil XML element',
      'text/xml',
      '<string xsi:nil="true" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"/>',
      true,
    ],
    ['an id in CDATA', 'text/xml', '<string><![CDATA[12]]></string>', false],
  ])('%s is a refusal: %s', (_, contentType, body, refused) => {
    expect(isRefusal(readReply({ contentType, body }))).toBe(refused);
  });

  // The id comes back as text whatever form it had: the JSON number 12 and the text "12\r\n" both
  // give '12'. One visitor thus has one spelling, and no line break travels along into a later
  // query.
  it.each([
    ['text', TEXT_TYPE, '12', '12'],
    ['text with a trailing line break', TEXT_TYPE, '12\r\n', '12'],
    ['a JSON number', JSON_TYPE, '12', '12'],
    ['a JSON text', JSON_TYPE, '"a-12"', 'a-12'],
    ['a quoted text declared text/html', HTML_TYPE, '"12"', '12'],
    ['an XML element', 'text/xml', '<?xml version="1.0"?>\n<string xmlns="http://tempuri.org/">12</string>\n', '12'],
  ])('the visitor id from %s', (_, contentType, body, id) => {
    expect(visitorId(readReply({ contentType, body }))).toBe(id);
  });
});

describe('answers-send replies', () => {
  // Success is defined by exclusion: empty, false, 0 and null are failures, and other values such
  // as "OK" or {"saved":3} count as saved. The bare words matter because an undeclared "false"
  // reaches isSaveSuccess as a non-empty text, which a plain truth test would accept.
  it.each([
    ['true as JSON', JSON_TYPE, 'true', true],
    ['1 as text', TEXT_TYPE, '1', true],
    ['"OK" as text', TEXT_TYPE, 'OK', true],
    ['an object', JSON_TYPE, '{"saved":3}', true],
    ['an empty text', TEXT_TYPE, '', false],
    ['false as JSON', JSON_TYPE, 'false', false],
    ['0 as JSON', JSON_TYPE, '0', false],
    ['null as JSON', JSON_TYPE, 'null', false],
    ['bare false as text', TEXT_TYPE, 'false', false],
    ['bare 0 as text with white space', TEXT_TYPE, ' 0\n', false],
    ['bare null as text', TEXT_TYPE, 'null', false],
    ['False as .NET writes it', HTML_TYPE, 'False\r\n', false],
    ['FALSE as text', TEXT_TYPE, 'FALSE', false],
    ['True as .NET writes it', HTML_TYPE, 'True', true],
    [
      'false in an XML element',
      'text/xml',
      '<?xml version="1.0"?><boolean xmlns="http://tempuri.org/">false</boolean>',
      false,
    ],
    ['true in an XML element', 'text/xml', '<boolean xmlns="http://tempuri.org/">true</boolean>', true],
    ['an empty XML element', 'text/xml', '<?xml version="1.0"?>\r\n<string xmlns="http://tempuri.org/" />', false],
  ])('%s is a success: %s', (_, contentType, body, success) => {
    expect(isSaveSuccess(readReply({ contentType, body }))).toBe(success);
  });
});

describe('the userAnswers text', () => {
  // The expected texts are written as source literals, so \\" here stands for \" in the output. An
  // undefined answer drops its member while null is written out, and '31' keeps its quotation
  // marks where 31 has none. Members follow the order QuestionID, QuestionTypeID, UserAnswer even
  // if the record was built in another one.
  it.each<[string, AnswerEntry[], string]>([
    ['an empty list', [], '[]'],
    [
      'a quotation mark, a backslash and a line break escaped',
      [{ QuestionID: 1, QuestionTypeID: 3, UserAnswer: 'قال "نعم"\\\nثم' }],
      '[{"QuestionID":1,"QuestionTypeID":3,"UserAnswer":"قال \\"نعم\\"\\\\\\nثم"}]',
    ],
    [
      'control characters escaped',
      [{ QuestionID: 1, QuestionTypeID: 3, UserAnswer: 'a\tb\u0001c\r' }],
      '[{"QuestionID":1,"QuestionTypeID":3,"UserAnswer":"a\\tb\\u0001c\\r"}]',
    ],
    [
      'Arabic letters and an emoji written as themselves',
      [{ QuestionID: 1, QuestionTypeID: 3, UserAnswer: 'سورة الفاتحة 😀' }],
      '[{"QuestionID":1,"QuestionTypeID":3,"UserAnswer":"سورة الفاتحة 😀"}]',
    ],
    [
      'half of an emoji written as its escape',
      [{ QuestionID: 1, QuestionTypeID: 3, UserAnswer: 'a\uD83D' }],
      '[{"QuestionID":1,"QuestionTypeID":3,"UserAnswer":"a\\ud83d"}]',
    ],
    ['a missing answer left out', [{ QuestionID: 5, QuestionTypeID: 2 }], '[{"QuestionID":5,"QuestionTypeID":2}]'],
    [
      'an answer given as undefined left out',
      [{ QuestionID: 5, QuestionTypeID: 2, UserAnswer: undefined }],
      '[{"QuestionID":5,"QuestionTypeID":2}]',
    ],
    [
      'a null answer written as null',
      [{ QuestionID: 5, QuestionTypeID: 2, UserAnswer: null }],
      '[{"QuestionID":5,"QuestionTypeID":2,"UserAnswer":null}]',
    ],
    [
      'choice 31 as text stays text, a number stays a number',
      [
        { QuestionID: 5, QuestionTypeID: 2, UserAnswer: '31' },
        { QuestionID: 6, QuestionTypeID: 2, UserAnswer: 31 },
      ],
      '[{"QuestionID":5,"QuestionTypeID":2,"UserAnswer":"31"},{"QuestionID":6,"QuestionTypeID":2,"UserAnswer":31}]',
    ],
    [
      'a type given as text stays text',
      [{ QuestionID: 5, QuestionTypeID: '2', UserAnswer: '31' }],
      '[{"QuestionID":5,"QuestionTypeID":"2","UserAnswer":"31"}]',
    ],
    [
      'members in the service order whatever the record order',
      [{ UserAnswer: 'x', QuestionTypeID: 3, QuestionID: 9 } as AnswerEntry],
      '[{"QuestionID":9,"QuestionTypeID":3,"UserAnswer":"x"}]',
    ],
  ])('%s', (_, entries, expected) => {
    const text = writeUserAnswers(entries);
    expect(text).toBe(expected);
    // The comparison above proves equality with a hand-written text, not that the text is JSON.
    // Parsing it guards against a wrong escape in the expectation itself.
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it('copies only the three members of each question, in order, and leaves the questions unchanged', () => {
    // The three questions cover an answer given, no UserAnswer key and an explicit null. Answers,
    // Text and note are there to show that they do not leak into the result.
    const questions: Question[] = [
      question({ QuestionID: 1, QuestionTypeID: 2, UserAnswer: '31', Answers: [{ QuestionAnswerID: 31, Text: 'أ' }] }),
      question({ QuestionID: 2, QuestionTypeID: 3, Text: 'اكتب', note: 'extra' }),
      question({ QuestionID: 3, QuestionTypeID: 4, UserAnswer: null }),
    ];
    // structuredClone also copies the nested Answers, so a change made deep inside a question
    // would show in the last comparison.
    const before = structuredClone(questions);
    // toEqual treats a key holding undefined like a missing one, so question 2 would pass either
    // way; the text comparison below settles what is written for it.
    expect(buildUserAnswers(questions)).toEqual([
      { QuestionID: 1, QuestionTypeID: 2, UserAnswer: '31' },
      { QuestionID: 2, QuestionTypeID: 3 },
      { QuestionID: 3, QuestionTypeID: 4, UserAnswer: null },
    ]);
    expect(buildUserAnswersText(questions)).toBe(
      '[{"QuestionID":1,"QuestionTypeID":2,"UserAnswer":"31"},{"QuestionID":2,"QuestionTypeID":3},{"QuestionID":3,"QuestionTypeID":4,"UserAnswer":null}]',
    );
    expect(questions).toEqual(before);
  });

  it('reaches the service as valid JSON with the answer intact after the query round trip', () => {
    // The answer holds quotation marks, a line break and Arabic, so it needs two layers of
    // escaping: JSON's inside the text, and percent-encoding around the whole of it.
    const answer = 'قال: "الحمد لله"\nرب العالمين';
    const userAnswers = buildUserAnswersText([question({ QuestionID: 4, QuestionTypeID: 3, UserAnswer: answer })]);
    const url = buildUrl(BASE, Operation.SaveAnswers, { userAnswers, VisitorId: '12' });
    expect(url).not.toMatch(/[^\x21-\x7e]/); // nothing but printable ASCII on the wire
    // searchParams removes the percent-encoding and leaves the JSON escapes in place, which
    // JSON.parse then undoes on the next line.
    const received = new URL(url).searchParams.get('userAnswers');
    // Should the parameter be absent, the fallback '' makes JSON.parse throw, so the test fails
    // and does not compare nothing.
    expect(JSON.parse(received ?? '')).toEqual([{ QuestionID: 4, QuestionTypeID: 3, UserAnswer: answer }]);
  });
});

describe('numbers as the service wrote them', () => {
  // These are numbers that a trip through a double would respell: 1e21 would come back as 1e+21,
  // 2.50 as 2.5, -0 as 0 and 0.0000001 as 1e-7, while the long ones would lose their last digits.
  it.each([
    ['an integer beyond 2^53', '12345678901234567993'],
    ['a negative one', '-12345678901234567993'],
    ['an exponent', '1e21'],
    ['a fraction with a trailing zero', '2.50'],
    ['a minus zero', '-0'],
    ['a value below 10^-6 in full', '0.0000001'],
    ['more digits than a double holds', '0.12345678901234567890'],
  ])('%s keeps its text, and is written back as it came', (_, source) => {
    // The number stands once as a member and once inside an array, so both kinds of container are
    // covered. There is no white space because the text is later compared with what writeJson
    // produces.
    const text = `[{"QuestionID":${source},"n":[${source}]}]`;
    const value = readJson(text) as { QuestionID: unknown; n: unknown[] }[];
    expect(value[0]!.QuestionID).toEqual(new JsonNumber(source));
    expect(numberText(value[0]!.QuestionID)).toBe(source);
    expect(writeJson(value)).toBe(text);
  });

  it('two ids that differ only beyond 2^53 stay two ids', () => {
    // Doubles of this size lie 2048 apart, so read as ordinary numbers both ids would become
    // 12345678901234567168, and two different records would look like one.
    const [a, b] = readJson('[12345678901234567992,12345678901234567993]') as unknown[];
    expect(numberText(a)).not.toBe(numberText(b));
  });

  // The plain numbers are ones that JavaScript writes back as they stand, up to 9007199254740991,
  // which is 2^53 - 1. They have to come out as ordinary numbers, even when a neighbour in the
  // same text needs its digits kept.
  it.each([
    ['plain numbers', '[0,7,-3,0.5,1.5e-7,100,9007199254740991]'],
    ['texts with escapes, Arabic and a lone surrogate', '["a\\"b\\\\c\\n\\u0041","سؤال","\\ud83d",""]'],
    ['nested records', '{"a":{"b":[true,false,null,{}],"c":[]},"":1}'],
    ['white space between tokens', ' \t\r\n[ 1 , { "a" : 2 } ] \n'],
    ['a duplicated member: the last wins', '{"a":1,"a":2}'],
    ['a member named __proto__', '{"__proto__":{"x":1}}'],
  ])('%s read exactly as JSON.parse reads them, on both of its ways', (_, text) => {
    // With a number that needs the exact reading, and without.
    expect(readJson(text)).toEqual(JSON.parse(text));
    // The long number added at the end makes the whole text need the exact reading, so exact[0] is
    // the same sample taken the other way.
    const exact = readJson(`[${text},12345678901234567993]`) as unknown[];
    expect(exact[0]).toEqual(JSON.parse(text));
    // toEqual does not compare prototypes. Storing a member named __proto__ by plain assignment
    // would replace the object's prototype and create no member, and this line would show it.
    expect(Object.getPrototypeOf(exact[0])).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  // The samples break the grammar in different ways: missing ends, trailing commas, a leading
  // zero, a second value after the first, a raw control character and an unknown escape.
  it.each(['', '[', '[1,]', '{"a"}', '{"a":1,}', '01', '[1] 2', '"a\u0001"', 'nul', '[1e]', '"\\x"', '[-]'])(
    'refuses %j as JSON.parse does',
    (text) => {
      // JSON.parse is asked first, so a sample that is valid after all fails here and cannot set a
      // wrong standard for readJson.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => readJson(`${text}`)).toThrow(SyntaxError);
      // Wrapped like this the sample is met on the exact way too, and it stays invalid: the empty
      // text leaves a trailing comma, and "[1] 2" lacks a comma between two values.
      expect(() => readJson(`[12345678901234567993,${text}]`)).toThrow(SyntaxError);
    },
  );

  it('takes every number that a JavaScript number would not give back as written the exact way', () => {
    // Numbers of every shape: whatever JSON.parse would change must come back as its text.
    let seed = 7;
    // A small generator with a fixed start, so a run draws the same 5000 numbers as the last one
    // and a failure can be repeated. The first step gives 1282168116, and divided by 2^31 that is
    // about 0.597. Results are at least 0 and below 1, like those of Math.random.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
    for (let i = 0; i < 5000; i++) {
      // The first digit is 1 to 9 because JSON refuses a leading zero; the first draw, 0.597,
      // gives 1 + floor(5.37) = 6. Up to 21 digits follow, well past what a double can hold.
      const integer = `${1 + Math.floor(random() * 9)}${digits(Math.floor(random() * 22))}`;
      // Up to seven zeros come before the digits, to reach small values. Both parts can be empty,
      // which leaves a lone "."; the line that builds source drops it, since JSON wants a digit
      // after the point.
      const fraction =
        random() < 0.5 ? '' : `.${'0'.repeat(Math.floor(random() * 8))}${digits(Math.floor(random() * 12))}`;
      const exponent = random() < 0.8 ? '' : `e${random() < 0.5 ? '-' : ''}${Math.floor(random() * 30)}`;
      const source = `${random() < 0.3 ? '-' : ''}${random() < 0.2 ? '0' : integer}${fraction === '.' ? '' : fraction}${exponent}`;
      const read = readJson(`[${source}]`) as unknown[];
      // numberText accepts ordinary numbers as well as JsonNumber, so the check holds whichever
      // form readJson chose. The source is passed as the message because the loop would otherwise
      // not tell which number failed.
      expect(numberText(read[0]), source).toBe(source);
    }
  });

  it('reads and writes nesting of any depth', () => {
    // A reader or writer that called itself for each level would run out of stack at 100,000
    // levels. The long number in the middle sends the text down the exact way, and comparing
    // strings spares the matcher the same descent.
    const deep = `${'['.repeat(100_000)}12345678901234567993${']'.repeat(100_000)}`;
    expect(writeJson(readJson(deep))).toBe(deep);
  });
});

describe('web pages in place of a reply', () => {
  // What the body begins with decides, after a byte-order mark, white space, a comment or an XML
  // declaration. The last sample holds "<html>" inside a JSON string and is therefore no page, and
  // an XML declaration before an ordinary element does not make one either.
  it.each([
    ['<!DOCTYPE html><html></html>', true],
    ['<!doctype html>', true],
    ['\uFEFF  \r\n<HTML lang="en">', true],
    ['<head><title>Portal</title>', true],
    ['<BODY>Error</BODY>', true],
    ['<!-- maintenance page -->\n<!DOCTYPE html><html><body>Service unavailable</body></html>', true],
    ['<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN">', true],
    ['<meta http-equiv="refresh" content="0; url=/login">', true],
    ['<title>Sign in</title>', true],
    // A portal's bare script, a fragment of an error page.
    ['<script>window.location.href="http://portal.example/login"</script>', true],
    ['\r\n<h1>Service Unavailable</h1>', true],
    ['<DIV class="blocked">', true],
    ['<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN">', true],
    ['<?xml version="1.0"?><boolean xmlns="http://tempuri.org/">false</boolean>', false],
    ['<string>12</string>', false],
    ['OK', false],
    ['تم حفظ الإجابات', false],
    ['<ok/>', false],
    ['<?xml version="1.0"?><string>12</string>', false],
    ['{"html": "<html>"}', false],
  ])('%j is a web page: %s, whatever it is declared as', (body, page) => {
    // The four types have to give the same verdict. The tables above show plain values declared as
    // text/html, so the declaration cannot tell a page from a reply.
    for (const contentType of ['text/html; charset=utf-8', TEXT_TYPE, JSON_TYPE, ''])
      expect(isWebPage({ contentType, body })).toBe(page);
  });
});
