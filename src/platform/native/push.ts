// Push adapters for phones, on Capacitor's push-notification and device plugins.
import type { DeviceInfo, PushClient, PushEvent } from '../push';
import type { PushNotificationSchema } from '@capacitor/push-notifications';

export function createNativeDeviceInfo(): DeviceInfo {
  return {
    async platformName() {
      const { Device } = await import('@capacitor/device');
      // Fire OS devices report themselves as "android" here, so they register as Android phones do.
      return (await Device.getInfo()).platform;
    },
  };
}

function message(notification: PushNotificationSchema, foreground: boolean): PushEvent {
  const data: unknown = notification.data;
  const payload = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { kind: 'message', foreground, soundname: payload.soundname, payload };
}

/**
 * Since Android 13 a notification shows only once the user allows it. The question is asked beside the
 * registration, never before it: the registration id is worth having whatever the answer, and the
 * start-up never waits for it. Older Android versions report the permission as granted and ask nothing.
 */
async function askForNotificationPermission(): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  const { receive } = await PushNotifications.checkPermissions();
  if (receive === 'prompt' || receive === 'prompt-with-rationale') await PushNotifications.requestPermissions();
}

/**
 * The sender id is not passed at run time on a phone: the push plugin registers under the project of the
 * google-services.json built into the app, whose project number must be the deployment's sender id. The
 * plugin hands every data message to the app, also while it runs in the background: `inFront` (the app's
 * life-cycle) says which arrived in front.
 */
export function createNativePushClient(inFront: () => boolean): PushClient {
  return {
    async register(_senderId, onEvent) {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      // Messages that came while the app was closed (the one that started it among them) are held by the
      // plugin and handed over as soon as their listener is added, before the registration below answers:
      // none of them arrived in front.
      let handingOver = true;
      // Listen first, so a registration that completes at once is not missed.
      await PushNotifications.addListener('registration', (token) =>
        onEvent({ kind: 'registered', registrationId: token.value }),
      );
      await PushNotifications.addListener('registrationError', (error) =>
        onEvent({ kind: 'error', message: error.error }),
      );
      await PushNotifications.addListener('pushNotificationReceived', (notification) =>
        onEvent(message(notification, !handingOver && inFront())),
      );
      // The user opened a notification that arrived while the app was in the background, or closed.
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        onEvent(message(action.notification, false)),
      );
      askForNotificationPermission().catch(() => {
        // No answer, or the question failed: the registration goes ahead regardless.
      });
      try {
        await PushNotifications.register();
      } finally {
        handingOver = false;
      }
    },
  };
}
