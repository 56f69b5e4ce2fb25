// The one shared service object behind every screen: the visitor's id, the competition list of the run,
// the current competition, the competition requests, the loading overlay and the stored session.
import type {
  Alerts,
  Connectivity,
  CredentialStore,
  HttpClient,
  HttpResponse,
  KeyValueStore,
  LoadingOverlay,
  Navigation,
} from '../platform/ports';
import { texts } from '../texts';
import { SessionKeys } from './session';
import type { Kept, KeptAnswers } from './keptAnswers';
import {
  buildUrl,
  buildUserAnswersText,
  isRecord,
  isWebPage,
  isSaveSuccess,
  isJsonNumber,
  listReply,
  numberText,
  Operation,
  readReply,
  readVisitorReply,
  type Competition,
  type Country,
  type QueryParams,
  type Question,
  type ServiceNumber,
  type VisitorReply,
} from './protocol';

export interface CompServiceDeps {
  http: HttpClient;
  store: KeyValueStore;
  credentials: CredentialStore;
  nav: Navigation;
  overlay: LoadingOverlay;
  alerts: Alerts;
  /** The device's network; without it the device counts as always connected. */
  network?: Connectivity;
  settings: { serviceBaseUrl: string; requestTimeoutMs: number };
  /** Answers kept on the device until sent; without it nothing is kept. The screens reach them only
   *  through this service. */
  kept?: KeptAnswers;
  /** A visitor's session started or ended, what it stores written: what the screens hold for it goes. */
  sessionChanged?: () => void;
}

/**
 * Why a request failed. The message never holds the URL: sign-in queries carry the password.
 */
export class RequestFailed extends Error {
  constructor(
    readonly reason: 'network' | 'offline' | 'timeout' | 'status' | 'not-a-list' | 'not-the-service',
    readonly status?: number,
  ) {
    super(status === undefined ? `request failed (${reason})` : `request failed (${reason} ${status})`);
    this.name = 'RequestFailed';
  }

  /** The request was sent with the network already gone (not lost while it was out). */
  sentOffline = false;
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * Whether a reply came from the operation it was asked of: a redirect elsewhere (a portal's or the
 * host's sign-in page) answered nothing, whatever it holds. A move of the whole service to another
 * scheme, host or folder still ends at the operation's path. A client that cannot tell says nothing.
 */
function answeredAt(response: HttpResponse, path: string): boolean {
  if (!response.url) return true;
  try {
    return decodeURIComponent(new URL(response.url).pathname).toLowerCase().endsWith(path.toLowerCase());
  } catch {
    return false;
  }
}

export class CompService {
  ServiceName: string;
  Competitions: Competition[] = [];
  CurCompetition: Competition | undefined;
  UserId: string | undefined = '';

  /** The competition list request of the run; cleared when it fails so the next opening asks again. */
  private listRequest: Promise<Competition[]> | undefined;
  /** Whether the list has arrived in this run; once it has, it is never asked for again. */
  private listArrived = false;
  /** Whether the last list request failed (and none is out since). */
  private listFailed = false;
  /** Whether that failure came with the network gone: the list is then asked again when it returns. */
  private listFailedOffline = false;
  private readonly listWatchers = new Set<() => void>();
  /** Ends each request that is out, as failed. */
  private readonly outRequests = new Set<() => void>();
  /** The operations handed out by `recover` whose request is neither answered nor failed yet. */
  private readonly pending = new Set<Promise<unknown>>();
  /** Counts the sign-outs of the run: a press answered after one has no visitor to complete for. */
  private signOuts = 0;
  private endedElsewhere = false;

  constructor(private readonly deps: CompServiceDeps) {
    this.ServiceName = deps.settings.serviceBaseUrl;
    // With the network gone no answer can come: the requests out fail at once, so nothing waits for the
    // time-out behind the overlay.
    deps.network?.onOffline(() => {
      for (const end of [...this.outRequests]) end();
    });
    deps.network?.onOnline(() => {
      if (this.listFailedOffline && !this.listRequest) void this.GetUserCompetition();
    });
  }

  /**
   * Whether another tab signed out and no session has started here since: no screen of a signed-in
   * visitor may open.
   */
  get SignedOutElsewhere(): boolean {
    return this.endedElsewhere;
  }

  /** Whether the run holds no list because its request failed; a new request clears it. */
  get ListFailed(): boolean {
    return this.listFailed;
  }

  /**
   * Whether an operation this service handed out (`GetCompetitionQuestions`, `SendAnswers`,
   * `GetUserCompetition`) still waits for its reply. A failed one is out no more, though its completion
   * step never runs: the screen may then let the visitor press again.
   */
  isOut(operation: Promise<unknown>): boolean {
    return this.pending.has(operation);
  }

  /** Whether any request of this service still waits for its reply. */
  get requestOut(): boolean {
    return this.pending.size > 0;
  }

  /** Whether the competition list of the run has arrived (it is then `Competitions`). */
  get ListArrived(): boolean {
    return this.listArrived;
  }

  /** Runs `watcher` each time the list arrives or its request fails, however it was asked; returns its stop. */
  watchList(watcher: () => void): () => void {
    this.listWatchers.add(watcher);
    return () => this.listWatchers.delete(watcher);
  }

  /**
   * One GET of an operation, cut off after the time-out. Rejects with RequestFailed on a network error,
   * a time-out or a status outside 2xx; resolves with the reply as the protocol reads it.
   */
  async request(path: string, params: QueryParams): Promise<unknown> {
    return readReply(await this.exchange(path, params));
  }

  /**
   * Sign-in and registration: the refusal or the visitor's id. A request that fails, and a reply that is
   * no answer of the service (a web page, or text that cannot be an id), tell the visitor with the alert
   * and resolve with undefined, so the screen stays as it was and the visitor can press again.
   */
  async requestVisitor(path: string, params: QueryParams): Promise<VisitorReply | undefined> {
    try {
      const reply = readVisitorReply(await this.exchange(path, params));
      if (!reply) throw new RequestFailed('not-the-service');
      return reply;
    } catch (error) {
      this.tellFailed(this.toldOffline(error, true));
      return undefined;
    }
  }

  /** The exchange itself: the URL, the GET and its time-out, and the status. */
  private async exchange(path: string, params: QueryParams): Promise<HttpResponse> {
    const url = buildUrl(this.ServiceName, path, params);
    const timeoutMs = this.deps.settings.requestTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The adapters time out too; this also covers one that does not, so nothing hangs for the run.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestFailed('timeout')), timeoutMs);
    });
    const sent = this.deps.http.get({ url, timeoutMs }).catch((): never => {
      throw new RequestFailed(this.deps.network?.isOnline() === false ? 'offline' : 'network');
    });
    let end!: () => void;
    const cut = new Promise<never>((_, reject) => {
      end = () => reject(new RequestFailed('offline'));
    });
    this.outRequests.add(end);
    const sentOffline = this.deps.network?.isOnline() === false;
    try {
      const response = await Promise.race([sent, timeout, cut]);
      if (response.status < 200 || response.status > 299) throw new RequestFailed('status', response.status);
      if (!answeredAt(response, path)) throw new RequestFailed('not-the-service');
      return response;
    } catch (error) {
      if (error instanceof RequestFailed) error.sentOffline = sentOffline;
      throw error;
    } finally {
      clearTimeout(timer);
      this.outRequests.delete(end);
    }
  }

  /** The competition list, fetched once per run and shared by the list screen and the side menu. */
  GetUserCompetition(): Promise<Competition[]> {
    if (!this.listRequest) {
      this.listFailed = false;
      this.listFailedOffline = false;
      const request: Promise<Competition[]> = this.recover(
        this.requestList<Competition>(Operation.Competition, {}).then((list) => {
          this.SetCompetitions(list);
          this.listArrived = true;
          this.tellListWatchers();
          return this.Competitions;
        }),
        {
          // Asked by the list and the side menu as they open, not by a press: with no network, the list's
          // retry and the offline screen say enough.
          pressed: false,
          onFailed: (offline) => {
            if (this.listRequest !== request) return;
            this.listRequest = undefined;
            this.listFailed = true;
            this.listFailedOffline = offline;
            this.tellListWatchers();
          },
        },
      );
      this.listRequest = request;
    }
    return this.listRequest;
  }

  /**
   * Replaces the list's contents; the array itself stays the one the screens hold. Entries that are not
   * records (null, a number, a text) are left out: the screens list competitions only.
   */
  SetCompetitions(data: Competition[]): void {
    if (data === this.Competitions) return;
    const competitions = data.filter(isRecord);
    this.Competitions.length = 0;
    for (const competition of competitions) this.Competitions.push(competition);
  }

  /**
   * Makes current the competition of this id, compared by the id's text as the service wrote it (ids
   * beyond 2^53 that differ in a digit are two competitions). A route's text names the competition of
   * that id, else the one of the whole number at its start ("7abc" is 7; "1e21" is 1e21 if listed).
   */
  SetCurCompetition(ID: string | ServiceNumber): void {
    const ids = this.Competitions.map((c) => numberText(c.CompetitionID));
    let at = -1;
    if (isJsonNumber(ID)) at = ids.indexOf(numberText(ID));
    else {
      at = ids.indexOf(ID);
      const whole = /^\s*([+-]?)0*(\d+)/.exec(ID);
      if (at < 0 && whole) {
        const digits = whole[2]!;
        at = ids.indexOf(whole[1] === '-' && /[1-9]/.test(digits) ? `-${digits}` : digits);
      }
    }
    this.CurCompetition = at < 0 ? undefined : this.Competitions[at];
  }

  /** The questions of a competition for this visitor; storing them is the caller's step. */
  GetCompetitionQuestions(ID: ServiceNumber): Promise<Question[]> {
    const visitor = this.UserId;
    return this.recover(
      this.requestList<Question>(Operation.CompetitionAnswers, {
        CompetitionID: numberText(ID),
        visitorID: visitor,
      }).then((questions) => {
        // Joining replaces the records, and the answers kept on the device for them.
        void this.deps.kept?.forget(visitor, ID);
        return questions;
      }),
    );
  }

  /**
   * The questions of a competition for continuing the kept answers, which stay kept (the screen carries
   * them over). Failing for want of network (none, no host reached, no answer in time) it completes with
   * undefined and tells nothing: the kept records are then used as they are. Other failures are told.
   */
  QuestionsToContinue(ID: ServiceNumber): Promise<Question[] | undefined> {
    const asked = this.requestList<Question>(Operation.CompetitionAnswers, {
      CompetitionID: numberText(ID),
      visitorID: this.UserId,
    }).catch((error: unknown) => {
      if (this.failedForWantOfNetwork(error)) return undefined;
      throw error;
    });
    return this.recover(asked);
  }

  /** The answers this visitor keeps on the device for a competition, or none. */
  async keptAnswers(competitionId: ServiceNumber | undefined): Promise<Kept | undefined> {
    return this.deps.kept?.find(this.UserId, competitionId);
  }

  /** An answer of this visitor changed at a position of the competition: kept once things settle. */
  answerChanged(competition: Competition, position: number): void {
    this.deps.kept?.changed(this.UserId, competition, position);
  }

  /** A question was shown: its position is kept with answers of the competition kept already. */
  questionShown(competition: Competition, position: number): void {
    this.deps.kept?.shown(this.UserId, competition, position);
  }

  /**
   * Sends the visitor's answers to the questions of the competition; completes with the decoded reply.
   * Questions the answers cannot be built from (a record that is null) fail the request like the network
   * does, and so does a web page in place of the reply: a portal's page at status 200 saved nothing.
   */
  SendAnswers(comp: Competition): Promise<unknown> {
    const visitor = this.UserId;
    const send = async () => {
      const userAnswers = buildUserAnswersText(comp.Ques ?? []);
      const response = await this.exchange(Operation.SaveAnswers, { userAnswers, VisitorId: visitor });
      if (isWebPage(response)) throw new RequestFailed('not-the-service');
      const reply = readReply(response);
      // Sent: nothing of this competition waits on the device any more. A refusal keeps it.
      if (isSaveSuccess(reply)) void this.deps.kept?.forget(visitor, comp.CompetitionID);
      return reply;
    };
    return this.recover(send());
  }

  /**
   * The country list of the registration form, or undefined when its request failed, which is told as any
   * other failure: the alert, or with no network the offline screen (for a list asked as the form opens;
   * asked again at the visitor's press, the alert).
   */
  async GetCountries(pressed: boolean): Promise<Country[] | undefined> {
    try {
      return await this.requestList<Country>(Operation.Countries, {});
    } catch (error) {
      this.tellFailed(this.toldOffline(error, pressed));
      return undefined;
    }
  }

  /** Whether a session is stored (a user name and a password); storage that will not read holds none. */
  async hasStoredSession(): Promise<boolean> {
    const { store, credentials } = this.deps;
    try {
      const [username, hasPassword] = await Promise.all([
        store.get(SessionKeys.username),
        credentials.has(SessionKeys.password),
      ]);
      return username !== null && hasPassword;
    } catch {
      return false;
    }
  }

  /** The session check: opens the competitions when a session is stored, the sign-in screen otherwise. */
  async CkeckLocalStorage(): Promise<boolean> {
    const { store, nav } = this.deps;
    let signedIn = await this.hasStoredSession();
    try {
      if (signedIn) this.UserId = (await store.get(SessionKeys.visitorId)) ?? undefined;
    } catch {
      // Storage the device will not read counts as no stored session: the visitor signs in again.
      signedIn = false;
    }
    if (signedIn) {
      this.sessionStarts();
      this.deps.sessionChanged?.();
    }
    // The network went while the store was read (a phone's store answers over its bridge): the offline
    // screen it opened stays, and the network's return runs the check again.
    if (this.deps.network?.isOnline() === false) return signedIn;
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
    this.sessionStarts();
    const { store, credentials } = this.deps;
    try {
      await store.set(SessionKeys.visitorId, id);
      await credentials.set(SessionKeys.password, password);
      await store.set(SessionKeys.username, username);
    } catch {
      // Nothing to tell the visitor: the next start simply asks to sign in.
    }
    this.deps.sessionChanged?.();
  }

  /** After a successful registration: the visitor's id only, no session. */
  async saveVisitorId(id: string): Promise<void> {
    this.UserId = id;
    this.sessionStarts();
    try {
      await this.deps.store.set(SessionKeys.visitorId, id);
    } catch {
      // The id is held for this run either way.
    }
    this.deps.sessionChanged?.();
  }

  /**
   * Forgets the stored sign-in, every answer kept on the device, and the answers in the question records
   * held for the run: the next visitor must neither see them nor send them as their own. UserId,
   * "UserID", the fetched list and its question records stay as they are.
   */
  async signOut(): Promise<void> {
    const { store, credentials, kept } = this.deps;
    this.signOuts++;
    this.dropHeldAnswers();
    await Promise.allSettled([
      store.remove(SessionKeys.username),
      credentials.remove(SessionKeys.password),
      kept?.forgetAll(),
    ]);
    this.deps.sessionChanged?.();
  }

  /**
   * Another tab signed out (its sign-out removed the stored session and every kept answer): this tab
   * forgets the answers it holds and keeps none from now on, as its own sign-out would; a join or send
   * still out completes no more.
   */
  async signedOutElsewhere(): Promise<void> {
    this.signOuts++;
    this.endedElsewhere = true;
    this.dropHeldAnswers();
    this.deps.sessionChanged?.();
    await this.deps.kept?.endedElsewhere();
  }

  /** A visitor's session starts in this tab: a sign-in, a registration, a stored session found. */
  private sessionStarts(): void {
    this.endedElsewhere = false;
    this.deps.kept?.resume();
  }

  private dropHeldAnswers(): void {
    for (const competition of new Set([...this.Competitions, this.CurCompetition]))
      for (const question of competition?.Ques ?? []) if (isRecord(question)) delete question.UserAnswer;
  }

  private async requestList<T>(path: string, params: QueryParams): Promise<T[]> {
    const list = listReply<T>(await this.request(path, params));
    // An HTML error page, broken JSON or an object must not reach a screen as if it were a list.
    if (!list) throw new RequestFailed('not-a-list');
    return list;
  }

  private tellListWatchers(): void {
    for (const watcher of [...this.listWatchers]) watcher();
  }

  /**
   * A failed request takes the overlay down and tells the visitor once; the caller's completion step then
   * never runs, so what the visitor entered stays as it was. With the network gone the offline screen is
   * the message (see `toldOffline`).
   */
  private recover<T>(
    work: Promise<T>,
    { pressed = true, onFailed }: { pressed?: boolean; onFailed?: (offline: boolean) => void } = {},
  ): Promise<T> {
    const signOuts = this.signOuts;
    // The visitor who pressed has signed out meanwhile (in another tab): nothing of theirs is shown, not
    // even a failure, which would be told over the sign-in screen. The overlay goes.
    const visitorLeft = (): boolean => {
      if (!pressed || this.signOuts === signOuts) return false;
      this.HideLoading();
      return true;
    };
    const operation: Promise<T> = work.then(
      (value) => {
        this.pending.delete(operation);
        return visitorLeft() ? never<T>() : value;
      },
      (error: unknown) => {
        this.pending.delete(operation);
        if (visitorLeft()) return never<T>();
        onFailed?.(this.failedOffline(error));
        this.tellFailed(this.toldOffline(error, pressed));
        return never<T>();
      },
    );
    this.pending.add(operation);
    return operation;
  }

  /** Whether a request failed with no answer from anywhere: no network, no host reached, no reply in time. */
  private failedForWantOfNetwork(error: unknown): boolean {
    if (this.failedOffline(error)) return true;
    return error instanceof RequestFailed && (error.reason === 'network' || error.reason === 'timeout');
  }

  /** Whether a request failed because the network is gone. */
  private failedOffline(error: unknown): boolean {
    return (error instanceof RequestFailed && error.reason === 'offline') || this.deps.network?.isOnline() === false;
  }

  /**
   * Whether the offline screen tells of a failure, so no alert goes over it: a network lost while the
   * request was out opens that screen. A press made with the network already gone was made on another
   * screen (the visitor left the offline screen), where only the alert tells why nothing happened.
   */
  private toldOffline(error: unknown, pressed: boolean): boolean {
    if (!this.failedOffline(error)) return false;
    return !(pressed && error instanceof RequestFailed && error.sentOffline);
  }

  /** The overlay goes; the alert tells the visitor, unless the offline screen already does. */
  private tellFailed(offline = false): void {
    this.HideLoading();
    if (!offline) this.deps.alerts.show(texts.errorAlertTitle, texts.errorAlertText).catch(() => {});
  }
}
