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

export type OperationPath = (typeof Operation)[keyof typeof Operation];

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

/** Sign-in and registration: the visitor's id as text (for a reply that is not a refusal). */
export function visitorId(reply: unknown): string {
  if (typeof reply === 'string') return reply.trim();
  if (typeof reply === 'number' || typeof reply === 'boolean') return String(reply);
  return JSON.stringify(reply) ?? '';
}

/** Saving answers: whether the service kept them. */
export function isSaveSuccess(reply: unknown): boolean {
  return !isNegative(reply);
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
