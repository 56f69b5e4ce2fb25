// The competition list: the home screen of a signed-in visitor.
import type { CompService } from '../service/CompService';
import type { Competition } from '../service/protocol';
import { texts } from '../texts';

export type LstService = Pick<
  CompService,
  'GetUserCompetition' | 'Competitions' | 'ListArrived' | 'ListFailed' | 'watchList' | 'ShowLoading' | 'HideLoading'
>;

export class Lst {
  PgTitle = '';
  /** The run's competition list itself, once its request has completed. */
  LstData: Competition[] | undefined;
  /** True while the run holds no list because its request failed: a button to ask again shows instead. */
  Failed = false;

  private stopWatching: (() => void) | undefined;

  constructor(private readonly svc: LstService) {}

  async open(): Promise<void> {
    this.PgTitle = texts.competitionsTitle;
    // The list may arrive by another request than this screen's (the menu's, the network's return).
    this.stopWatching ??= this.svc.watchList(() => this.showWhatTheRunHolds());
    await this.ask();
  }

  /**
   * The screen shown again after another one (it is kept aside meanwhile, not rebuilt): a run that holds
   * no list asks for it again, as a first opening does; one that holds it shows it, asking nothing.
   */
  async shownAgain(): Promise<void> {
    if (this.svc.ListArrived) this.showWhatTheRunHolds();
    else await this.ask();
  }

  /** The button shown after a failed list request. */
  async retry(): Promise<void> {
    await this.ask();
  }

  /** The screen is gone: the list is watched no more. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private async ask(): Promise<void> {
    this.Failed = false;
    this.svc.ShowLoading();
    await this.svc.GetUserCompetition();
    this.svc.HideLoading();
    this.showWhatTheRunHolds();
  }

  private showWhatTheRunHolds(): void {
    if (this.svc.ListArrived) this.LstData = this.svc.Competitions;
    this.Failed = !this.svc.ListArrived && this.svc.ListFailed;
  }
}
