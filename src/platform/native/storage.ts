// Storage adapters of a phone, their plugins loaded on first use: Preferences for the plain key-value
// store ("LSusername", "UserID"), the platform's secure storage for the credential store ("LSpassword").
import type { CredentialStore, KeyValueStore } from '../ports';
import { once } from '../loadOnce';

/**
 * Capacitor Preferences on a phone. (A plugin object must not be the value a promise resolves to: the
 * promise machinery would call its `then`, which the plugin proxy answers as a native method.)
 */
export function createPreferencesStore(): KeyValueStore {
  const preferences = once(() => import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences })));
  return {
    async get(key) {
      const { value } = await (await preferences()).plugin.get({ key });
      return value;
    },
    async set(key, value) {
      await (await preferences()).plugin.set({ key, value });
    },
    async remove(key) {
      await (await preferences()).plugin.remove({ key });
    },
    async keys() {
      return (await (await preferences()).plugin.keys()).keys;
    },
  };
}

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
export function createNativeCredentialStore(): CredentialStore {
  const plugin = once(() => import('@aparajita/capacitor-secure-storage'));
  return {
    async has(key) {
      const { SecureStorage, StorageErrorType } = await plugin();
      try {
        return (await SecureStorage.get(key, false)) !== null;
      } catch (error) {
        // A value that is there but cannot be read back still means a stored session.
        if ((error as { code?: unknown }).code === StorageErrorType.invalidData) return true;
        throw error;
      }
    },
    async set(key, value) {
      const { SecureStorage, KeychainAccess } = await plugin();
      // Readable only while the device is unlocked, and never carried to another device by a backup.
      await SecureStorage.set(key, value, false, undefined, KeychainAccess.whenUnlockedThisDeviceOnly);
    },
    async remove(key) {
      const { SecureStorage } = await plugin();
      await SecureStorage.remove(key);
    },
  };
}
