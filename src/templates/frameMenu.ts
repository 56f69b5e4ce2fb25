// The frame's side menu is drawn after the frame's first screen: the screen is drawn without it, and the
// menu put in place once that screen shows what it waited for (no request out: the loading overlay is
// down) and the browser is idle, or at once when the visitor asks for it (the menu button) before that.
// It is laid out from then on, hidden while closed, so that opening it is a slide and not a first drawing.
import { nextTick, ref } from 'vue';
import { whenIdleAfterLoad } from '../platform/idle';
import { frameMenu } from '../platform/toolkit/menu';
import { afterSettled } from './overlay';

/** Whether the frame shows its menu (true from the first time it is wanted, for the run). */
export const menuInPlace = ref(false);

/** Whether the menu lists the competitions yet: from an idle moment after it is placed, or its opening. */
export const menuFilled = ref(false);

let placing: Promise<void> | undefined;

/** Puts the menu in the frame; resolves once it is rendered. */
export function placeMenu(): Promise<void> {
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

/**
 * From the frame, once its first screen is mounted: the menu is put in place after the frame that shows
 * the screen without the loading overlay (a request the screen waits for is answered), in an idle moment.
 */
export function placeMenuWhenSettled(): void {
  if (placing) return;
  afterSettled(() => whenIdleAfterLoad(placeMenu, window, { first: true }));
}

/** The menu button: opens the menu, putting it in place first if it is not yet. */
export async function openFrameMenu(): Promise<void> {
  await placeMenu();
  menuFilled.value = true;
  await frameMenu.open();
}
