// The wire between the app and the competition service: records, paths, query building, reading replies
// and writing the answers text. Pure functions only; the requests themselves are sent by CompService.

/** A number of the service: a JavaScript number, or one kept as the text it was written with. */
export type ServiceNumber = number | JsonNumber;

/** A competition as the service lists it; members the app does not know are carried untouched. */
export interface Competition {
  CompetitionID: ServiceNumber;
  Title: string;
  type: string;
  Sdate: string;
  Edate: string;
  Summary: string;
  /** Set by the app when the visitor joins; never read from the service. */
  Ques?: Question[];
  [member: string]: unknown;
}

export interface QuestionAnswer {
  QuestionAnswerID: ServiceNumber;
  Text: string;
  [member: string]: unknown;
}

export interface Question {
  QuestionID: ServiceNumber;
  /** 2: one choice among Answers; 3: free text; anything else: no answer control. May come as text. */
  QuestionTypeID: ServiceNumber | string;
  Text: string;
  Summary: string;
  Answers?: QuestionAnswer[];
  /** Written by the question screen; a choice is the text of its QuestionAnswerID. */
  UserAnswer?: unknown;
  [member: string]: unknown;
}

export interface Country {
  CountryID: ServiceNumber | string;
  CountryName: string;
  [member: string]: unknown;
}

/** One element of the answers sent with SaveAnswers. */
export interface AnswerEntry {
  QuestionID: ServiceNumber;
  QuestionTypeID: ServiceNumber | string;
  UserAnswer?: unknown;
  [member: string]: unknown;
}

/** The path under the service's base address where every operation lives. */
export const SERVICE_PATH = '/MobileHandler/';

export const Operation = {
  Login: `${SERVICE_PATH}Login.ashx`,
  Registration: `${SERVICE_PATH}Registration.ashx`,
  Countries: `${SERVICE_PATH}Countries.ashx`,
  Competition: `${SERVICE_PATH}Competition.ashx`,
  CompetitionAnswers: `${SERVICE_PATH}CompetitionAnswers.ashx`,
  SaveAnswers: `${SERVICE_PATH}SaveAnswers.ashx`,
} as const;

export type QueryParams = Record<string, string | number | undefined>;

// Half of a surrogate pair cannot be written in UTF-8 (encodeURIComponent throws on it); it goes out as
// U+FFFD, which is what a browser does with such a character in a URL too.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The request URL: base address, operation path and the query; unset values are left out. */
export function buildUrl(base: string, path: string, params: QueryParams = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    pairs.push(`${encode(name)}=${encode(String(value))}`);
  }
  return pairs.length ? `${base}${path}?${pairs.join('&')}` : `${base}${path}`;
}

// --- the service's JSON, read and written without losing a digit -----------------------------------

/**
 * A number of the service's JSON that a JavaScript number would not give back as it came: an integer
 * beyond 2^53 (12345678901234567993), or one written in another form (1e21, 2.50). It keeps the text it
 * was written with; the app shows it, compares it and writes it back as that text.
 */
export class JsonNumber {
  constructor(readonly source: string) {
    // Frozen, so that the screens' reactivity leaves it as it is.
    Object.freeze(this);
  }

  toString(): string {
    return this.source;
  }
}

/** Whether a value is a number of the service's JSON: a JavaScript number, or one kept as its text. */
export function isJsonNumber(value: unknown): value is number | JsonNumber {
  return (typeof value === 'number' && Number.isFinite(value)) || value instanceof JsonNumber;
}

/** A number's text as the service wrote it; undefined for anything that is not a number. */
export function numberText(value: unknown): string | undefined {
  if (value instanceof JsonNumber) return value.source;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

class JsonSyntaxError extends SyntaxError {
  constructor(at: number) {
    super(`JSON text is not valid at position ${at}`);
    this.name = 'SyntaxError';
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Every number that JSON.parse would not give back as written holds one of these: an exponent, 16 digits
// or more (with or without a point), a fraction ending in 0, a value below 10^-6, or a minus zero. A text
// inside a string may match too: the reply is then read the exact way, to the same value.
const MAYBE_INEXACT = /\d[eE]|[\d.]{16}|\.\d*0(?!\d)|\.0{6}|-0(?![.\d])/;

/**
 * JSON.parse, except that a number a JavaScript number cannot give back as written is kept as a
 * JsonNumber. Nesting of any depth is read without recursion. Throws SyntaxError where JSON.parse would.
 */
export function readJson(text: string): unknown {
  // The usual reply holds no such number, and JSON.parse reads it as written.
  if (!MAYBE_INEXACT.test(text)) return JSON.parse(text);
  let at = 0;
  const length = text.length;
  const skipBlank = () => {
    for (; at < length; at++) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    }
  };
  const fail = (): never => {
    throw new JsonSyntaxError(at);
  };
  const readString = (): string => {
    const start = at;
    let escaped = false;
    for (at++; at < length; at++) {
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c < 0x20) fail();
      if (c === 0x5c) {
        escaped = true;
        at++;
      }
    }
    if (at >= length) fail();
    at++;
    // A text without escapes, the usual kind, is taken as it stands; escapes are read by JSON.parse.
    return escaped ? (JSON.parse(text.slice(start, at)) as string) : text.slice(start + 1, at - 1);
  };
  const readWord = (word: string, value: unknown): unknown => {
    if (!text.startsWith(word, at)) fail();
    at += word.length;
    return value;
  };

  // The open arrays and objects, innermost last, with the member name each waits to fill.
  const open: (unknown[] | Record<string, unknown>)[] = [];
  const names: string[] = [];
  let result: unknown;
  const place = (value: unknown) => {
    const container = open[open.length - 1];
    if (container === undefined) result = value;
    else if (Array.isArray(container)) container.push(value);
    else {
      const name = names[names.length - 1]!;
      // A member named __proto__ is a member, as JSON.parse makes it, not the object's prototype.
      if (name === '__proto__')
        Object.defineProperty(container, name, { value, enumerable: true, writable: true, configurable: true });
      else container[name] = value;
    }
  };
  const readName = () => {
    skipBlank();
    if (text.charCodeAt(at) !== 0x22) fail();
    names[names.length - 1] = readString();
    skipBlank();
    if (text.charCodeAt(at) !== 0x3a) fail();
    at++;
  };

  for (;;) {
    skipBlank();
    const c = text.charCodeAt(at);
    if (c === 0x7b || c === 0x5b) {
      const container: unknown[] | Record<string, unknown> = c === 0x5b ? [] : {};
      place(container);
      at++;
      skipBlank();
      const close = c === 0x5b ? 0x5d : 0x7d;
      if (text.charCodeAt(at) === close) at++;
      else {
        open.push(container);
        if (c === 0x7b) {
          names.push('');
          readName();
        }
        continue;
      }
    } else if (c === 0x22) place(readString());
    else if (c === 0x74) place(readWord('true', true));
    else if (c === 0x66) place(readWord('false', false));
    else if (c === 0x6e) place(readWord('null', null));
    else {
      NUMBER.lastIndex = at;
      if (!NUMBER.test(text)) fail();
      const source = text.slice(at, NUMBER.lastIndex);
      at = NUMBER.lastIndex;
      const value = Number(source);
      place(String(value) === source ? value : new JsonNumber(source));
    }
    // What follows it: the next member or element, or the end of one or more containers.
    for (;;) {
      const container = open[open.length - 1];
      skipBlank();
      if (container === undefined) {
        if (at < length) fail();
        return result;
      }
      const next = text.charCodeAt(at);
      const isArray = Array.isArray(container);
      if (next === 0x2c) {
        at++;
        if (!isArray) readName();
        break;
      }
      if (next !== (isArray ? 0x5d : 0x7d)) fail();
      at++;
      open.pop();
      if (!isArray) names.pop();
    }
  }
}

/**
 * JSON.stringify for the service's records: a JsonNumber is written as the text it came with, a member
 * whose value is undefined (or a function) is left out, and nesting of any depth is written without
 * recursion.
 */
export function writeJson(value: unknown): string {
  const out: string[] = [];
  // Work still to do, last first: a value to write, or a piece of text (a comma, a closing bracket).
  const todo: (readonly [unknown] | string)[] = [[value]];
  while (todo.length) {
    const item = todo.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const [v] = item;
    if (v instanceof JsonNumber) out.push(v.source);
    else if (Array.isArray(v)) {
      out.push('[');
      todo.push(']');
      for (let i = v.length - 1; i >= 0; i--) {
        const element: unknown = v[i];
        // As JSON.stringify: an element that has no JSON form is written as null.
        todo.push([
          element === undefined || typeof element === 'function' || typeof element === 'symbol' ? null : element,
        ]);
        if (i > 0) todo.push(',');
      }
    } else if (typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON !== 'function') {
      out.push('{');
      todo.push('}');
      const members = Object.entries(v).filter(
        ([, member]) => member !== undefined && typeof member !== 'function' && typeof member !== 'symbol',
      );
      for (let i = members.length - 1; i >= 0; i--) {
        const [name, member] = members[i]!;
        todo.push([member]);
        todo.push(`${JSON.stringify(name)}:`);
        if (i > 0) todo.push(',');
      }
    } else out.push(JSON.stringify(v) ?? 'null');
  }
  return out.join('');
}

export interface RawReply {
  contentType: string;
  body: string;
}

function declaresJson(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json';
}

/**
 * The reply as the app reads it: decoded JSON when the service declares JSON or sends a JSON array,
 * object or quoted text (a host that serialises its answer but declares text/html writes "12" with its
 * quotes); the text otherwise. A body that claims to be JSON but is not stays text. A byte-order mark in
 * front is no part of the reply: the phone's HTTP client keeps it for bodies not declared as JSON. A
 * value a web service wraps in one XML element ("<string>12</string>", "<boolean>false</boolean>") is
 * read as the text inside it, by the same rule.
 */
export function readReply({ contentType, body }: RawReply): unknown {
  const text = body.startsWith('\uFEFF') ? body.slice(1) : body;
  const wrapped = xmlValue(text);
  if (wrapped !== undefined) return readReply({ contentType: '', body: wrapped });
  const trimmed = text.trim();
  const looksStructured = trimmed.startsWith('[') || trimmed.startsWith('{') || trimmed.startsWith('"');
  if (declaresJson(contentType) || looksStructured) {
    try {
      return readJson(text);
    } catch {
      return text;
    }
  }
  return text;
}

// An empty reply, or 0, false or null in any form (text or decoded, in any letter case: .NET writes a
// truth value as "False"), says "no": a refused sign-in or registration, or an answers send the service
// did not keep.
function isNegative(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === false || reply === 0) return true;
  // 0.0 or -0 as the service wrote it is a zero as well.
  if (reply instanceof JsonNumber) return Number(reply.source) === 0;
  if (typeof reply === 'string') {
    const text = reply.trim().toLowerCase();
    return text === '' || text === '0' || text === 'false' || text === 'null';
  }
  return false;
}

/** Sign-in and registration: whether the service refused. */
export function isRefusal(reply: unknown): boolean {
  return isNegative(reply);
}

// An id is one line of text of a sane length: GUIDs, numbers and signed tokens alike. A web page never
// becomes one: isWebPage keeps pages out before an id is read.
const ID_MAX_LENGTH = 1024;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const NOT_IN_AN_ID = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * Sign-in and registration: the visitor's id as text (for a reply that is not a refusal), or undefined
 * when the reply cannot be one: anything but a text, number or truth value, or a text (without the
 * white space at its ends) that is empty, longer than 1,024 characters, or holds a control character
 * or a line break. A number keeps the digits the service wrote.
 */
export function visitorId(reply: unknown): string | undefined {
  let id: string;
  if (typeof reply === 'string') id = reply.trim();
  else if (typeof reply === 'boolean') id = String(reply);
  else {
    const text = numberText(reply);
    if (text === undefined) return undefined;
    id = text;
  }
  if (id === '' || id.length > ID_MAX_LENGTH || NOT_IN_AN_ID.test(id)) return undefined;
  return id;
}

// XML declarations (an XHTML page's, a web service's) in front of the document.
const XML_DECLARATIONS = /^(?:\s*<\?[\s\S]*?\?>)+/;

/** The text after a byte-order mark, white space and any XML declaration. */
function documentStart(body: string): string {
  // trimStart takes a byte-order mark with the white space.
  return body.trimStart().replace(XML_DECLARATIONS, '').trimStart();
}

// The elements of HTML, the obsolete ones a portal or an old server's page still writes among them. A page,
// or a fragment of one, opens with one of them; a web service's value element (string, boolean, int, …)
// is none of them.
const HTML_ELEMENTS = new Set(
  (
    'a abbr address article aside audio b base bdi bdo big blink blockquote body br button canvas caption ' +
    'center cite code col colgroup dd del details dfn dialog div dl dt em embed fieldset figure font ' +
    'footer form frame frameset h1 h2 h3 h4 h5 h6 head header hr html i iframe img input ins kbd label ' +
    'legend li link main mark marquee meta nav noframes noscript object ol p picture pre q s samp script ' +
    'section select small span strong style sub sup svg table tbody td template textarea tfoot th thead ' +
    'time title tr tt u ul var video'
  ).split(' '),
);
const MARKUP_START = /^<!--|^<!doctype\s+html\b|^<([A-Za-z][\w.:-]*)/i;

/**
 * A page meant for a browser (a captive portal, a proxy's or a server's error page) rather than a reply
 * of the service: a text that, after white space, a byte-order mark and any XML declaration, opens with
 * a comment, "<!doctype html" or an HTML element ("<html>", "<title>", a portal's bare "<script>"),
 * whatever type it is declared as. The type alone says nothing: the service's handlers declare text/html
 * unless told otherwise. An XML reply (a web service's "<string>12</string>") is no page.
 */
export function isWebPage({ body }: RawReply): boolean {
  const start = MARKUP_START.exec(documentStart(body));
  if (!start) return false;
  const name = start[1];
  return name === undefined || HTML_ELEMENTS.has(name.toLowerCase());
}

// One element holding text alone, written out or empty: "<string xmlns=\"…\">12</string>", a CDATA section
// among the text, or "<string xsi:nil=\"true\" />" (an empty or null value as .NET writes it).
const XML_VALUE =
  /^<([A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?)(?:\s[^<>]*?)?(?:\/>|>((?:[^<]|<!\[CDATA\[[\s\S]*?\]\]>)*)<\/\1\s*>)\s*$/;
const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function readEntities(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(amp|lt|gt|quot|apos));/gi, (entity, hex, dec, named) => {
    const code = hex !== undefined ? Number.parseInt(hex, 16) : dec !== undefined ? Number(dec) : undefined;
    if (code === undefined) return XML_ENTITIES[named.toLowerCase()] ?? entity;
    return code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  });
}

/**
 * The text inside a reply that is one XML element of text alone (not an HTML one): its entities read, its
 * CDATA sections as they stand; an empty element's is the empty text.
 */
function xmlValue(body: string): string | undefined {
  const value = XML_VALUE.exec(documentStart(body));
  if (!value || HTML_ELEMENTS.has(value[1].toLowerCase())) return undefined;
  return (value[2] ?? '')
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
    .map((part, i) => (i % 2 === 1 ? part.slice(9, -3) : readEntities(part)))
    .join('');
}

/** What a sign-in or registration reply says: a refusal or the visitor's id. */
export type VisitorReply = { refused: true } | { refused: false; id: string };

/** A sign-in or registration reply as the app reads it; undefined when it is no reply of the service. */
export function readVisitorReply(raw: RawReply): VisitorReply | undefined {
  if (isWebPage(raw)) return undefined;
  const reply = readReply(raw);
  if (isRefusal(reply)) return { refused: true };
  const id = visitorId(reply);
  return id === undefined ? undefined : { refused: false, id };
}

/** Saving answers: whether the service kept them. */
export function isSaveSuccess(reply: unknown): boolean {
  return !isNegative(reply);
}

/** Whether a value is a record of the service: a JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/**
 * A list operation's reply (countries, competitions, questions): its records, in order, or undefined when
 * it is not a list. Entries that are not records (null, a number, a text) are no countries, competitions
 * or questions, and are left out.
 */
export function listReply<T>(reply: unknown): T[] | undefined {
  return Array.isArray(reply) ? (reply.filter(isRecord) as T[]) : undefined;
}

/** The answer entries of the questions, in order, with only the three members the service reads. */
export function buildUserAnswers(questions: readonly Question[]): AnswerEntry[] {
  const entries: AnswerEntry[] = [];
  for (const q of questions) {
    // Only records are questions; anything else in the list has no entry.
    if (!isRecord(q)) continue;
    const entry: Partial<AnswerEntry> = {};
    if (q.QuestionID !== undefined) entry.QuestionID = q.QuestionID;
    if (q.QuestionTypeID !== undefined) entry.QuestionTypeID = q.QuestionTypeID;
    if (q.UserAnswer !== undefined) entry.UserAnswer = q.UserAnswer;
    entries.push(entry as AnswerEntry);
  }
  return entries;
}

const ENTRY_MEMBERS = ['QuestionID', 'QuestionTypeID', 'UserAnswer'] as const;

/**
 * The compact JSON text of the answer entries. Members go in the service's order whatever order the
 * record has, and a member without a value is left out. Numbers are written as the service wrote them;
 * non-ASCII letters as themselves; half of a surrogate pair as its \u escape.
 */
export function writeUserAnswers(entries: readonly AnswerEntry[]): string {
  const written = entries.map((entry) => {
    const members: string[] = [];
    for (const name of ENTRY_MEMBERS) {
      const value = entry[name];
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
      members.push(`${JSON.stringify(name)}:${writeJson(value)}`);
    }
    return `{${members.join(',')}}`;
  });
  return `[${written.join(',')}]`;
}

/** The questions' answers as the text sent in userAnswers. */
export function buildUserAnswersText(questions: readonly Question[]): string {
  return writeUserAnswers(buildUserAnswers(questions));
}
