// The side menu of the frame: about, sign-out and the competitions.
import type { CompService } from '../service/CompService';
import type { Competition } from '../service/protocol';
import type { Navigation } from '../platform/ports';

export class Menue {
  Menuitems: Competition[] | undefined;

  constructor(
    private readonly svc: CompService,
    private readonly nav: Navigation,
  ) {}

  /** Runs each time the frame is shown; no loading overlay for the menu. */
  async open(): Promise<void> {
    await this.svc.GetUserCompetition();
    this.Menuitems = this.svc.Competitions;
  }

  async logout(): Promise<void> {
    await this.svc.signOut();
    this.nav.go('login', {}, { root: true });
  }
}
