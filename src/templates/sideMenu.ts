// The frame's side menu (drawn by menu.vue, its entries in screens/Menue.ts): open or closed, its slide,
// and its placing after the first screen has settled, or at the menu button if sooner (bench/README.md,
// "side menu put in place after the first screen"); laid out from then on, so opening it is a slide.
import { nextTick, ref } from 'vue';
import { whenIdleAfterLoad } from '../platform/idle';
import type { SideMenu } from '../platform/ports';
import { afterSettled } from './overlay';

/** Whether the menu is open or on its way in; menu.vue shows it from this. */
export const menuShown = ref(false);

/** The menu's panel, while the frame shows it (menu.vue). */
export const menuPanel = ref<HTMLElement>();

/** Whether the frame shows its menu (true from the first time it is wanted, for the run). */
export const menuInPlace = ref(false);

/** Whether the menu lists the competitions yet: from an idle moment after it is placed, or its opening. */
export const menuFilled = ref(false);

/** Resolves once the panel's slide (a CSS transition) has ended; at once when none runs. */
async function slid(): Promise<void> {
  await nextTick();
  const running = menuPanel.value?.getAnimations?.() ?? [];
  await Promise.all(running.map((a) => a.finished.catch(() => {})));
}

let placing: Promise<void> | undefined;

/** Puts the menu in the frame; resolves once it is rendered. */
function placeMenu(): Promise<void> {
  placing ??= (async () => {
    menuInPlace.value = true;
    await nextTick();
    // The competitions' entries in a moment of their own: a few rows are still a task's worth of work.
    whenIdleAfterLoad(() => {
      menuFilled.value = true;
    });
  })();
  return placing;
}

export const sideMenu: SideMenu & {
  shown(): boolean;
  open(): Promise<void>;
  openFromButton(): Promise<void>;
  placeWhenSettled(): void;
} = {
  isOpen: async () => menuShown.value,
  /** Whether it is open now, for a decision that cannot wait (a step of the history). */
  shown: () => menuShown.value,
  /** Slides the menu in; resolves once it is in place. */
  async open() {
    menuShown.value = true;
    await slid();
  },
  /** Slides the menu out, if shown; resolves once it is gone. */
  async close() {
    if (!menuShown.value) return;
    menuShown.value = false;
    await slid();
  },
  /** The menu button: opens the menu, putting it in place first if it is not yet. */
  async openFromButton() {
    await placeMenu();
    menuFilled.value = true;
    await sideMenu.open();
  },
  /** From the frame once its first screen is mounted: placed in an idle moment after the overlay is down. */
  placeWhenSettled() {
    if (placing) return;
    afterSettled(() => whenIdleAfterLoad(placeMenu, window, { first: true }));
  },
};
