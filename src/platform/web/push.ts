// Push adapters for the browser: no push registration, sounds through the page's audio.
import type { DeviceInfo, PushClient, SoundPlayer } from '../push';

/** The page's audio. Phones use it too: their web view serves the app's bundled sounds. */
export function createAudioSoundPlayer(): SoundPlayer {
  return {
    play: (url) => new Audio(url).play(),
  };
}

export function createWebDeviceInfo(): DeviceInfo {
  return { platformName: () => Promise.resolve('web') };
}

/** A browser has no push service of the app's; the registration never delivers anything. */
export function createWebPushClient(): PushClient {
  return { register: () => Promise.resolve() };
}
