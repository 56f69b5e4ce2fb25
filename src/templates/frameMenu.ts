// The frame's side menu is the toolkit's menu element, whose code and first rendering cost a slow phone
// more than the whole list screen. The frame is drawn without it; the element is defined and the menu
// put in place once the screen is drawn with what it waited for (no request out: the loading overlay is
// down) and the browser is idle, or at once when the visitor asks for it (the menu button) before that.
import { nextTick, ref, watch } from 'vue';
import { menuController } from '@ionic/vue';
import { retries } from '../platform/onDemand';
import { whenIdleAfterLoad } from '../firstScreen/whenIdle';
import { FRAME_MENU } from '../platform/toolkit/menu';
import { overlayUp } from './overlay';

/** The element's code, fetched and defined once (and again after a failed fetch). */
export const loadMenuElement = retries.once(() =>
  import('../firstScreen/frameElements').then((m) => m.defineFrameElements()),
);

/** Whether the frame shows its menu element (true from the first time it is wanted, for the run). */
export const menuInPlace = ref(false);

let placing: Promise<void> | undefined;

/** Defines the menu's element and puts the menu in the frame; resolves once it is rendered. */
export function placeMenu(): Promise<void> {
  placing ??= retries.until(loadMenuElement).then(() => {
    menuInPlace.value = true;
    return nextTick();
  });
  return placing;
}

/**
 * From the frame, once its first screen is mounted: the menu is put in place after the frame that shows
 * the screen without the loading overlay (a request the screen waits for is answered), in an idle moment.
 */
export function placeMenuWhenSettled(): void {
  if (placing) return;
  const place = () => {
    requestAnimationFrame(() => setTimeout(() => whenIdleAfterLoad(placeMenu, window, { first: true })));
  };
  if (!overlayUp.value) {
    place();
    return;
  }
  const stop = watch(overlayUp, (up) => {
    if (up) return;
    stop();
    place();
  });
}

/** The menu button: opens the menu, putting it in place first if it is not yet. */
export async function openFrameMenu(): Promise<void> {
  await placeMenu();
  await menuController.open(FRAME_MENU);
}
