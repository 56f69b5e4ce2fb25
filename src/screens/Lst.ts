// The competition list: the home screen of a signed-in visitor.
import type { CompService } from '../service/CompService';
import type { Competition } from '../service/protocol';
import { texts } from '../texts';

export class Lst {
  PgTitle = '';
  /** The run's competition list itself, once its request has completed. */
  LstData: Competition[] | undefined;

  constructor(private readonly svc: CompService) {}

  async open(): Promise<void> {
    this.svc.ShowLoading();
    this.PgTitle = texts.competitionsTitle;
    await this.svc.GetUserCompetition();
    this.svc.HideLoading();
    this.LstData = this.svc.Competitions;
  }
}
