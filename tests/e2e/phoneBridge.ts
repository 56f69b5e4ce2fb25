// The bridge a phone puts into the page before any of its scripts (`window.Capacitor`, its plugins called
// by name), faked for a browser: the phone's store is the session the web build stored in localStorage,
// the phone's HTTP is fetch. Each call is recorded in `window.__bridgeCalls` as "Plugin.method key-or-path".
// No plugin's methods are declared native, so once Capacitor's core loads (it replaces the
// flag) the app itself runs as the web build: what takes the phone's path is the page's start-up script.
//
// Passed to addInitScript: the function must stand on its own, its text is what runs.
export function fakePhoneBridge(): void {
  type Options = { key?: string; url?: string };
  const calls: string[] = [];
  const plugins: Record<string, Record<string, (o: Options) => Promise<unknown>>> = {
    Preferences: { get: async ({ key }) => ({ value: localStorage.getItem(`CapacitorStorage.${key}`) }) },
    CapacitorHttp: {
      request: async ({ url }) => {
        const r = await fetch(String(url), { cache: 'no-store', credentials: 'omit' });
        return { status: r.status, headers: Object.fromEntries(r.headers), data: await r.text() };
      },
    },
  };
  Object.assign(window, {
    __bridgeCalls: calls,
    Capacitor: {
      isNativePlatform: () => true,
      PluginHeaders: Object.keys(plugins).map((name) => ({ name, methods: [] })),
      nativePromise: (plugin: string, method: string, options: Options) => {
        calls.push(`${plugin}.${method} ${options.key ?? new URL(String(options.url)).pathname}`);
        return plugins[plugin]![method]!(options);
      },
    },
  });
}
