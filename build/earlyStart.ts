// The first screen without waiting in line: the page's own start-up script (src/firstScreen/earlyStart.ts),
// written into index.html with the files (under the build's `base`) each first screen needs.
import type { Plugin } from 'vite';
import { earlyStart, type EarlyStartConfig } from '../src/firstScreen/earlyStart.ts';
import { SessionKeys } from '../src/service/session.ts';
import { webStorageItem } from '../src/platform/web/storageItem.ts';
import { chunkClosure, staticClosure } from './chunks.ts';
import { scriptJson } from './scriptJson.ts';

/** The modules whose code (beyond the entry's) the list screen, with its frame, needs (the frame's side
 *  menu element comes after the screen is drawn). */
export const LIST_MODULES = ['/src/templates/menu.vue', '/src/templates/Lst.vue'];
export const SIGN_IN_MODULE = '/src/templates/Login.vue';
/** The details screen: what a tap on the list opens. */
export const DETAILS_MODULES = ['/src/templates/data.vue'];

/**
 * A script at the top of the page decides, as the app will, whether a session is stored, fetches that
 * screen's code at once (on a phone the details' with the list's) and asks for the list (`listUrl`),
 * which the app's first list request takes over (src/firstScreen/earlyRequests.ts). The typeface is not preloaded: it would hold up the first screen's
 * code on a slow network.
 */
export function earlyStartScript(base: string, listUrl: string, timeoutMs: number): Plugin {
  return {
    name: 'early-start',
    transformIndexHtml: {
      order: 'post',
      handler(_page, { bundle, chunk }) {
        if (!bundle || !chunk) return; // the dev server loads everything from source anyway
        const loaded = staticClosure(bundle, chunk);
        const url = (file: string) => base + file;
        const listed = new Set(LIST_MODULES.flatMap((m) => chunkClosure(bundle, m, loaded)));
        const config: EarlyStartConfig = {
          // As the session check decides: a user name and an entry under the password's key.
          sessionItems: [SessionKeys.username, SessionKeys.password].map(webStorageItem),
          nativeSessionKey: SessionKeys.username,
          listUrl,
          timeoutMs,
          listFiles: [...listed].map(url),
          signInFiles: chunkClosure(bundle, SIGN_IN_MODULE, loaded).map(url),
          detailsFiles: DETAILS_MODULES.flatMap((m) => chunkClosure(bundle, m, loaded))
            .filter((file) => !listed.has(file))
            .map(url),
        };
        // The settings' values reach the page here: escaped for a script context, so none can end the script.
        const script = `(${earlyStart.toString()})(${scriptJson(config)});`;
        if (/<\/script|<!--/i.test(script)) throw new Error('the start-up script would end the script element early');
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}
