// The side menu of the frame: about, sign-out and the competitions.
import type { CompService } from '../service/CompService';
import type { Competition } from '../service/protocol';
import type { Navigation, SideMenu } from '../platform/ports';
import type { StateName } from '../states';

export type MenueService = Pick<
  CompService,
  'GetUserCompetition' | 'Competitions' | 'ListArrived' | 'watchList' | 'signOut'
>;

export class Menue {
  Menuitems: Competition[] | undefined;

  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly svc: MenueService,
    private readonly nav: Navigation,
    private readonly menu: SideMenu,
  ) {}

  /** Runs each time the frame is shown; no loading overlay for the menu. */
  async open(): Promise<void> {
    // The list may arrive by another request than the menu's (the list screen's, the network's return).
    this.stopWatching ??= this.svc.watchList(() => {
      if (this.svc.ListArrived) this.Menuitems = this.svc.Competitions;
    });
    await this.svc.GetUserCompetition();
    this.Menuitems = this.svc.Competitions;
  }

  /** The frame is gone: the list is watched no more. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** The menu is about to slide in: a list request that failed earlier is asked again. */
  willOpen(): void {
    if (!this.Menuitems) void this.open();
  }

  /** An entry: the menu closes, and its screen opens as the first of the history. */
  async choose(state: StateName, params: Record<string, string> = {}): Promise<void> {
    await this.menu.close();
    this.nav.go(state, params, { root: true });
  }

  async logout(): Promise<void> {
    await this.menu.close();
    await this.svc.signOut();
    // The screens behind are the visitor's who left: back must not open them for the next one.
    this.nav.go('login', {}, { root: true });
  }
}
