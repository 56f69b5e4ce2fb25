// Push registration and the notification sound. The registration id of the run lives here, in memory
// only; sign-in and registration read `regId` at the moment they send.
import type { DeviceInfo, PushClient, PushEvent, SoundPlayer } from '../platform/push';

/** The platform names the push service serves (Android phones and Fire OS devices). */
const PUSH_PLATFORMS: ReadonlySet<string> = new Set(['android', 'Android', 'amazon-fireos']);

// C0 and C1 control characters, and DEL.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what it looks for
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** No separator, no "." or ".." step and no control character. */
function isPlainName(name: string): boolean {
  return !(name.includes('/') || name.includes('\\') || name === '.' || name === '..' || CONTROL_CHARACTERS.test(name));
}

/**
 * A sound name from a message is a plain file name, and stays one however often it is percent-decoded:
 * whatever later turns it into a path must not find "%2e%2e%2f" (or "%252e…") climbing out of the assets.
 * A name that does not decode cleanly is refused too.
 */
export function isSafeSoundName(name: string): boolean {
  if (name === '') return false;
  let current = name;
  for (let round = 0; round < 8; round++) {
    if (!isPlainName(current)) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(current);
    } catch {
      return false;
    }
    if (decoded === current) return true;
    current = decoded;
  }
  // Still decoding after this many rounds: nothing a sender means honestly.
  return false;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface PushRegistrationDeps {
  device: DeviceInfo;
  push: PushClient;
  sound: SoundPlayer;
  /** The project number the competition service sends under. */
  senderId: string;
  /** The sound files the app ships: file name → the URL it is served under (see sounds/index.ts). */
  sounds: ReadonlyMap<string, string>;
}

export class PushRegistration {
  /** The push registration id of the run; unset until the push service hands one over. */
  regId: string | undefined;
  private started = false;

  constructor(private readonly deps: PushRegistrationDeps) {}

  /**
   * Registers on the platforms the push service serves, once per run. Runs on its own, beside the start-up
   * sequence; it never rejects, since the client's success or failure is no concern of the app.
   */
  async onDeviceReady(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const platform = await this.deps.device.platformName();
      if (!PUSH_PLATFORMS.has(platform)) return;
      await this.deps.push.register(this.deps.senderId, (event) => this.onNotification(event));
    } catch {
      // No push on this run: sign-ins simply carry no regId.
    }
  }

  onNotification(event: PushEvent): void {
    switch (event.kind) {
      case 'registered':
        if (nonEmptyText(event.registrationId)) this.regId = event.registrationId;
        return;
      case 'message':
        // A message opened from the background (or one that started the app) stays silent.
        if (event.foreground === true) this.playNamedSound(event);
        return;
      default:
        // Registration errors and anything else: nothing to do.
        return;
    }
  }

  private playNamedSound(event: Extract<PushEvent, { kind: 'message' }>): void {
    // Android delivers the name as a data field of its own; Fire OS inside the payload.
    const name = nonEmptyText(event.soundname) ?? nonEmptyText(event.payload?.sound);
    if (name === undefined || !isSafeSoundName(name)) return;
    // Only a file the app ships is played. Its URL is the one the web view serves the app's assets under:
    // the app's asset folder (on Android "/android_asset/www/" + name), which Capacitor's web view serves
    // from the app's own origin, so the bundled file's URL reaches exactly that file.
    const url = this.deps.sounds.get(name);
    if (url === undefined) return;
    try {
      this.deps.sound.play(url).catch(() => {
        // A sound the device will not play is simply not heard.
      });
    } catch {
      // Likewise when the player fails outright.
    }
  }
}
