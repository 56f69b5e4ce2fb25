// The names under which the web keeps stored values: shared by the web's key-value store and the page's
// start-up script (written in by the build config), which looks for a stored session before the app loads.

/** The localStorage item under which the Preferences plugin keeps `key` on the web. */
export const webStorageItem = (key: string): string => `CapacitorStorage.${key}`;
