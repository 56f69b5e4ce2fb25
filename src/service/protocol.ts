// The wire between the app and the competition service: records, paths, query building, reading replies
// and writing the answers text. Pure functions only; the requests themselves are sent by CompService.

/** A competition as the service lists it; members the app does not know are carried untouched. */
export interface Competition {
  CompetitionID: number;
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
  QuestionAnswerID: number;
  Text: string;
  [member: string]: unknown;
}

export interface Question {
  QuestionID: number;
  /** 2: one choice among Answers; 3: free text; anything else: no answer control. May come as text. */
  QuestionTypeID: number | string;
  Text: string;
  Summary: string;
  Answers?: QuestionAnswer[];
  /** Written by the question screen; a choice is the text of its QuestionAnswerID. */
  UserAnswer?: string | number | null;
  [member: string]: unknown;
}

export interface Country {
  CountryID: number | string;
  CountryName: string;
  [member: string]: unknown;
}

/** One element of the answers sent with SaveAnswers. */
export interface AnswerEntry {
  QuestionID: number;
  QuestionTypeID: number | string;
  UserAnswer?: string | number | null;
  [member: string]: unknown;
}

export const Operation = {
  Login: '/MobileHandler/Login.ashx',
  Registration: '/MobileHandler/Registration.ashx',
  Countries: '/MobileHandler/Countries.ashx',
  Competition: '/MobileHandler/Competition.ashx',
  CompetitionAnswers: '/MobileHandler/CompetitionAnswers.ashx',
  SaveAnswers: '/MobileHandler/SaveAnswers.ashx',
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

export interface RawReply {
  contentType: string;
  body: string;
}

function declaresJson(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json';
}

/**
 * The reply as the app reads it: decoded JSON when the service declares JSON or sends a JSON array or
 * object; the text otherwise. A body that claims to be JSON but is not stays text.
 */
export function readReply({ contentType, body }: RawReply): unknown {
  const trimmed = body.trim();
  const looksStructured = trimmed.startsWith('[') || trimmed.startsWith('{');
  if (declaresJson(contentType) || looksStructured) {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

// An empty reply, or 0, false or null in any form (text or decoded), says "no": a refused sign-in or
// registration, or an answers send the service did not keep.
function isNegative(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === false || reply === 0) return true;
  if (typeof reply === 'string') {
    const text = reply.trim();
    return text === '' || text === '0' || text === 'false' || text === 'null';
  }
  return false;
}

/** Sign-in and registration: whether the service refused. */
export function isRefusal(reply: unknown): boolean {
  return isNegative(reply);
}

// An id is one short token: a captive portal's text, an error message or a page must never become it.
const ID_MAX_LENGTH = 64;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const NOT_IN_AN_ID = /[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * Sign-in and registration: the visitor's id as text (for a reply that is not a refusal), or undefined
 * when the reply cannot be one: anything but a text, number or truth value, or a text (without the
 * white space at its ends) longer than 64 characters or holding white space or control characters.
 */
export function visitorId(reply: unknown): string | undefined {
  let id: string;
  if (typeof reply === 'string') id = reply.trim();
  else if (typeof reply === 'number' || typeof reply === 'boolean') id = String(reply);
  else return undefined;
  if (id === '' || id.length > ID_MAX_LENGTH || NOT_IN_AN_ID.test(id)) return undefined;
  return id;
}

/**
 * A page meant for a browser (a captive portal, a proxy's or a server's error page) rather than a reply
 * of the service: a text that starts with "<", or one declared as HTML that is more than one short word.
 * A bare short word declared as HTML ("12", "true") is still read as a reply: a web server's handlers
 * declare text/html unless told otherwise, and the service's ids and success values are such words.
 */
export function isWebPage({ contentType, body }: RawReply): boolean {
  const text = body.replace(/^\uFEFF/, '').trim();
  if (text.startsWith('<')) return true;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'text/html' && (text.length > ID_MAX_LENGTH || NOT_IN_AN_ID.test(text));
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
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list operation's reply (countries, competitions, questions), or undefined when it is not a list. */
export function listReply<T>(reply: unknown): T[] | undefined {
  return Array.isArray(reply) ? (reply as T[]) : undefined;
}

/** The answer entries of the questions, in order, with only the three members the service reads. */
export function buildUserAnswers(questions: readonly Question[]): AnswerEntry[] {
  return questions.map((q) => {
    const entry: Partial<AnswerEntry> = {};
    if (q.QuestionID !== undefined) entry.QuestionID = q.QuestionID;
    if (q.QuestionTypeID !== undefined) entry.QuestionTypeID = q.QuestionTypeID;
    if (q.UserAnswer !== undefined) entry.UserAnswer = q.UserAnswer;
    return entry as AnswerEntry;
  });
}

const ENTRY_MEMBERS = ['QuestionID', 'QuestionTypeID', 'UserAnswer'] as const;

/**
 * The compact JSON text of the answer entries. Members go in the service's order whatever order the
 * record has, and a member without a value is left out. Non-ASCII letters are written as themselves;
 * half of a surrogate pair is written as its \u escape.
 */
export function writeUserAnswers(entries: readonly AnswerEntry[]): string {
  const written = entries.map((entry) => {
    const members: string[] = [];
    for (const name of ENTRY_MEMBERS) {
      const value = entry[name];
      if (value === undefined) continue;
      const text = JSON.stringify(value);
      if (text === undefined) continue;
      members.push(`${JSON.stringify(name)}:${text}`);
    }
    return `{${members.join(',')}}`;
  });
  return `[${written.join(',')}]`;
}

/** The questions' answers as the text sent in userAnswers. */
export function buildUserAnswersText(questions: readonly Question[]): string {
  return writeUserAnswers(buildUserAnswers(questions));
}
