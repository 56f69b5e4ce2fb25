// The app's one stylesheet goes into index.html itself: nothing to wait for before the first screen can be
// drawn, and one request fewer on a slow network.
import type { Plugin } from 'vite';
import type { OutputAsset } from 'rolldown';

/** `base`: the build's base, under which index.html links the stylesheet. */
export function inlineStylesheet(base: string): Plugin {
  return {
    name: 'inline-stylesheet',
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        if (!bundle) return; // the dev server serves the styles as modules
        const css = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.css'));
        if (css.length !== 1) throw new Error(`expected one stylesheet, found ${css.length}`);
        const [sheet] = css as OutputAsset[];
        const html = page.replace(
          new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${base}${sheet!.fileName}"[^>]*>`),
          '',
        );
        if (html === page) throw new Error('the stylesheet link was not found in index.html');
        delete bundle[sheet!.fileName];
        return { html, tags: [{ tag: 'style', children: String(sheet!.source), injectTo: 'head' }] };
      },
    },
  };
}
