// Reading the study-content document: the tree of the chapter's verses with their reflection questions,
// the introduction to the chapter and the company pages. The document is one of the app's own assets; a
// fault in it is a fault of the build, reported here by throwing a ContentError that names the place.

/** A list of entries. */
export interface ListNode {
  readonly CntntTyp: 'Lst';
  readonly ArNm: string;
  readonly Content: readonly ContentNode[];
}

/** A text page. */
export interface DataNode {
  readonly CntntTyp: 'data';
  readonly ArNm: string;
  readonly Content: { readonly data: string };
}

/** A set of questions with their answers. */
export interface QuestionsNode {
  readonly CntntTyp: 'Q';
  readonly ArNm: string;
  readonly Content: { readonly q: readonly Question[] };
}

/** A bare title, without content. */
export interface TitleNode {
  readonly CntntTyp: 'Notrc';
  readonly ArNm: string;
}

export type ContentNode = ListNode | DataNode | QuestionsNode | TitleNode;

/** A single answer text. */
export interface AnswerText {
  readonly CntntTyp: 'data';
  readonly text: string;
}

/** An answer is either one text or several points, in order. */
export type Answer = AnswerText | readonly string[];

export interface Question {
  readonly question: string;
  readonly a: Answer;
}

/** The whole document as the app holds it. */
export interface VorentaFile {
  readonly vorenta: { readonly MenueContent: readonly ContentNode[] };
}

export class ContentError extends Error {
  constructor(where: string, what: string) {
    super(`${where}: ${what}`);
    this.name = 'ContentError';
  }
}

const TAB = 0x09;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The answers of the document hold raw tab characters inside their strings, which standard JSON refuses.
 * This writes each such tab as the escape `\t` and leaves everything else as it is, so JSON.parse still
 * refuses any other raw control character, inside a string or not.
 */
export function escapeRawTabs(text: string): string {
  let out = '';
  let copiedTo = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!inString) {
      if (c === QUOTE) inString = true;
    } else if (escaped) {
      escaped = false;
    } else if (c === BACKSLASH) {
      escaped = true;
    } else if (c === QUOTE) {
      inString = false;
    } else if (c === TAB) {
      out += `${text.slice(copiedTo, i)}\\t`;
      copiedTo = i + 1;
    }
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}

/** JSON.parse, with raw tabs accepted inside strings. */
export function parseContentJson(text: string): unknown {
  return JSON.parse(escapeRawTabs(text));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new ContentError(where, 'a text is expected');
  return value;
}

function record(value: unknown, where: string): Record<string, unknown> {
  if (!isRecord(value)) throw new ContentError(where, 'an object is expected');
  return value;
}

function list(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new ContentError(where, 'an array is expected');
  return value;
}

function checkAnswer(value: unknown, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((point, i) => {
      text(point, `${where}[${i}]`);
    });
    return;
  }
  const a = record(value, where);
  if (a.CntntTyp !== 'data') throw new ContentError(`${where}.CntntTyp`, '"data" or an array of points is expected');
  text(a.text, `${where}.text`);
}

function checkNode(value: unknown, where: string): void {
  const node = record(value, where);
  text(node.ArNm, `${where}.ArNm`);
  const content = node.Content;
  const at = `${where}.Content`;
  switch (node.CntntTyp) {
    case 'Lst':
      list(content, at).forEach((child, i) => {
        checkNode(child, `${at}[${i}]`);
      });
      return;
    case 'data':
      text(record(content, at).data, `${at}.data`);
      return;
    case 'Q':
      list(record(content, at).q, `${at}.q`).forEach((entry, i) => {
        const q = record(entry, `${at}.q[${i}]`);
        text(q.question, `${at}.q[${i}].question`);
        checkAnswer(q.a, `${at}.q[${i}].a`);
      });
      return;
    case 'Notrc':
      if (content !== undefined) throw new ContentError(at, 'a bare title has no content');
      return;
    default:
      throw new ContentError(`${where}.CntntTyp`, `unknown kind ${JSON.stringify(node.CntntTyp)}`);
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** Checks a parsed document against the tree's format and returns it, frozen, as the app holds it. */
export function toVorentaFile(doc: unknown): VorentaFile {
  const vorenta = record(record(doc, 'document').vorenta, 'vorenta');
  list(vorenta.MenueContent, 'vorenta.MenueContent').forEach((node, i) => {
    checkNode(node, `MenueContent[${i}]`);
  });
  return deepFreeze(doc as VorentaFile);
}

/** Reads the document's text into the frozen tree; throws SyntaxError or ContentError when it cannot. */
export function readContent(source: string): VorentaFile {
  return toVorentaFile(parseContentJson(source));
}
