// The stand-in's SQLite store: countries, competitions with their questions, visitors and saved answers.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { dummyHash, hashPassword, verifyPassword, type PasswordHash } from './passwords';
import {
  demoVisitor,
  seedCompetitions,
  seedCountries,
  type Json,
  type JsonObject,
  type SeedCompetition,
  type VisitorDetails,
} from './seed';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS countries (position INTEGER PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS competitions (
  position INTEGER PRIMARY KEY,
  competition_key TEXT,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS competitions_by_key ON competitions (competition_key, position);
CREATE TABLE IF NOT EXISTS questions (
  competition_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  question_key TEXT,
  record TEXT NOT NULL,
  PRIMARY KEY (competition_position, position)
);
CREATE TABLE IF NOT EXISTS visitors (
  visitor_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile_number TEXT NOT NULL,
  ssn TEXT NOT NULL,
  email TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  passport TEXT,
  nationality TEXT NOT NULL,
  gender TEXT NOT NULL,
  birth_date TEXT NOT NULL,
  reg_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS answer_sets (
  answer_set_id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id TEXT,
  user_answers TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS answer_entries (
  answer_set_id INTEGER NOT NULL REFERENCES answer_sets (answer_set_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question_key TEXT,
  question_type_id TEXT,
  user_answer TEXT,
  PRIMARY KEY (answer_set_id, position)
);
`;

export interface NewVisitor extends VisitorDetails {
  PassWord: string;
  regId: string | null;
}

/** A registered visitor as the control endpoint shows it: the details without the password. */
export interface VisitorView extends VisitorDetails {
  visitorId: string;
  regId: string | null;
  createdAt: string;
}

export interface AnswerSetView {
  visitorId: string | null;
  userAnswers: string;
  entries: Json[];
  at: string;
}

export interface CompetitionInput {
  competition: JsonObject;
  questions: JsonObject[];
}

// Ids and keys are matched as text, as they travel in the query.
function keyOf(value: Json | undefined): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return null;
}

// The demo visitor's hash is made once per process: scrypt is slow on purpose,
// and tests reset the store often.
let demoHash: Promise<PasswordHash> | undefined;
function demoPasswordHash(): Promise<PasswordHash> {
  demoHash ??= hashPassword(demoVisitor.password);
  return demoHash;
}

export class Store {
  private readonly db: Database.Database;

  /** Opens (and on first use creates and seeds) the store in `file`, or in memory for ":memory:". */
  static async open(file: string): Promise<Store> {
    const [demo] = await Promise.all([demoPasswordHash(), dummyHash()]);
    return new Store(file, demo);
  }

  private constructor(
    file: string,
    private readonly demoHash: PasswordHash,
  ) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const seeded = this.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    if (!seeded) this.restoreSeed();
  }

  close(): void {
    this.db.close();
  }

  /** Puts back the demo data and forgets everything received since. */
  restoreSeed(): void {
    this.db.transaction(() => {
      this.db.exec(`
        DELETE FROM answer_entries; DELETE FROM answer_sets; DELETE FROM visitors;
        DELETE FROM questions; DELETE FROM competitions; DELETE FROM countries;
        DELETE FROM sqlite_sequence;
      `);
      this.writeCountries(seedCountries);
      this.writeCompetitions(seedCompetitions);
      const hash = this.demoHash;
      this.db
        .prepare(
          `INSERT INTO visitors (visitor_id, user_name, password_salt, password_hash, name, mobile_number, ssn,
             email, city, address, passport, nationality, gender, birth_date, reg_id, created_at)
           VALUES (@visitorId, @UserName, @salt, @hash, @name, @MobileNumber, @SSN, @Email, @city, @Address,
             @Passport, @nationality, @Gender, @BirthDate, NULL, @createdAt)`,
        )
        .run({
          ...demoVisitor,
          password: undefined,
          salt: hash.salt,
          hash: hash.hash,
          createdAt: new Date().toISOString(),
        });
      this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }

  /** The JSON records of a list table, in their stored order. */
  private records(table: 'countries' | 'competitions'): JsonObject[] {
    return this.db
      .prepare(`SELECT record FROM ${table} ORDER BY position`)
      .pluck()
      .all()
      .map((record) => JSON.parse(record as string) as JsonObject);
  }

  countries(): JsonObject[] {
    return this.records('countries');
  }

  replaceCountries(countries: JsonObject[]): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM countries');
      this.writeCountries(countries);
    })();
  }

  competitions(): JsonObject[] {
    return this.records('competitions');
  }

  replaceCompetitions(list: CompetitionInput[]): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM questions; DELETE FROM competitions;');
      this.writeCompetitions(list);
    })();
  }

  /**
   * The questions of the competition named by the query's CompetitionID, in display order.
   * A question the visitor has answered before carries that answer, as the real service does.
   */
  questionsFor(competitionId: string, visitorId: string | null): JsonObject[] {
    const key = /^-?\d+$/.test(competitionId.trim()) ? String(Number(competitionId.trim())) : competitionId;
    const position = this.db
      .prepare('SELECT position FROM competitions WHERE competition_key = ? ORDER BY position LIMIT 1')
      .pluck()
      .get(key) as number | undefined;
    if (position === undefined) return [];
    const questions = this.db
      .prepare('SELECT record FROM questions WHERE competition_position = ? ORDER BY position')
      .pluck()
      .all(position)
      .map((record) => JSON.parse(record as string) as JsonObject);
    if (visitorId === null) return questions;
    const saved = this.savedAnswers(visitorId);
    for (const question of questions) {
      const questionKey = keyOf(question.QuestionID);
      if (questionKey !== null && saved.has(questionKey)) question.UserAnswer = saved.get(questionKey)!;
    }
    return questions;
  }

  /** The visitor's id as text, or null when the user name or password is wrong. */
  async signIn(userName: string, password: string, regId: string | null): Promise<string | null> {
    const row = this.db
      .prepare('SELECT visitor_id, password_salt, password_hash FROM visitors WHERE user_name = ?')
      .get(userName) as { visitor_id: number; password_salt: string; password_hash: string } | undefined;
    // An unknown user name is checked against a dummy hash, so that it costs what a known one costs.
    const stored = row ? { salt: row.password_salt, hash: row.password_hash } : await dummyHash();
    const matches = await verifyPassword(password, stored);
    if (!row || !matches) return null;
    if (regId !== null)
      this.db.prepare('UPDATE visitors SET reg_id = ? WHERE visitor_id = ?').run(regId, row.visitor_id);
    return String(row.visitor_id);
  }

  /** The new visitor's id as text, or null when the user name is taken. */
  async register(visitor: NewVisitor): Promise<string | null> {
    const taken = this.db.prepare('SELECT 1 FROM visitors WHERE user_name = ?').get(visitor.UserName);
    if (taken) return null;
    const { salt, hash } = await hashPassword(visitor.PassWord);
    // Another registration of the same name may have been stored while this one was hashed:
    // the unique user name decides, and the later one is refused.
    const result = this.db
      .prepare(
        `INSERT INTO visitors (user_name, password_salt, password_hash, name, mobile_number, ssn, email, city,
           address, passport, nationality, gender, birth_date, reg_id, created_at)
         VALUES (@UserName, @salt, @hash, @name, @MobileNumber, @SSN, @Email, @city, @Address, @Passport,
           @nationality, @Gender, @BirthDate, @regId, @createdAt)
         ON CONFLICT (user_name) DO NOTHING`,
      )
      .run({ ...visitor, PassWord: undefined, salt, hash, createdAt: new Date().toISOString() });
    return result.changes === 0 ? null : String(result.lastInsertRowid);
  }

  visitors(): VisitorView[] {
    const rows = this.db.prepare('SELECT * FROM visitors ORDER BY visitor_id').all() as Record<
      string,
      string | number | null
    >[];
    return rows.map((row) => ({
      visitorId: String(row.visitor_id),
      UserName: row.user_name as string,
      name: row.name as string,
      MobileNumber: row.mobile_number as string,
      SSN: row.ssn as string,
      Email: row.email as string,
      city: row.city as string,
      Address: row.address as string,
      Passport: row.passport as string | null,
      nationality: row.nationality as string,
      Gender: row.gender as string,
      BirthDate: row.birth_date as string,
      regId: row.reg_id as string | null,
      createdAt: row.created_at as string,
    }));
  }

  /** Keeps the answers text exactly as received, and its entries for later look-up. */
  saveAnswers(visitorId: string | null, userAnswers: string, entries: Json[]): void {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO answer_sets (visitor_id, user_answers, received_at) VALUES (?, ?, ?)')
        .run(visitorId, userAnswers, new Date().toISOString());
      const insert = this.db.prepare(
        `INSERT INTO answer_entries (answer_set_id, position, question_key, question_type_id, user_answer)
         VALUES (?, ?, ?, ?, ?)`,
      );
      entries.forEach((entry, position) => {
        const fields = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {};
        insert.run(
          lastInsertRowid,
          position,
          keyOf(fields.QuestionID),
          'QuestionTypeID' in fields ? JSON.stringify(fields.QuestionTypeID) : null,
          'UserAnswer' in fields ? JSON.stringify(fields.UserAnswer) : null,
        );
      });
    })();
  }

  answerSets(): AnswerSetView[] {
    const sets = this.db
      .prepare('SELECT visitor_id, user_answers, received_at FROM answer_sets ORDER BY answer_set_id')
      .all() as { visitor_id: string | null; user_answers: string; received_at: string }[];
    return sets.map((set) => ({
      visitorId: set.visitor_id,
      userAnswers: set.user_answers,
      entries: JSON.parse(set.user_answers) as Json[],
      at: set.received_at,
    }));
  }

  // The visitor's latest answer to each question, over all the answer sets received.
  private savedAnswers(visitorId: string): Map<string, Json> {
    const rows = this.db
      .prepare(
        `SELECT e.question_key, e.user_answer FROM answer_entries e JOIN answer_sets s USING (answer_set_id)
         WHERE s.visitor_id = ? AND e.question_key IS NOT NULL AND e.user_answer IS NOT NULL
         ORDER BY s.answer_set_id, e.position`,
      )
      .all(visitorId) as { question_key: string; user_answer: string }[];
    return new Map(rows.map((row) => [row.question_key, JSON.parse(row.user_answer) as Json]));
  }

  private writeCountries(countries: JsonObject[]): void {
    const insert = this.db.prepare('INSERT INTO countries (position, record) VALUES (?, ?)');
    countries.forEach((country, position) => {
      insert.run(position, JSON.stringify(country));
    });
  }

  private writeCompetitions(list: (CompetitionInput | SeedCompetition)[]): void {
    const insertCompetition = this.db.prepare(
      'INSERT INTO competitions (position, competition_key, record) VALUES (?, ?, ?)',
    );
    const insertQuestion = this.db.prepare(
      'INSERT INTO questions (competition_position, position, question_key, record) VALUES (?, ?, ?, ?)',
    );
    list.forEach(({ competition, questions }, position) => {
      insertCompetition.run(position, keyOf(competition.CompetitionID), JSON.stringify(competition));
      questions.forEach((question, questionPosition) => {
        insertQuestion.run(position, questionPosition, keyOf(question.QuestionID), JSON.stringify(question));
      });
    });
  }
}
