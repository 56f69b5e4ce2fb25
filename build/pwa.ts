// The installable web app: its manifest and the service worker (Workbox), which holds every file of the
// build so the app opens with no network. Requests to the competition service or another origin never
// reach its handlers (the guard script below). A new build's worker waits until every tab is closed (no
// skipWaiting, no clientsClaim), never taking over mid-competition; registered by platform/web/serviceWorker.ts.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { texts } from '../src/texts.ts';
import { SERVICE_PATH } from '../src/service/protocol.ts';
import { APP_COLOURS } from '../src/theme/colours.ts';

/**
 * The path under which the competition service's requests go when the service shares the app's origin:
 * the base address's own path (a service under `https://host/api` is asked at "/api/MobileHandler/…").
 */
export function servicePathPrefix(serviceBaseUrl: string): string {
  return `${new URL(serviceBaseUrl).pathname.replace(/\/$/, '')}${SERVICE_PATH}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Loaded before the worker's handlers: requests to the service or another origin go to the network untouched. */
export function guardScript(prefix: string): string {
  return [
    `// Written by the build (build/pwa.ts) for the service under ${prefix}`,
    "self.addEventListener('fetch', (event) => {",
    '  const url = new URL(event.request.url);',
    `  if (url.origin !== self.location.origin || url.pathname.startsWith(${JSON.stringify(prefix)}))`,
    '    event.stopImmediatePropagation();',
    '});',
    '',
  ].join('\n');
}

// A file whose name carries its content's hash: the build's code, styles, faces and images.
const HASHED_FILE = /^assets\/.+-[\w-]{8}\.\w+$/;

type ManifestEntries = { url: string; revision: string | null; size: number; integrity?: string }[];

/**
 * Each hashed file of the worker's copy is fetched with its subresource integrity, so a reply that is not
 * that file fails the install (tried again at the next start) and is never kept under its name: a host
 * that answers an unknown path with its index.html, mid-deploy, would otherwise fill the copy with pages
 * in place of the code. Files without a hash in their name (index.html, the icons) are left as the host
 * sends them: a host may rewrite a page, never a hashed file.
 */
export function withIntegrity(entries: ManifestEntries, outDir: string): ManifestEntries {
  return entries.map((entry) => {
    if (!HASHED_FILE.test(entry.url)) return entry;
    const digest = createHash('sha384')
      .update(readFileSync(join(outDir, entry.url)))
      .digest('base64');
    return { ...entry, integrity: `sha384-${digest}` };
  });
}

export function pwa(base: string, serviceBaseUrl: string): PluginOption {
  const prefix = servicePathPrefix(serviceBaseUrl);
  let outDir = '';
  const guard: PluginOption = {
    name: 'service-worker-guard',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw-guard.js', source: guardScript(prefix) });
    },
  };
  return [
    guard,
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // The icons and the manifest are among the build's files already (globPatterns): listed once.
      includeManifestIcons: false,
      manifest: {
        id: base,
        name: texts.appName,
        short_name: texts.appName,
        description: texts.appDescription,
        lang: 'ar',
        dir: 'rtl',
        theme_color: APP_COLOURS.theme,
        background_color: APP_COLOURS.background,
        display: 'standalone',
        orientation: 'portrait',
        start_url: base,
        scope: base,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file of the build: each screen's code, fonts, sounds, the study content, icons.
        globPatterns: ['**/*'],
        globIgnores: ['sw-guard.js', 'manifest.webmanifest'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Hashed file names change with their content: no revision needed.
        dontCacheBustURLsMatching: HASHED_FILE,
        manifestTransforms: [(entries) => ({ manifest: withIntegrity(entries, outDir), warnings: [] })],
        importScripts: ['sw-guard.js'],
        // A chunk fetched again after a failed import carries `?retry=N` (src/platform/onDemand.ts): the
        // same file.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^${escapeRegExp(prefix)}`)],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        navigationPreload: false,
      },
    }),
  ];
}
