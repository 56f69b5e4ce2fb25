import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { buildWarning, readSettings, type Settings } from './src/settings.ts';
import { Operation, buildUrl } from './src/service/protocol.ts';
import { FRAME_ELEMENTS } from './src/firstScreen/frameElements.ts';
import { earlyStart, type EarlyStartConfig } from './src/firstScreen/earlyStart.ts';
import { scriptJson } from './build/scriptJson.ts';
import { SessionKeys } from './src/service/session.ts';
import { webStorageItem } from './src/platform/storage.ts';
import { pwa } from './build/pwa.ts';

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

// Toolkit elements no first screen shows: the alert (the largest component the app uses, shown only on
// an error or a success), the button (the back button, absent on a first screen; the details and
// question screens), the question card with its badge, and the icon element (the question screens).
const LATER_ELEMENTS = [
  '@ionic/core/components/ion-alert.js',
  '@ionic/core/components/ion-button.js',
  '@ionic/core/components/ion-card.js',
  '@ionic/core/components/ion-card-content.js',
  '@ionic/core/components/ion-badge.js',
  'ionicons/components/ion-icon.js',
];

/** The app's own loader of the later elements (fetched when idle, again until they arrive), for the toolkit to call. */
const LATER_ELEMENT = fileURLToPath(new URL('./src/platform/onDemand.ts', import.meta.url));

/** Replaces the import of an element's definition in the toolkit's Vue layer by `make(its local name)`. */
function swapDefinition(code: string, module: string, make: (name: string) => string): string {
  const from = new RegExp(
    `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${module.replace(/[-/.]/g, '\\$&')}';`,
  );
  const found = from.exec(code);
  if (!found) throw new Error(`@ionic/vue: the import of ${module} was not found`);
  return code.replace(from, () => make(found[1]!));
}

/**
 * The toolkit's Vue layer defines every element it wraps as it loads, so each one rides along with every
 * screen. The elements in LATER_ELEMENTS are defined once the page has loaded and the browser is idle
 * instead (after the first screen has had the network and the main thread to itself), from chunks of
 * their own (tried again until they arrive, see src/platform/onDemand.ts); the frame's elements
 * (FRAME_ELEMENTS) with the frame's code. The alert controller waits for its element to be defined
 * before it creates one, and a screen that shows the others waits for them before it opens.
 */
function laterElements(code: string): string {
  let out = code;
  // Defined by src/firstScreen/frameElements.ts when the frame is loaded: nothing to do here.
  for (const tag of FRAME_ELEMENTS)
    out = swapDefinition(out, `@ionic/core/components/${tag}.js`, (name) => `const ${name} = () => {};`);
  for (const module of LATER_ELEMENTS)
    out = swapDefinition(
      out,
      module,
      (name) =>
        `const ${name} = laterElement(${JSON.stringify(module.slice(module.lastIndexOf('/') + 1, -3))}, () => import('${module}'));`,
    );
  return `import { laterElement } from ${JSON.stringify(LATER_ELEMENT)};\n${out}`;
}

/**
 * The first screen without waiting in line: a small script at the top of the page decides, as the app
 * will, whether a session is stored; it then fetches that screen's code at once (the list's or the
 * sign-in's) instead of after the app's start, and on the web asks for the competition list right away,
 * which the app's first list request takes over (see src/firstScreen/earlyRequests.ts). The typeface is not
 * preloaded: on a slow network it would share the line with the first screen's code and hold it up; it
 * swaps in after, without moving anything (see theme/app.css).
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
        return laterElements(
          // The one component definition the toolkit leaves unmarked; unused, it would keep the tab bar.
          code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent('),
        );
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle, chunk }) {
        if (!bundle || !chunk) return; // the dev server loads everything from source anyway
        const loaded = staticClosure(bundle, chunk);
        const url = (file: string) => base + file;
        const signedIn = [
          ...new Set(
            ['/src/templates/menu.vue', '/src/firstScreen/frameElements.ts', '/src/templates/Lst.vue'].flatMap((m) =>
              chunkClosure(bundle, m, loaded),
            ),
          ),
        ].map(url);
        const signIn = chunkClosure(bundle, '/src/templates/Login.vue', loaded).map(url);
        const config: EarlyStartConfig = {
          // As the session check decides: a user name and a sealed password stored.
          sessionItems: [SessionKeys.username, SessionKeys.password].map(webStorageItem),
          listUrl,
          listFiles: signedIn,
          signInFiles: signIn,
        };
        // The settings' values reach the page here: escaped for a script context, so none can end the script.
        const script = `(${earlyStart.toString()})(${scriptJson(config)});`;
        if (/<\/script|<!--/i.test(script)) throw new Error('the start-up script would end the script element early');
        // The one stylesheet goes into the page itself: nothing to wait for before the first screen can be
        // drawn, and one request fewer on a slow network.
        const css = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.css'));
        if (css.length !== 1) throw new Error(`expected one stylesheet, found ${css.length}`);
        const [sheet] = css as OutputAsset[];
        const html = page.replace(
          new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${base}${sheet!.fileName}"[^>]*>`),
          '',
        );
        if (html === page) throw new Error('the stylesheet link was not found in index.html');
        delete bundle[sheet!.fileName];
        return {
          html,
          tags: [
            { tag: 'script', children: script, injectTo: 'head-prepend' as const },
            { tag: 'style', children: String(sheet!.source), injectTo: 'head' as const },
          ],
        };
      },
    },
  };
}

/**
 * The build's settings, checked: a refused one ends the build (or the server) with its one-line message
 * and no stack trace, since the message names the setting and says what is wrong; a doubtful one is warned of.
 */
function checkedSettings(mode: string, command: 'build' | 'serve'): Settings {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  let settings: Settings;
  try {
    settings = readSettings(env);
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    process.exit(1);
  }
  const warning = command === 'build' ? buildWarning(env, mode) : undefined;
  if (warning) console.warn(warning);
  return settings;
}

export default defineConfig(({ mode, command }) => {
  // Refuse to build (or serve) with settings that would be unsafe or broken; the error names the setting.
  const settings = checkedSettings(mode, command);
  const base = '/';
  return {
    base,
    plugins: [vue(), firstScreen(buildUrl(settings.serviceBaseUrl, Operation.Competition, {})), pwa(base)],
    build: {
      target: 'es2022',
      sourcemap: process.env.SOURCEMAP === '1' ? 'hidden' : false,
      // One stylesheet for every screen: a few KiB more on the first screen, no stylesheet to wait for later.
      cssCodeSplit: false,
      // Fonts are files of their own, fetched only when a character of theirs is shown: inlined, the
      // small ones would ride along in the page's stylesheet.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
      rolldownOptions: {
        treeshake: {
          // The toolkit's component modules only define their custom element when asked to; the
          // bundler cannot tell, and would otherwise keep every one of them in the first chunk.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});
