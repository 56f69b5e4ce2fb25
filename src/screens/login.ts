// The sign-in screen: the user name and password form, the sign-in request and the stored session.
import type { Navigation } from '../platform/ports';
import type { CompService } from '../service/CompService';
import { Operation } from '../service/protocol';
import { cleanValue, fieldError, loginRules } from '../rules/validation';

export type LoginService = Pick<CompService, 'requestVisitor' | 'saveSession'>;
export type LoginField = keyof typeof loginRules;

/** What was typed, to start the form's next opening from (drafts.ts). */
export interface LoginDraft {
  username: string;
  password: string;
  changed: Record<LoginField, boolean>;
}

export class login {
  username = '';
  password = '';
  /** False once the service has refused a sign-in; the refusal text shows while it is. */
  FlagLogin = true;
  submitted = false;
  changed: Record<LoginField, boolean> = { username: false, password: false };
  /** How many sign-in requests are out; the button shows it is busy while any is. */
  pending = 0;

  constructor(
    private readonly svc: LoginService,
    private readonly nav: Navigation,
    private readonly regId: () => string | undefined,
  ) {}

  draft(): LoginDraft {
    return { username: this.username, password: this.password, changed: { ...this.changed } };
  }

  restore({ username, password, changed }: LoginDraft): void {
    Object.assign(this, { username, password, changed: { ...changed } });
  }

  setUsername(value: string): void {
    this.username = value;
    this.changed.username = true;
  }

  setPassword(value: string): void {
    this.password = value;
    this.changed.password = true;
  }

  /** What is wrong with each field, whether or not it is shown yet. */
  get problems(): Record<LoginField, string | undefined> {
    return {
      username: fieldError(loginRules.username, this.username),
      password: fieldError(loginRules.password, this.password),
    };
  }

  /** The texts to show beside each field: only once the field was changed or the form submitted. */
  get errors(): Record<LoginField, string | undefined> {
    const problems = this.problems;
    const shown = (f: LoginField) => (this.changed[f] || this.submitted ? problems[f] : undefined);
    return { username: shown('username'), password: shown('password') };
  }

  get busy(): boolean {
    return this.pending > 0;
  }

  get valid(): boolean {
    const problems = this.problems;
    return problems.username === undefined && problems.password === undefined;
  }

  /**
   * The sign-in button. Every valid press sends a request of its own, even while one is pending. A request
   * that fails is told by the service's alert, and the form stays as filled in.
   */
  async signIn(): Promise<void> {
    this.submitted = true;
    if (!this.valid) return;
    const username = cleanValue(loginRules.username, this.username) ?? '';
    const password = this.password;
    this.pending++;
    try {
      const reply = await this.svc.requestVisitor(Operation.Login, {
        UserName: username,
        PassWord: password,
        regId: this.regId(),
      });
      if (!reply) return;
      if (reply.refused) {
        this.FlagLogin = false;
        return;
      }
      await this.svc.saveSession(username, password, reply.id);
      this.nav.go('app.Lst', { i: '0' }, { root: true });
    } finally {
      this.pending--;
    }
  }
}
