// The push-message client, the sound player and the device information the push registration needs.

/** What the push client reports. `payload` is the message's own data; `soundname` its field of that name. */
export type PushEvent =
  | { kind: 'registered'; registrationId: string }
  | { kind: 'message'; foreground: boolean; soundname?: unknown; payload?: Record<string, unknown> }
  | { kind: 'error'; message?: string };

export interface PushClient {
  /**
   * Registers with the push service under the sender id; the registration, its failure and every later
   * message arrive at `onEvent`. The promise is the client's own report of the call, which the app ignores.
   */
  register(senderId: string, onEvent: (event: PushEvent) => void): Promise<void>;
}

/** Plays a sound file of the app's assets, given the URL the app serves it under. */
export interface SoundPlayer {
  play(url: string): Promise<void>;
}

export interface DeviceInfo {
  /** The platform's name as the device reports it: "android", "ios", "web", … */
  platformName(): Promise<string>;
}
