// Small in-memory stand-ins for the platform interfaces, shared by the unit tests.
import { vi } from 'vitest';
import type { EarlyStartConfig } from '../../src/firstScreen/earlyStart';
import { CompService } from '../../src/service/CompService';
import type { KeptAnswers } from '../../src/service/keptAnswers';
import type {
  Alerts,
  Connectivity,
  CredentialStore,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  LoadingOverlay,
  Navigation,
  NavigationOptions,
  SideMenu,
} from '../../src/platform/ports';
import type { StateName } from '../../src/states';

/** What the fake service does with one request. */
export type FakeReply =
  | { kind: 'response'; response: HttpResponse }
  | { kind: 'fail'; error: Error }
  | { kind: 'hang' }
  | { kind: 'deferred'; promise: Promise<HttpResponse> };

export const reply = {
  /** A JSON body declared as application/json. */
  json(value: unknown, status = 200): FakeReply {
    return {
      kind: 'response',
      response: { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) },
    };
  },
  /** A body as text, declared as text/plain unless told otherwise. */
  text(body: string, contentType = 'text/plain; charset=utf-8', status = 200): FakeReply {
    return { kind: 'response', response: { status, contentType, body } };
  },
  /** A reply that came, after a redirect, from another address than the one asked. */
  from(url: string, body: string, contentType = 'text/plain; charset=utf-8'): FakeReply {
    return { kind: 'response', response: { status: 200, contentType, body, url } };
  },
  status(status: number, body = '<html><body>Server Error</body></html>'): FakeReply {
    return { kind: 'response', response: { status, contentType: 'text/html', body } };
  },
  /** The network fails (no connection, DNS, refused). */
  fail(message = 'network error'): FakeReply {
    return { kind: 'fail', error: new Error(message) };
  },
  /** Nothing ever comes back. */
  hang(): FakeReply {
    return { kind: 'hang' };
  },
};

export interface Deferred {
  reply: FakeReply;
  /** Lets the held request complete with this reply. */
  release(with_: FakeReply): void;
}

/**
 * A scripted HTTP client. Replies are chosen by the URL's path: one-off replies (`once`) are used first,
 * in order, then the standing reply (`on`). A request with nothing scripted fails, like a dead host.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly standing = new Map<string, FakeReply>();
  private readonly queued = new Map<string, FakeReply[]>();

  on(path: string, answer: FakeReply): this {
    this.standing.set(path, answer);
    return this;
  }

  once(path: string, ...answers: FakeReply[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...answers]);
    return this;
  }

  /** Holds the next request to `path` until the test releases it. */
  hold(path: string): Deferred {
    let settle!: (answer: FakeReply) => void;
    const promise = new Promise<HttpResponse>((resolve, reject) => {
      settle = (answer) => {
        if (answer.kind === 'response') resolve(answer.response);
        else if (answer.kind === 'fail') reject(answer.error);
        else if (answer.kind === 'deferred') answer.promise.then(resolve, reject);
      };
    });
    const deferred: FakeReply = { kind: 'deferred', promise };
    this.once(path, deferred);
    return { reply: deferred, release: (answer) => settle(answer) };
  }

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  /** The requests whose path is `path`, parsed. */
  requestsTo(path: string): URL[] {
    return this.urls.map((u) => new URL(u)).filter((u) => u.pathname === path);
  }

  /** The query of the last request to `path`. */
  lastQuery(path: string): URLSearchParams {
    const sent = this.requestsTo(path);
    if (!sent.length) throw new Error(`no request was sent to ${path}`);
    return sent[sent.length - 1].searchParams;
  }

  get(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    const queue = this.queued.get(path);
    const answer = queue?.length ? queue.shift() : this.standing.get(path);
    if (!answer) return Promise.reject(new Error(`nothing scripted for ${path}`));
    switch (answer.kind) {
      case 'response':
        return Promise.resolve({ ...answer.response });
      case 'fail':
        return Promise.reject(answer.error);
      case 'hang':
        return new Promise<HttpResponse>(() => {});
      case 'deferred':
        return answer.promise;
    }
  }
}

export class FakeStore implements KeyValueStore {
  readonly data: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class FakeCredentials implements CredentialStore {
  readonly data: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  async has(key: string): Promise<boolean> {
    return this.data.has(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface NavigationCall {
  state: StateName;
  params?: Record<string, string>;
  options?: NavigationOptions;
}

export class FakeNavigation implements Navigation {
  readonly calls: NavigationCall[] = [];
  go(state: StateName, params?: Record<string, string>, options?: NavigationOptions): void {
    this.calls.push({ state, params, options });
  }
  get last(): NavigationCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/** The frame's side menu: open until closed. */
export class FakeSideMenu implements SideMenu {
  open = true;
  async isOpen(): Promise<boolean> {
    return this.open;
  }
  async close(): Promise<void> {
    this.open = false;
  }
}

/**
 * Capacitor's App plugin as the back button needs it: `press()` is the phone's back button, reported to
 * every listener of "backButton" (none: the plugin's own step, recorded as "default"); `exitApp` leaves.
 */
export class FakeAppPlugin {
  readonly log: string[] = [];
  private readonly listeners: Array<() => unknown> = [];
  async addListener(event: 'backButton', listener: () => unknown): Promise<{ remove(): Promise<void> }> {
    if (event === 'backButton') this.listeners.push(listener);
    return { remove: async () => {} };
  }
  async exitApp(): Promise<void> {
    this.log.push('exit');
  }
  /** The back button, once; resolves when every listener is done. */
  async press(): Promise<void> {
    if (this.listeners.length === 0) this.log.push('default');
    await Promise.all(this.listeners.map((listener) => listener()));
  }
}

export class FakeOverlay implements LoadingOverlay {
  readonly events: Array<'show' | 'hide'> = [];
  show(): void {
    this.events.push('show');
  }
  hide(): void {
    this.events.push('hide');
  }
  /** Whether the overlay is up now, as the screen would show it. */
  get up(): boolean {
    return this.events[this.events.length - 1] === 'show';
  }
}

/** The device's network, switched by the test; each change fires the platform's event. */
export class FakeNetwork implements Connectivity {
  private readonly handlers = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  constructor(private online = true) {}
  isOnline(): boolean {
    return this.online;
  }
  onOnline(handler: () => void): void {
    this.handlers.online.push(handler);
  }
  onOffline(handler: () => void): void {
    this.handlers.offline.push(handler);
  }
  goOffline(): void {
    this.online = false;
    for (const h of this.handlers.offline) h();
  }
  goOnline(): void {
    this.online = true;
    for (const h of this.handlers.online) h();
  }
}

export interface ShownAlert {
  title: string;
  message: string;
  open: boolean;
  close(): void;
  /** A question's two choices; `choose` answers it. */
  choices?: { yes: string; no: string };
  choose(yes: boolean): void;
}

/** Records alerts; each stays open until the test closes it (or right away with `autoClose`). */
export class FakeAlerts implements Alerts {
  readonly shown: ShownAlert[] = [];
  constructor(private readonly autoClose = false) {}

  show(title: string, message: string, onOpened?: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const alert: ShownAlert = {
        title,
        message,
        open: true,
        close: () => {
          alert.open = false;
          resolve();
        },
        choose: () => alert.close(),
      };
      this.shown.push(alert);
      onOpened?.();
      if (this.autoClose) alert.close();
    });
  }

  /** A question stays open until the test chooses (or closes it, which answers no). */
  confirm(title: string, message: string, choices: { yes: string; no: string }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const alert: ShownAlert = {
        title,
        message,
        choices,
        open: true,
        close: () => alert.choose(false),
        choose: (yes) => {
          alert.open = false;
          resolve(yes);
        },
      };
      this.shown.push(alert);
      if (this.autoClose) alert.close();
    });
  }

  get open(): ShownAlert[] {
    return this.shown.filter((a) => a.open);
  }

  closeAll(): void {
    for (const a of this.open) a.close();
  }
}

/**
 * Lets pending promise chains run: a few turns of the microtask queue and one macrotask (with fake
 * timers, a zero-length advance of the fake clock instead, so no timer of the test fires early).
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A real CompService over the fakes above, and the fakes themselves for the test to steer and read. */
export function fakeService(
  options: {
    /** What is stored at the start, or a store of an earlier run to start from. */
    store?: Record<string, string> | FakeStore;
    credentials?: Record<string, string>;
    base?: string;
    timeoutMs?: number;
    /** What the service sends its requests through, made from the fake service (a client wrapping it). */
    http?: (fake: FakeHttp) => HttpClient;
    /** The service's alerts close as soon as they open. */
    autoCloseAlerts?: boolean;
    kept?: KeptAnswers;
    sessionChanged?: () => void;
  } = {},
) {
  const http = new FakeHttp();
  const store = options.store instanceof FakeStore ? options.store : new FakeStore(options.store);
  const credentials = new FakeCredentials(options.credentials);
  const nav = new FakeNavigation();
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts(options.autoCloseAlerts);
  const network = new FakeNetwork();
  const svc = new CompService({
    http: options.http?.(http) ?? http,
    store,
    credentials,
    nav,
    overlay,
    alerts,
    network,
    settings: { serviceBaseUrl: options.base ?? 'http://service.test', requestTimeoutMs: options.timeoutMs ?? 1000 },
    kept: options.kept,
    sessionChanged: options.sessionChanged,
  });
  return { svc, http, store, credentials, nav, overlay, alerts, network };
}

/** The start-up script's settings as the build writes them for a service on svc.test. */
export const earlyStartConfig: EarlyStartConfig = {
  sessionItems: ['CapacitorStorage.LSusername', 'CapacitorStorage.LSpassword'],
  nativeSessionKey: 'LSusername',
  listUrl: 'http://svc.test/MobileHandler/Competition.ashx',
  timeoutMs: 3000,
  listFiles: ['/assets/Lst.js'],
  signInFiles: ['/assets/Login.js'],
  detailsFiles: ['/assets/data.js'],
};
