// A sign-out in another tab of the browser signs this tab out too: the answers it holds and keeps go,
// the alert it shows closes, and no screen of the visitor who left opens again here (not by a completion
// still out, an alert's closing or a step of the history) until a session starts here.
import type { Navigation } from '../platform/ports';

export interface SignedOutElsewhereDeps {
  nav: Navigation;
  /** The service's part: the answers held and kept here forgotten, the presses still out ended. */
  forgetVisitor(): Promise<void>;
  /** Whether no session has started here since the other tab's sign-out. */
  stillSignedOut(): boolean;
  /** The state shown now. */
  shown(): string | undefined;
  closeAlert(): void;
  /** The sign-in and registration forms' drafts. */
  forgetForms(): void;
}

/** A screen of the signed-in visitor: every screen of the frame but the offline one. */
export function isSignedInScreen(state: unknown): boolean {
  return typeof state === 'string' && state.startsWith('app.') && state !== 'app.Offline';
}

export function signedOutElsewhere(deps: SignedOutElsewhereDeps) {
  return {
    /** The other tab's sign-out reached this one. */
    happened(): void {
      void deps.forgetVisitor();
      deps.forgetForms();
      deps.closeAlert();
      // The offline screen stays until the network returns; its back step is refused below.
      if (isSignedInScreen(deps.shown())) deps.nav.go('login', {}, { root: true });
    },
    /** Whether a screen may open now. */
    mayOpen(state: unknown): boolean {
      return !(deps.stillSignedOut() && isSignedInScreen(state));
    },
  };
}
