// The build: the app's own plugins live in build/, one job each.
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { Operation, buildUrl } from './src/service/protocol.ts';
import { checkedSettings } from './build/settings.ts';
import { earlyStartScript } from './build/earlyStart.ts';
import { inlineStylesheet } from './build/inlineStylesheet.ts';
import { pwa } from './build/pwa.ts';
import { themeColour } from './build/themeColour.ts';
import { compileHints } from './build/compileHints.ts';
import { chunkLoading } from './build/chunkLoading.ts';
import { contentSecurityPolicy } from './build/csp.ts';
import { HOST_HEADERS } from './build/hostHeaders.ts';

export default defineConfig(({ mode, command }) => {
  // Refuse to build (or serve) with settings that would be unsafe or broken; the error names the setting.
  const settings = checkedSettings(mode, command);
  const base = '/';
  return {
    base,
    plugins: [
      // Every component is a <script setup>: Vue's Options API is left out of the build.
      vue({ features: { optionsAPI: false } }),
      earlyStartScript(base, buildUrl(settings.serviceBaseUrl, Operation.Competition, {}), settings.requestTimeoutMs),
      inlineStylesheet(base),
      themeColour(),
      compileHints(),
      chunkLoading(),
      pwa(base, settings.serviceBaseUrl),
      contentSecurityPolicy(settings.serviceBaseUrl),
    ],
    build: {
      target: 'es2022',
      sourcemap: process.env.SOURCEMAP === '1' ? 'hidden' : false,
      // No preload links for a chunk's imports: a link that fails while the network is gone is a module
      // failure some engines keep for the page. Every chunk comes through the page's loader
      // (build/chunkLoading.ts), and the first screen's files are asked for by the start-up script.
      modulePreload: false,
      // One stylesheet for every screen: a few KiB more on the first screen, no stylesheet to wait for later.
      cssCodeSplit: false,
      // Fonts are files of their own, fetched only when a character of theirs is shown: inlined, the
      // small ones would ride along in the page's stylesheet.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    // `npm start` gives each development server's port its own cache (and lock), see scripts/start.mjs.
    cacheDir: process.env.DEV_CACHE_DIR,
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', headers: HOST_HEADERS },
  };
});
