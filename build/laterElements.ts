// The toolkit's elements that no first screen shows, defined later. The toolkit's Vue layer (@ionic/vue)
// imports and defines every element it wraps as it loads, so each would ride along with every screen.
// Its imports of the elements below resolve instead to a small module of the app's own that hands the
// element to the app's loader (`laterElement` in src/platform/onDemand.ts): the element's code is a chunk
// of its own, fetched once the page has loaded and the browser is idle (after the first screen has had
// the network and the main thread to itself), and again until it arrives. The alert controller waits for
// its element to be defined before it creates one. The elements the app never shows (UNUSED_ELEMENTS)
// resolve to nothing at all. Everyone else, that module included, gets the real element module.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The alert: the largest component the app uses, shown only on an error or a success. */
export const LATER_ELEMENTS = ['@ionic/core/components/ion-alert.js'];

/**
 * The toolkit's side menu (the frame draws its own, src/templates/menu.vue), its card and its icon
 * element (the question screen draws both as plain elements, its icons from the page's sprite).
 */
export const UNUSED_ELEMENTS = ['ion-menu', 'ion-card', 'ion-card-content', 'ion-icon'];

const LOADER = fileURLToPath(new URL('../src/platform/onDemand.ts', import.meta.url));
const TOOLKIT_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]/;
const LATER = '\0later-element:';
const UNUSED = '\0unused-element:';

/** An element's tag, from its module's name. */
const tagOf = (module: string) => module.slice(module.lastIndexOf('/') + 1, -'.js'.length);

export function laterElements(): Plugin {
  /** The real element module of each later element, by tag. */
  const real = new Map<string, string>();
  const unused = new Set<string>();
  return {
    name: 'later-elements',
    // The dev server hands the toolkit to the browser pre-bundled, every element with it.
    apply: 'build',
    // Before the bundler's own resolution of package imports.
    enforce: 'pre',
    buildStart() {
      real.clear();
      unused.clear();
    },
    resolveId: {
      filter: { id: /^(@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js$/ },
      async handler(source, importer) {
        if (!importer || !TOOLKIT_VUE.test(importer)) return null;
        const tag = tagOf(source);
        if (UNUSED_ELEMENTS.includes(tag)) {
          unused.add(tag);
          return UNUSED + tag;
        }
        if (!LATER_ELEMENTS.includes(source)) return null;
        const resolved = await this.resolve(source, importer, { skipSelf: true });
        if (!resolved) return null;
        real.set(tag, resolved.id);
        return LATER + tag;
      },
    },
    load: {
      filter: { id: /^\0(later|unused)-element:/ },
      handler(id) {
        // Never defined: the toolkit's wrapper has nothing to do.
        if (id.startsWith(UNUSED)) return 'export function defineCustomElement() {}';
        const tag = id.slice(LATER.length);
        return [
          `import { laterElement } from ${JSON.stringify(LOADER)};`,
          `export const defineCustomElement = laterElement(${JSON.stringify(tag)}, () => import(${JSON.stringify(real.get(tag))}));`,
        ].join('\n');
      },
    },
    buildEnd(error) {
      // A toolkit that no longer imports an element this way would bring it back onto the first screen.
      if (error) return;
      const missing = [
        ...LATER_ELEMENTS.map(tagOf).filter((tag) => !real.has(tag)),
        ...UNUSED_ELEMENTS.filter((tag) => !unused.has(tag)),
      ];
      if (missing.length) this.error(`@ionic/vue no longer imports these elements' modules: ${missing.join(', ')}`);
    },
  };
}
