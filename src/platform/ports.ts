// The small interfaces the app's core needs from the platform. The web build, the tests and a phone
// each plug in their own adapters; nothing behind these interfaces is imported by the core.

import type { StateName } from '../states';

export interface HttpRequest {
  url: string;
  timeoutMs: number;
}

/** What came back: the status, the declared content type and the body as text. */
export interface HttpResponse {
  status: number;
  contentType: string;
  body: string;
  /** The address the reply came from, after any redirect; absent or empty when the client cannot tell. */
  url?: string;
}

export interface HttpClient {
  /** A GET without a body or headers of the app's own; rejects on a network error or a time-out. */
  get(request: HttpRequest): Promise<HttpResponse>;
}

/** Plain persistent storage of texts ("LSusername", "UserID"). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held: for a clean-up that must find what no index of the app's lists. */
  keys(): Promise<string[]>;
}

/** Protected storage for secrets ("LSpassword"): encrypted at rest, readable by the app alone. */
export interface CredentialStore {
  has(key: string): Promise<boolean>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NavigationOptions {
  /** The screen opened becomes the first of the history (no back button; back leaves the app). */
  root?: boolean;
  /** The screen opened takes the place of the current one in the history, which stays as it is otherwise. */
  replace?: boolean;
  /**
   * The screen has already drawn what the address names: the address is written once that frame is
   * on screen, so the router's work does not hold the frame back.
   */
  afterPaint?: boolean;
}

export interface Navigation {
  go(state: StateName, params?: Record<string, string>, options?: NavigationOptions): void;
}

/** The frame's side menu, as its entries need it: closed before they open their screen. */
export interface SideMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<void>;
}

/** The loading overlay: "جاري التحميل" and a spinner, taking all input while up. */
export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

/** What the device's back action (Android's back button) is decided from. */
export interface BackContext {
  alertOpen: boolean;
  menuOpen: boolean;
  overlayUp: boolean;
  canGoBack: boolean;
}

/** 'close-alert': the open alert closes as its closing button or "no" would. */
export type BackAction = 'close-alert' | 'close-menu' | 'nothing' | 'back' | 'leave-app';

/** What a step through the browser's history is decided from. */
export interface HistoryStepContext {
  alertOpen: boolean;
  menuOpen: boolean;
  overlayUp: boolean;
  /** The entry stepped to was written since the current first screen opened (not before it). */
  sameHistory: boolean;
}

/** 'stay': the step is undone and the screen stays as it is; 'close-alert' and 'close-menu' undo it too. */
export type HistoryStepAction = 'close-alert' | 'close-menu' | 'stay' | 'follow';

/** Modal alerts: a title, a text and one closing button, or a question with two choices. */
export interface Alerts {
  /** Resolves when the alert is closed. */
  show(title: string, message: string, onOpened?: () => void): Promise<void>;
  /** Resolves true when `yes` is chosen, false for `no` (or the alert closed otherwise). */
  confirm(title: string, message: string, choices: { yes: string; no: string }): Promise<boolean>;
}

/** The device's network: whether it has one now, and its going and coming back. */
export interface Connectivity {
  /** False while the device has no network, as the platform last reported (from "platform ready" on). */
  isOnline(): boolean;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

/** The platform's life-cycle and network events. */
export interface PlatformEvents extends Connectivity {
  ready(): Promise<void>;
}

/** Keyboard accessory bar and status bar styling, where the device has them. */
export interface DeviceChrome {
  hideAccessoryBar(): Promise<void>;
  defaultStatusBar(): Promise<void>;
}

/** The app going to the background (a phone) or the page being hidden (the web): the last moment to write. */
export interface AppLifecycle {
  onBackground(handler: () => void): void;
  /** Whether the app is in front now, as the device last said. */
  inFront(): boolean;
}

/** The time now, in milliseconds since 1970. */
export interface Clock {
  now(): number;
}
