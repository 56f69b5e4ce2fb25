import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { readSettings } from './src/settings.ts';
import { Operation, buildUrl } from './src/service/protocol.ts';

/** Files (under the build's base) a lazy layout needs beyond what the entry already loads. */
function chunkClosure(bundle: OutputBundle, layout: string, loaded: Set<string>): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(layout));
  if (!start) throw new Error(`no chunk for ${layout}`);
  const files: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file) || files.includes(file)) return;
    files.push(file);
    for (const dep of (bundle[file] as OutputChunk).imports) visit(dep);
  };
  visit(start.fileName);
  return files;
}

function staticClosure(bundle: OutputBundle, entry: OutputChunk): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const dep of (bundle[file] as OutputChunk).imports) visit(dep);
  };
  visit(entry.fileName);
  return seen;
}

/**
 * The alert element (the largest component the app uses, and only on an error or a success) is defined
 * on first use instead of loading with every screen: the toolkit's alert controller waits for the
 * element to be defined before it creates one, so an alert opens the same, a moment later the first time.
 */
function lazyAlertElement(code: string): string {
  const from = /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-alert\.js';/;
  const found = from.exec(code);
  if (!found) throw new Error('@ionic/vue: the import of the alert element was not found');
  return code.replace(
    from,
    () => `const ${found[1]} = () => { void import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()); };`,
  );
}

/**
 * The first screen without waiting in line: a small script at the top of the page decides, as the app
 * will, whether a session is stored; it then fetches that screen's code at once (the list's or the
 * sign-in's) instead of after the app's start, and on the web asks for the competition list right away,
 * which the app's first list request takes over (see platform/firstScreen.ts). The typeface of the first
 * screen is fetched at once as well.
 */
function firstScreen(listUrl: string): Plugin {
  let base = '/';
  return {
    name: 'first-screen',
    configResolved(config) {
      base = config.base;
    },
    transform: {
      filter: { id: /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        return lazyAlertElement(
          // The one component definition the toolkit leaves unmarked; unused, it would keep the tab bar.
          code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent('),
        );
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return; // the dev server loads everything from source anyway
        const loaded = staticClosure(bundle, chunk);
        const url = (file: string) => base + file;
        const signedIn = [...new Set([...chunkClosure(bundle, '/src/templates/menu.vue', loaded), ...chunkClosure(bundle, '/src/templates/Lst.vue', loaded)])].map(url);
        const signIn = chunkClosure(bundle, '/src/templates/Login.vue', loaded).map(url);
        const font = Object.keys(bundle).find((f) => /noto-kufi-arabic-arabic-400-normal-[^/]*\.woff2$/.test(f));
        const script = `(function () {
  var list;
  try {
    list = localStorage.getItem('CapacitorStorage.LSusername') !== null && localStorage.getItem('CapacitorStorage.LSpassword') !== null;
  } catch (e) {
    return;
  }
  var cap = window.Capacitor;
  if (list && !(cap && cap.isNativePlatform && cap.isNativePlatform()) && window.fetch && window.AbortController) {
    var url = ${JSON.stringify(listUrl)}, stop = new AbortController();
    var response = fetch(url, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', signal: stop.signal });
    response.catch(function () {});
    window.__earlyRequests = [{ url: url, response: response, abort: function () { stop.abort(); } }];
  }
  (list ? ${JSON.stringify(signedIn)} : ${JSON.stringify(signIn)}).forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  });
})();`;
        return [
          { tag: 'script', children: script, injectTo: 'head-prepend' as const },
          ...(font
            ? [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: url(font), crossorigin: '' }, injectTo: 'head' as const }]
            : []),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // Refuse to build (or serve) with settings that would be unsafe or broken; the error names the setting.
  const settings = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [vue(), firstScreen(buildUrl(settings.serviceBaseUrl, Operation.Competition, {}))],
    build: {
      target: 'es2022',
      sourcemap: process.env.SOURCEMAP === '1' ? 'hidden' : false,
      // One stylesheet for every screen: a few KiB more on the first screen, no stylesheet to wait for later.
      cssCodeSplit: false,
      rolldownOptions: {
        treeshake: {
          // The toolkit's component modules only define their custom element when asked to; the
          // bundler cannot tell, and would otherwise keep every one of them in the first chunk.
          moduleSideEffects: [
            { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          ],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});
