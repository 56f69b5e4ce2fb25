// Answers kept on the device until they are sent: the question records of a competition, with the
// visitor's answers written into them, and the position last shown, under the visitor's id and the
// competition's id in the plain key-value store. Writing waits until the answers settle (every key
// press changes them) and happens at once when the app goes to the background.
import type { Clock, KeyValueStore } from '../platform/ports';
import { numberText, readJson, writeJson, type Competition, type Question, type ServiceNumber } from './protocol';

/** What the details screen may continue with. */
export interface Kept {
  questions: Question[];
  position: number;
  savedAt: number;
}

/** One record as it stands in the store. */
interface KeptRecord {
  visitor: string;
  competition: ServiceNumber;
  position: number;
  savedAt: number;
  questions: Question[];
}

export const KEPT_INDEX_KEY = 'KeptAnswers';
/** Kept answers older than this are dropped at start and never offered. */
export const KEPT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const KEPT_WRITE_DELAY_MS = 400;
/** How far ahead of now a record may be dated: a fast clock the network's time has set back. */
export const KEPT_CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

const keyPart = (text: string) => encodeURIComponent(text).replace(/\./g, '%2E');

/**
 * The store key of one visitor's answers to one competition, by the competition id's text. The ids come
 * from the service, so they are escaped: no id can reach another visitor's or another competition's key.
 */
export function keptKey(visitor: string, competition: string | number): string {
  return `${KEPT_INDEX_KEY}.${keyPart(visitor)}.${keyPart(String(competition))}`;
}

/** The visitor and competition id a key was made of, or none for a key of any other shape. */
function parseKey(key: string): { visitor: string; competition: string } | undefined {
  const match = /^KeptAnswers\.([^.]+)\.([^.]+)$/.exec(key);
  if (!match) return undefined;
  try {
    return { visitor: decodeURIComponent(match[1]!), competition: decodeURIComponent(match[2]!) };
  } catch {
    return undefined;
  }
}

interface PendingWrite {
  visitor: string;
  competition: Competition;
  /** The competition id's text. */
  id: string;
  position: number;
  /** Only a move: written only when answers of this competition are kept already. */
  onlyIfKept: boolean;
}

export interface KeptAnswersOptions {
  writeDelayMs?: number;
  maxAgeMs?: number;
}

/**
 * The id a kept record is filed under: the text of a competition's numeric id, as the service wrote it
 * (two ids beyond 2^53 that differ in their last digit are two competitions), or nothing to keep it by.
 */
function competitionNumber(competition: Competition | ServiceNumber | undefined): string | undefined {
  const id = competition instanceof Object && 'CompetitionID' in competition ? competition.CompetitionID : competition;
  return numberText(id);
}

function readRecord(text: string | null, visitor: string, competition: string): KeptRecord | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = readJson(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Partial<KeptRecord>;
  const questions = record.questions;
  if (record.visitor !== visitor || numberText(record.competition) !== competition) return undefined;
  if (typeof record.savedAt !== 'number' || !Number.isFinite(record.savedAt)) return undefined;
  if (!Array.isArray(questions) || questions.some((q) => !q || typeof q !== 'object' || Array.isArray(q))) {
    return undefined;
  }
  const position = record.position;
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) return undefined;
  if (questions.length > 0 && position >= questions.length) return undefined;
  return record as KeptRecord;
}

function readIndex(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export class KeptAnswers {
  private readonly writeDelayMs: number;
  private readonly maxAgeMs: number;
  private readonly pending = new Map<string, PendingWrite>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Every store operation runs after the one before it, so the index never loses a key. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Whether keeping has ended: a sign-out in another tab, until a visitor's session starts here. */
  private ended = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    options: KeptAnswersOptions = {},
  ) {
    this.writeDelayMs = options.writeDelayMs ?? KEPT_WRITE_DELAY_MS;
    this.maxAgeMs = options.maxAgeMs ?? KEPT_MAX_AGE_MS;
  }

  /** An answer changed: the competition's records and the position shown are kept once things settle. */
  changed(visitor: string | undefined, competition: Competition, position: number): void {
    this.schedule(visitor, competition, position, false);
  }

  /** A question was shown: its position is kept when answers of the competition are kept already. */
  shown(visitor: string | undefined, competition: Competition, position: number): void {
    this.schedule(visitor, competition, position, true);
  }

  /** Writes whatever is waiting now (the app is going to the background, the page is being hidden). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const writes = [...this.pending.values()];
    this.pending.clear();
    return this.run(async () => {
      for (const write of writes) await this.write(write);
    });
  }

  /** The kept answers of this visitor to this competition, or none; a record that cannot be read is none. */
  async find(visitor: string | undefined, competitionId: ServiceNumber | undefined): Promise<Kept | undefined> {
    const id = competitionNumber(competitionId);
    if (!visitor || id === undefined) return undefined;
    // A change made a moment ago counts: what is waiting to be written is written first.
    if (this.pending.has(keptKey(visitor, id))) await this.flush();
    return this.run(async () => {
      const key = keptKey(visitor, id);
      // Only what the index lists counts: that is what sign-out removes.
      if (!(await this.keys()).has(key)) return undefined;
      const record = readRecord(await this.store.get(key), visitor, id);
      if (!record || this.isStale(record)) return undefined;
      return { questions: record.questions, position: record.position, savedAt: record.savedAt };
    });
  }

  /** Removes the kept answers of one competition (sent, or replaced by a new join). */
  forget(visitor: string | undefined, competitionId: ServiceNumber | undefined): Promise<void> {
    const id = competitionNumber(competitionId);
    if (!visitor || id === undefined) return Promise.resolve();
    const key = keptKey(visitor, id);
    this.pending.delete(key);
    return this.run(() => this.removeKeys([key]));
  }

  /** Removes every kept answer of the device, of every visitor, listed in the index or not (sign-out). */
  forgetAll(): Promise<void> {
    this.pending.clear();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return this.run(async () => this.removeKeys([...(await this.allRecordKeys())]));
  }

  /**
   * Another tab signed out: its sign-out removed the kept answers, and this tab keeps none from now on
   * (what it was still writing is removed too), until a visitor's session starts here (`resume`).
   */
  endedElsewhere(): Promise<void> {
    this.ended = true;
    return this.forgetAll();
  }

  /** A visitor's session starts in this tab (a sign-in, a registration, a stored session found). */
  resume(): void {
    this.ended = false;
  }

  /**
   * At start: drops kept answers older than the limit or dated later than now, records that cannot be
   * read, and records the index does not list (left by a sign-out in another tab while this one wrote).
   */
  dropStale(): Promise<void> {
    return this.run(async () => {
      const listed = await this.keys();
      const stale: string[] = [];
      for (const key of await this.allRecordKeys()) {
        const filed = parseKey(key);
        const record = filed && readRecord(await this.store.get(key), filed.visitor, filed.competition);
        if (!record || this.isStale(record) || !listed.has(key)) stale.push(key);
      }
      await this.removeKeys(stale);
    });
  }

  private schedule(visitor: string | undefined, competition: Competition, position: number, onlyIfKept: boolean) {
    const id = competitionNumber(competition);
    // Without a visitor id there is no one to keep the answers for.
    if (!visitor || id === undefined || this.ended) return;
    const key = keptKey(visitor, id);
    const earlier = this.pending.get(key);
    this.pending.set(key, {
      visitor,
      competition,
      id,
      position,
      onlyIfKept: onlyIfKept && (earlier?.onlyIfKept ?? true),
    });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.writeDelayMs);
  }

  private async write({ visitor, competition, id, position, onlyIfKept }: PendingWrite): Promise<void> {
    const key = keptKey(visitor, id);
    const keys = await this.keys();
    if (onlyIfKept && !keys.has(key)) return;
    const questions = competition.Ques ?? [];
    const record: KeptRecord = {
      visitor,
      competition: competition.CompetitionID,
      position: Math.min(Math.max(0, position), Math.max(0, questions.length - 1)),
      savedAt: this.clock.now(),
      questions,
    };
    // The index first: a record the index does not list would outlive a sign-out.
    if (!keys.has(key)) {
      keys.add(key);
      await this.store.set(KEPT_INDEX_KEY, JSON.stringify([...keys]));
    }
    // Numbers as the service wrote them, so that ids go back to it exactly as received.
    await this.store.set(key, writeJson(record));
  }

  /** The keys the index lists, read afresh each time: another tab may have changed it since. */
  private async keys(): Promise<Set<string>> {
    return new Set(readIndex(await this.store.get(KEPT_INDEX_KEY)));
  }

  /** The keys of every kept record in the store, whether the index lists it or not. */
  private async allRecordKeys(): Promise<Set<string>> {
    const keys = await this.keys();
    for (const key of await this.store.keys()) if (parseKey(key)) keys.add(key);
    return keys;
  }

  private async removeKeys(remove: string[]): Promise<void> {
    const keys = await this.keys();
    for (const key of remove) {
      await this.store.remove(key);
      keys.delete(key);
    }
    if (keys.size === 0) await this.store.remove(KEPT_INDEX_KEY);
    else if (remove.length) await this.store.set(KEPT_INDEX_KEY, JSON.stringify([...keys]));
  }

  /**
   * Too old to offer, or dated further ahead than a clock set back explains (a record not written here
   * would live for ever).
   */
  private isStale(record: KeptRecord): boolean {
    const now = this.clock.now();
    return record.savedAt > now + KEPT_CLOCK_SLACK_MS || now - record.savedAt > this.maxAgeMs;
  }

  /**
   * Runs one store operation after the others. Storage that refuses loses only what it refused: the
   * visitor's answers are still in the records of the run, and nothing is told.
   */
  private run<T>(work: () => Promise<T>): Promise<T | undefined> {
    const next = this.tail.then(work).catch((): undefined => undefined);
    this.tail = next;
    return next;
  }
}
