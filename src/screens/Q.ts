// One question of the current competition: answering it, moving between questions, sending all answers.
import type { CompService } from '../service/CompService';
import { isRecord, isSaveSuccess, type Competition, type Question, type QuestionAnswer } from '../service/protocol';
import type { Alerts, Navigation } from '../platform/ports';
import { idFromParam, pathFor } from '../states';
import { answerText, shownText } from './shownText';
import { texts } from '../texts';
import { answerKind, hasAnswer, type AnswerKind } from './answered';

export type QService = Pick<
  CompService,
  'CurCompetition' | 'SendAnswers' | 'ShowLoading' | 'HideLoading' | 'isOut' | 'answerChanged' | 'questionShown'
>;

/** The valid position nearest to the one asked for: the first for one that is not a number. */
export function nearestPosition(asked: number, total: number): number {
  if (Number.isNaN(asked) || asked < 0 || total === 0) return 0;
  return Math.min(asked, total - 1);
}

// In a module of its own: the details screen reads answers too, without this screen's code.
export { answerKind, hasAnswer };
export type { AnswerKind } from './answered';

export class Q {
  CurCompetition: Competition | undefined;
  index = 0;
  Total = 0;
  PgTitle = '';
  CurQues: Question | undefined;

  /** 'waiting': the send request is out; 'told': the success is being shown, the list comes next. */
  private sending: 'idle' | 'waiting' | 'told' = 'idle';
  /** The positions moved to whose addresses have not arrived yet, in the order they were asked for. */
  private ahead: string[] = [];
  /** The send pressed last; a failed one never completes, but is out no more. */
  private send: Promise<unknown> | undefined;

  /**
   * @param i the route parameter of the competition's id (the screen always shows the current competition)
   * @param j the route parameter of the question's position, from 0
   */
  constructor(
    private readonly svc: QService,
    private readonly nav: Navigation,
    private readonly alerts: Alerts,
    competitionId: string,
    j: string,
  ) {
    this.show(competitionId, j);
  }

  /**
   * Shows the question at another address (a move to the previous or next one, or an overview link):
   * the same screen, pointed at the competition's current record and the new position, as a screen
   * opened there afresh would be.
   */
  show(competitionId: string, j: string): void {
    this.sending = 'idle';
    this.CurCompetition = this.svc.CurCompetition;
    this.Total = this.CurCompetition?.Ques?.length ?? 0;
    this.index = nearestPosition(idFromParam(j), this.Total);
    // An address outside the competition (past its end, before its start, not a number) opens the
    // nearest question instead, and the address is corrected in place: back does not return to it.
    if (this.Total > 0 && String(this.index) !== j)
      this.nav.go('app.Q', { i: this.competitionPathId(competitionId), j: String(this.index) }, { replace: true });
    this.PgTitle = shownText(this.CurCompetition?.Title);
    // The record itself, not a copy: answers written here are what later screens and the send read. An
    // entry that is not a record (null, a number) shows as a card without a question.
    const entry: unknown = this.CurCompetition?.Ques?.[this.index];
    this.CurQues = isRecord(entry) ? (entry as Question) : undefined;
    if (this.CurQues && this.CurCompetition) this.svc.questionShown(this.CurCompetition, this.index);
  }

  get AnswerKind(): AnswerKind {
    return answerKind(this.CurQues);
  }

  /** The badge: position and count, "1/5" for the first of five. */
  get Position(): string {
    return `${this.index + 1}/${this.Total}`;
  }

  get HasPrevious(): boolean {
    return this.Total > 0 && this.index !== 0;
  }

  get HasNext(): boolean {
    return this.index + 1 < this.Total;
  }

  get PreviousPath(): string {
    return this.pathOf(this.index - 1);
  }

  get NextPath(): string {
    return this.pathOf(this.index + 1);
  }

  /** The choices of a choice question, in order; entries that are not records are left out. */
  get Choices(): QuestionAnswer[] {
    const answers: unknown = this.CurQues?.Answers;
    return Array.isArray(answers) ? (answers.filter(isRecord) as QuestionAnswer[]) : [];
  }

  /** Whether a choice is the current answer; ids compared as text, so an answer of 31 or "31" alike. */
  isChosen(answer: QuestionAnswer): boolean {
    const current = answerText(this.CurQues?.UserAnswer);
    return current !== undefined && current === answerText(answer.QuestionAnswerID);
  }

  /** A choice is kept as the text of its id, as the service wrote it: the service expects "31", not 31. */
  choose(answer: QuestionAnswer): void {
    const id = answerText(answer.QuestionAnswerID);
    if (!this.CurQues || id === undefined) return;
    this.CurQues.UserAnswer = id;
    this.answerChanged();
  }

  /** The free-text answer as the box shows it; a value that is no text or number shows as empty. */
  get TextAnswer(): string {
    return answerText(this.CurQues?.UserAnswer) ?? '';
  }

  /** Every change of the box, without the blanks at its ends; an emptied box holds an empty text. */
  set TextAnswer(text: string) {
    if (!this.CurQues) return;
    const answer = text.trim();
    if (this.CurQues.UserAnswer === answer) return;
    this.CurQues.UserAnswer = answer;
    this.answerChanged();
  }

  /** How many questions have an answer that is not empty. */
  get Answered(): number {
    let count = 0;
    for (const question of this.CurCompetition?.Ques ?? []) if (hasAnswer(question)) count++;
    return count;
  }

  /** "أجبت عن N من M", with the digits the position badge uses. */
  get AnsweredText(): string {
    return texts.answeredCount(this.Answered, this.Total);
  }

  /**
   * Moves to the question at a position (previous, next, the overview's links): it is shown at once, and
   * its address follows once it is drawn. Every move is a step of the history.
   */
  goTo(position: number): void {
    if (position === this.index || position < 0 || position >= this.Total) return;
    const i = this.competitionPathId('');
    this.show(i, String(position));
    this.ahead.push(String(position));
    this.nav.go('app.Q', { i, j: String(position) }, { afterPaint: true });
  }

  /**
   * The address now names this position: a move made here arriving (the question is shown already,
   * or a later move is), or a step from elsewhere (back, forward), which is shown.
   */
  arrived(competitionId: string, j: string): void {
    if (this.ahead[0] === j) {
      this.ahead.shift();
      return;
    }
    this.ahead = [];
    this.show(competitionId, j);
  }

  /** Sends the answers to every question of the competition, whichever question is shown. */
  async sendAnswers(): Promise<void> {
    const competition = this.CurCompetition;
    if (!competition) return;
    // One press, one send: a request still out (the overlay up) or an outcome being shown stops another.
    // A failed request never completes but is out no more, and the visitor may then send again.
    if (this.sending === 'told' || (this.sending === 'waiting' && this.send && this.svc.isOut(this.send))) return;
    this.sending = 'waiting';
    this.svc.ShowLoading();
    const send = this.svc.SendAnswers(competition);
    this.send = send;
    const reply = await send;
    this.sending = 'told';
    const hideLoading = () => this.svc.HideLoading();
    if (isSaveSuccess(reply)) {
      await this.alerts.show(texts.sentTitle, texts.sentText, hideLoading);
      this.nav.go('app.Lst', { i: '0' }, { root: true });
    } else {
      // The alert holds the screen while it is up; once it is closing the visitor may send again at once.
      await this.alerts.show(texts.errorAlertTitle, texts.errorAlertText, () => {
        hideLoading();
        this.sending = 'idle';
      });
    }
  }

  /** "خروج": back to the list, as the first screen of the history; the answers stay where they are. */
  leave(): void {
    this.nav.go('app.Lst', { i: '0' }, { root: true });
  }

  private answerChanged(): void {
    if (this.CurCompetition) this.svc.answerChanged(this.CurCompetition, this.index);
  }

  private pathOf(position: number): string {
    return pathFor('app.Q', { i: this.competitionPathId(''), j: String(position) });
  }

  private competitionPathId(otherwise: string): string {
    return String(this.CurCompetition?.CompetitionID ?? otherwise);
  }
}
