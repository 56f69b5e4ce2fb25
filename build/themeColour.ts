// The browser's bar in the title bar's colour, in either scheme: index.html's theme-color, written from
// the app's colours (src/theme/colours.ts).
import type { Plugin } from 'vite';
import { barColour } from '../src/theme/colours.ts';

export function themeColour(): Plugin {
  return {
    name: 'theme-colour',
    transformIndexHtml: () =>
      (['light', 'dark'] as const).map((scheme) => ({
        tag: 'meta',
        attrs: {
          name: 'theme-color',
          content: barColour(scheme === 'dark'),
          media: `(prefers-color-scheme: ${scheme})`,
        },
        injectTo: 'head',
      })),
  };
}
