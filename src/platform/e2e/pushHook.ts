// The fake device and push client of the e2e build, which the browser tests drive.
import type { DeviceInfo, PushClient, PushEvent } from '../push';

/** What a browser test reaches as `window.__e2ePush` in the e2e build. */
export interface E2EPushHook {
  /** The platform name the app is told; from `window.__e2ePushPlatform` when a test set it before load. */
  readonly platform: string;
  /** The sender id the app registered under; unset until (and unless) it registered. */
  readonly senderId: string | undefined;
  /** Hands an event to the app as the push client would; false while the app has not registered. */
  emit(event: PushEvent): boolean;
}

declare global {
  interface Window {
    __e2ePush?: E2EPushHook;
    __e2ePushPlatform?: string;
  }
}

/**
 * For the e2e build only: a fake device and push client, steered from the test through
 * `window.__e2ePush`. The platform defaults to "android", so the app registers.
 */
export function installE2EPushHook(): { device: DeviceInfo; push: PushClient } {
  const platform = window.__e2ePushPlatform ?? 'android';
  let handler: ((event: PushEvent) => void) | undefined;
  let senderId: string | undefined;
  window.__e2ePush = {
    platform,
    get senderId() {
      return senderId;
    },
    emit(event) {
      if (!handler) return false;
      handler(event);
      return true;
    },
  };
  return {
    device: { platformName: () => Promise.resolve(platform) },
    push: {
      register(sender, onEvent) {
        senderId = sender;
        handler = onEvent;
        return Promise.resolve();
      },
    },
  };
}
