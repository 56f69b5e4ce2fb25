// A competition's details and joining it: the questions are fetched for this visitor and the first opens.
import type { CompService } from '../service/CompService';
import {
  isJsonNumber,
  isRecord,
  JsonNumber,
  numberText,
  type Competition,
  type Question,
  type ServiceNumber,
} from '../service/protocol';
import type { Kept } from '../service/keptAnswers';
import type { Alerts, Navigation } from '../platform/ports';
import { idFromParam } from '../states';
import { texts } from '../texts';
import { answerKind, hasAnswer } from './answered';
import { answerText, shownText } from './shownText';

export type DataService = Pick<
  CompService,
  | 'CurCompetition'
  | 'SetCurCompetition'
  | 'GetCompetitionQuestions'
  | 'QuestionsToContinue'
  | 'ShowLoading'
  | 'HideLoading'
  | 'isOut'
  | 'keptAnswers'
>;

export class data {
  Competition: Competition | undefined;
  PgTitle = '';
  /** Whether answers of this competition, not yet sent, are kept on the device for this visitor. */
  CanContinue = false;
  /** Still looking for kept answers (the screen says it is busy meanwhile). */
  LookingForKept: boolean;

  /** The join pressed last, until its questions are stored; a failed one stays, but is out no more. */
  private joining: Promise<unknown> | undefined;
  /** The question whether to discard the kept answers is open. */
  private asking = false;
  private kept: Kept | undefined;
  /** The look for kept answers, once it has begun. */
  private looking: Promise<void> | undefined;

  /**
   * @param i the route parameter: the competition's id, as text
   * @param alerts asks before a join discards kept answers
   */
  constructor(
    private readonly svc: DataService,
    private readonly nav: Navigation,
    i: string,
    private readonly alerts?: Pick<Alerts, 'confirm'>,
  ) {
    this.svc.SetCurCompetition(i);
    this.Competition = this.svc.CurCompetition;
    this.PgTitle = shownText(this.Competition?.Title);
    this.LookingForKept = this.Competition !== undefined;
  }

  /** Looks for answers of this visitor to this competition kept on the device. */
  open(): Promise<void> {
    this.looking ??= this.lookForKept();
    return this.looking;
  }

  private async lookForKept(): Promise<void> {
    const competition = this.Competition;
    if (!competition) return;
    const kept = await this.svc.keptAnswers(competition.CompetitionID);
    this.kept = kept;
    this.CanContinue = kept !== undefined;
    this.LookingForKept = false;
  }

  /**
   * Continues with the kept answers where the visitor left them, on the questions the service has now:
   * each kept answer is carried over to its question. With no network the kept records are used as they
   * are.
   */
  async ContinueAnswers(): Promise<void> {
    const current = this.svc.CurCompetition;
    const kept = this.kept;
    // While a join is out the overlay takes all input; its questions will replace these.
    if (!current || !kept || this.joinIsOut()) return;
    this.svc.ShowLoading();
    const asked = this.svc.QuestionsToContinue(current.CompetitionID);
    this.joining = asked;
    const questions = await asked;
    this.joining = undefined;
    const continued = questions ? carryOver(questions, kept) : kept;
    current.Ques = continued.questions;
    this.svc.HideLoading();
    this.nav.go('app.Q', { i: String(current.CompetitionID), j: String(continued.position) });
  }

  /** How many answers kept on the device a join would replace. */
  get KeptAnswered(): number {
    return this.kept?.questions.filter(hasAnswer).length ?? 0;
  }

  /**
   * Joins the competition: its questions replace any earlier ones, answers included. With answers kept
   * on the device the visitor is asked first, told how many would be lost.
   */
  async StartComp(ID: ServiceNumber | string): Promise<void> {
    // While a join is pending the overlay takes all input; this also stops a second press that gets through.
    // A request that failed never completes, but is out no more: then the visitor may try again.
    if (this.joinIsOut() || this.asking) return;
    // Pressed before the look for kept answers is over (a phone's store answers over its bridge): they
    // are not discarded unasked.
    if (this.LookingForKept) {
      this.asking = true;
      await this.open();
      this.asking = false;
    }
    const lost = this.KeptAnswered;
    if (lost > 0 && this.alerts) {
      this.asking = true;
      const discard = await this.alerts.confirm(texts.joinAgainTitle, texts.joinAgainText(lost), {
        yes: texts.joinAgainYes,
        no: texts.joinAgainNo,
      });
      this.asking = false;
      if (!discard) return;
    }
    this.svc.ShowLoading();
    const join = this.svc.GetCompetitionQuestions(isJsonNumber(ID) ? ID : wholeNumberOf(String(ID)));
    this.joining = join;
    const questions = await join;
    const current = this.svc.CurCompetition;
    if (current) current.Ques = questions;
    this.svc.HideLoading();
    this.joining = undefined;
    if (current) this.nav.go('app.Q', { i: String(current.CompetitionID), j: '0' });
  }

  private joinIsOut(): boolean {
    return this.joining !== undefined && this.svc.isOut(this.joining);
  }
}

/** An id's text: a number as the service wrote it, or a text; nothing else is an id. */
function idOf(value: unknown): string | undefined {
  return numberText(value) ?? (typeof value === 'string' ? value : undefined);
}

/**
 * The service's questions with the kept answers carried over, by QuestionID: an answer goes to the
 * question of the same id and kind, a choice only while the choice is still offered. A question kept
 * with no answer keeps what the service has for it now. The position is
 * that of the question last shown when the service still has it, and the first question otherwise.
 */
export function carryOver(fresh: readonly Question[], kept: Kept): { questions: Question[]; position: number } {
  const keptById = new Map<string, Question>();
  for (const question of kept.questions) {
    const id = idOf(question.QuestionID);
    if (id !== undefined && !keptById.has(id)) keptById.set(id, question);
  }
  const questions = fresh.map((question) => {
    const id = idOf(question.QuestionID);
    const before = id === undefined ? undefined : keptById.get(id);
    // No answer kept (none, or the service's null as it came at the join) leaves the service's own.
    if (!before || before.UserAnswer == null || answerKind(before) !== answerKind(question)) return question;
    if (answerKind(question) === 'choice') {
      const chosen = answerText(before.UserAnswer);
      const answers: unknown = question.Answers;
      const offered =
        Array.isArray(answers) &&
        answers.some((a) => isRecord(a) && chosen !== undefined && idOf(a.QuestionAnswerID) === chosen);
      if (!offered) return question;
    }
    return { ...question, UserAnswer: before.UserAnswer };
  });
  const lastShown = idOf(kept.questions[kept.position]?.QuestionID);
  const position = lastShown === undefined ? -1 : questions.findIndex((q) => idOf(q.QuestionID) === lastShown);
  return { questions, position: Math.max(0, position) };
}

/** The whole number at the start of a text, with all its digits (a route's id beyond 2^53 keeps them). */
function wholeNumberOf(text: string): ServiceNumber {
  const id = idFromParam(text);
  const digits = /^\s*[+-]?\d+/.exec(text)?.[0].trim().replace(/^\+/, '');
  return Number.isSafeInteger(id) || digits === undefined ? id : new JsonNumber(digits);
}
