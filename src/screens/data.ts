// A competition's details and joining it: the questions are fetched for this visitor and the first opens.
import type { CompService } from '../service/CompService';
import type { Competition } from '../service/protocol';
import type { Navigation } from '../platform/ports';
import { idFromParam } from '../shell/states';

export type DataService = Pick<
  CompService,
  'CurCompetition' | 'SetCurCompetition' | 'GetCompetitionQuestions' | 'ShowLoading' | 'HideLoading'
>;

export class data {
  Competition: Competition | undefined;
  PgTitle = '';

  private joining = false;

  /**
   * @param i the route parameter: the competition's id, as text
   * @param loadingUp whether the loading overlay is up now; a join whose request failed took it down
   */
  constructor(
    private readonly svc: DataService,
    private readonly nav: Navigation,
    i: string,
    private readonly loadingUp: () => boolean,
  ) {
    this.svc.SetCurCompetition(i);
    this.Competition = this.svc.CurCompetition;
    this.PgTitle = this.Competition?.Title ?? '';
  }

  /** Joins the competition: its questions replace any earlier ones, answers included. */
  async StartComp(ID: number | string): Promise<void> {
    // While a join is pending the overlay takes all input; this also stops a second press that gets through.
    // A request that failed never completes, but takes the overlay down: then the visitor may try again.
    if (this.joining && this.loadingUp()) return;
    this.joining = true;
    this.svc.ShowLoading();
    const questions = await this.svc.GetCompetitionQuestions(idFromParam(String(ID)));
    const current = this.svc.CurCompetition;
    if (current) current.Ques = questions;
    this.svc.HideLoading();
    this.joining = false;
    if (current) this.nav.go('app.Q', { i: String(current.CompetitionID), j: '0' });
  }
}
