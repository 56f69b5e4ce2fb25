// The one shared service object behind every screen: the visitor's id, the competition list of the run,
// the current competition, the competition requests, the loading overlay and the stored session.
import type { Alerts, CredentialStore, HttpClient, KeyValueStore, LoadingOverlay, Navigation } from '../platform/ports';
import { texts } from '../texts';
import { SessionKeys } from './session';
import type { KeptAnswers } from './keptAnswers';
import {
  buildUrl,
  buildUserAnswersText,
  isSaveSuccess,
  listReply,
  Operation,
  readReply,
  type Competition,
  type QueryParams,
  type Question,
} from './protocol';

export interface CompServiceDeps {
  http: HttpClient;
  store: KeyValueStore;
  credentials: CredentialStore;
  nav: Navigation;
  overlay: LoadingOverlay;
  alerts: Alerts;
  settings: { serviceBaseUrl: string; requestTimeoutMs: number };
  /** Answers kept on the device until sent; without it nothing is kept. */
  kept?: KeptAnswers;
}

/**
 * Why a request failed. The message never holds the URL: sign-in queries carry the password.
 */
export class RequestFailed extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'status' | 'not-a-list',
    readonly status?: number,
  ) {
    super(status === undefined ? `request failed (${reason})` : `request failed (${reason} ${status})`);
    this.name = 'RequestFailed';
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export class CompService {
  ServiceName: string;
  Competitions: Competition[] = [];
  CurCompetition: Competition | undefined;
  UserId: string | undefined = '';

  /** The competition list request of the run; cleared when it fails so the next opening asks again. */
  private listRequest: Promise<Competition[]> | undefined;

  constructor(private readonly deps: CompServiceDeps) {
    this.ServiceName = deps.settings.serviceBaseUrl;
  }

  /**
   * One GET of an operation, cut off after the time-out. Rejects with RequestFailed on a network error,
   * a time-out or a status outside 2xx; resolves with the reply as the protocol reads it.
   */
  async request(path: string, params: QueryParams): Promise<unknown> {
    const url = buildUrl(this.ServiceName, path, params);
    const timeoutMs = this.deps.settings.requestTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The adapters time out too; this also covers one that does not, so nothing hangs for the run.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestFailed('timeout')), timeoutMs);
    });
    const sent = this.deps.http.get({ url, timeoutMs }).catch((): never => {
      throw new RequestFailed('network');
    });
    try {
      const response = await Promise.race([sent, timeout]);
      if (response.status < 200 || response.status > 299) throw new RequestFailed('status', response.status);
      return readReply(response);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The competition list, fetched once per run and shared by the list screen and the side menu. */
  GetUserCompetition(): Promise<Competition[]> {
    if (!this.listRequest) {
      const request: Promise<Competition[]> = this.recover(
        this.requestList<Competition>(Operation.Competition, {}).then((list) => {
          this.SetCompetitions(list);
          return this.Competitions;
        }),
        () => {
          if (this.listRequest === request) this.listRequest = undefined;
        },
      );
      this.listRequest = request;
    }
    return this.listRequest;
  }

  /** Replaces the list's contents; the array itself stays the one the screens hold. */
  SetCompetitions(data: Competition[]): void {
    if (data === this.Competitions) return;
    this.Competitions.length = 0;
    for (const competition of data) this.Competitions.push(competition);
  }

  /** Makes current the competition whose numeric CompetitionID is the whole number at the id's start. */
  SetCurCompetition(ID: string | number): void {
    const wanted = typeof ID === 'number' ? ID : parseInt(String(ID), 10);
    this.CurCompetition = Number.isNaN(wanted)
      ? undefined
      : this.Competitions.find((c) => typeof c.CompetitionID === 'number' && c.CompetitionID === wanted);
  }

  /** The questions of a competition for this visitor; storing them is the caller's step. */
  GetCompetitionQuestions(ID: number): Promise<Question[]> {
    const visitor = this.UserId;
    return this.recover(
      this.requestList<Question>(Operation.CompetitionAnswers, { CompetitionID: ID, visitorID: visitor }).then(
        (questions) => {
          // Joining replaces the records, and the answers kept on the device for them.
          void this.deps.kept?.forget(visitor, ID);
          return questions;
        },
      ),
    );
  }

  /** Sends the visitor's answers to the questions of the competition; completes with the decoded reply. */
  SendAnswers(comp: Competition): Promise<unknown> {
    const userAnswers = buildUserAnswersText(comp.Ques ?? []);
    const visitor = this.UserId;
    return this.recover(
      this.request(Operation.SaveAnswers, { userAnswers, VisitorId: visitor }).then((reply) => {
        // Sent: nothing of this competition waits on the device any more. A refusal keeps it.
        if (isSaveSuccess(reply)) void this.deps.kept?.forget(visitor, comp.CompetitionID);
        return reply;
      }),
    );
  }

  /** The session check: opens the competitions when a session is stored, the sign-in screen otherwise. */
  async CkeckLocalStorage(): Promise<boolean> {
    const { store, credentials, nav } = this.deps;
    let signedIn = false;
    try {
      const [username, hasPassword] = await Promise.all([
        store.get(SessionKeys.username),
        credentials.has(SessionKeys.password),
      ]);
      signedIn = username !== null && hasPassword;
      if (signedIn) this.UserId = (await store.get(SessionKeys.visitorId)) ?? undefined;
    } catch {
      // Storage the device will not read counts as no stored session: the visitor signs in again.
      signedIn = false;
    }
    if (signedIn) nav.go('app.Lst', { i: '0' }, { root: true });
    else nav.go('login', {}, { root: true });
    return signedIn;
  }

  ShowLoading(): void {
    this.deps.overlay.show();
  }

  HideLoading(): void {
    this.deps.overlay.hide();
  }

  /**
   * After a successful sign-in: keeps the session for later runs. The password goes to the protected
   * store, and the user name last, so a session counts as stored only once all of it is written.
   * Storage that refuses leaves the run signed in without a stored session.
   */
  async saveSession(username: string, password: string, id: string): Promise<void> {
    this.UserId = id;
    const { store, credentials } = this.deps;
    try {
      await store.set(SessionKeys.visitorId, id);
      await credentials.set(SessionKeys.password, password);
      await store.set(SessionKeys.username, username);
    } catch {
      // Nothing to tell the visitor: the next start simply asks to sign in.
    }
  }

  /** After a successful registration: the visitor's id only, no session. */
  async saveVisitorId(id: string): Promise<void> {
    this.UserId = id;
    try {
      await this.deps.store.set(SessionKeys.visitorId, id);
    } catch {
      // The id is held for this run either way.
    }
  }

  /**
   * Forgets the stored sign-in, and every answer kept on the device (the next visitor must not see
   * them); UserId, "UserID" and the fetched list stay as they are.
   */
  async signOut(): Promise<void> {
    const { store, credentials, kept } = this.deps;
    await Promise.allSettled([
      store.remove(SessionKeys.username),
      credentials.remove(SessionKeys.password),
      kept?.forgetAll(),
    ]);
  }

  private async requestList<T>(path: string, params: QueryParams): Promise<T[]> {
    const list = listReply<T>(await this.request(path, params));
    // An HTML error page, broken JSON or an object must not reach a screen as if it were a list.
    if (!list) throw new RequestFailed('not-a-list');
    return list;
  }

  /**
   * A failed request takes the overlay down and tells the visitor once; the caller's completion step then
   * never runs, so what the visitor entered stays as it was.
   */
  private recover<T>(work: Promise<T>, onFailed?: () => void): Promise<T> {
    return work.catch(() => {
      onFailed?.();
      this.HideLoading();
      this.deps.alerts.show(texts.errorAlertTitle, texts.errorAlertText).catch(() => {});
      return never<T>();
    });
  }
}
