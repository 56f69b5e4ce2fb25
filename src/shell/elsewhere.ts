// A sign-out in another tab of the browser signs this tab out too: the answers it holds and keeps go,
// the alert it shows closes, and no screen of the visitor who left opens again here (not by a completion
// still out, an alert's closing or a step of the history) until a session starts here: the sign-in
// screen opens in its place.
import type { Navigation } from '../platform/ports';
import type { StateName } from '../states';

export interface SignedOutElsewhereDeps {
  nav: Navigation;
  /** The service's part: the answers held and kept here forgotten, the presses still out ended. */
  forgetVisitor(): Promise<void>;
  /** Whether no session has started here since the other tab's sign-out. */
  stillSignedOut(): boolean;
  /** The state shown now; none before the first screen. */
  shown(): string | undefined;
  closeAlert(): void;
}

/** The screens of a visitor's competitions: the list, the details and the questions. */
const VISITOR_SCREENS: ReadonlySet<string> = new Set<StateName>(['app.Lst', 'app.data', 'app.Q']);
/** Where a tab signed out elsewhere may stay: the forms, and the offline screen until the network returns. */
const SIGNED_OUT_SCREENS: ReadonlySet<string> = new Set<StateName>(['login', 'register', 'app.Offline']);

export function signedOutElsewhere(deps: SignedOutElsewhereDeps) {
  return {
    /** The other tab's sign-out reached this one. */
    happened(): void {
      void deps.forgetVisitor();
      deps.closeAlert();
      const shown = deps.shown();
      if (shown !== undefined && !SIGNED_OUT_SCREENS.has(shown)) deps.nav.go('login', {}, { root: true });
    },
    /**
     * Whether a screen may open now (asked once its code has arrived, just before it shows): a screen of
     * the visitor's competitions gives way to the sign-in screen.
     */
    redirect(state: unknown): StateName | undefined {
      return deps.stillSignedOut() && typeof state === 'string' && VISITOR_SCREENS.has(state) ? 'login' : undefined;
    },
  };
}
