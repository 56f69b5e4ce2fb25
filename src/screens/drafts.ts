// What was typed on the sign-in or registration form when the network took the visitor away from it (its
// loss opens the offline screen, its return the session check's screen): the form's next opening in the
// run starts from it, once, within a few minutes. Held in memory only (the password with it), never
// stored, and dropped as soon as a visitor's session starts or ends: a phone shared by a family must not
// hand one visitor's half-typed form to the next. A form the visitor leaves (back, or the way to the other
// form) keeps nothing.

export type FormName = 'login' | 'register';

/** How long a form's draft waits for the visitor to come back to it. */
export const DRAFT_LIFETIME_MS = 10 * 60_000;
/** How long after the network's return a screen change is the session check's (a phone's store answers over its bridge). */
export const NETWORK_MOVE_MS = 3_000;

export class FormDrafts {
  private readonly drafts = new Map<FormName, { values: unknown; at: number }>();
  private networkBackAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /** The network came back: the session check is about to open its screen. */
  networkReturned(): void {
    this.networkBackAt = this.now();
  }

  /**
   * Whether a form left now is left because of the network: for the offline screen, or by the first screen
   * change after its return (the session check's).
   */
  leftForNetwork(toOffline: boolean): boolean {
    return toOffline || this.now() - this.networkBackAt <= NETWORK_MOVE_MS;
  }

  /** A screen change ended: the next is the visitor's own again. */
  navigated(): void {
    this.networkBackAt = Number.NEGATIVE_INFINITY;
  }

  keep(form: FormName, values: unknown): void {
    this.drafts.set(form, { values, at: this.now() });
  }

  /** The form's draft, if one was kept within the lifetime; it is given once. */
  take<T>(form: FormName): T | undefined {
    const draft = this.drafts.get(form);
    this.drafts.delete(form);
    if (!draft || this.now() - draft.at > DRAFT_LIFETIME_MS) return undefined;
    return draft.values as T;
  }

  /** A visitor's session started or ended: no form of the one before is offered again. */
  clear(): void {
    this.drafts.clear();
  }
}

/** The run's drafts. */
export const formDrafts = new FormDrafts();
