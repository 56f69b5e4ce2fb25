// The frame's side menu (templates/menu.vue): whether it is shown, and its sliding in and out.
import { nextTick, ref } from 'vue';
import type { SideMenu } from '../ports';

/** Whether the side menu is open or on its way in; templates/menu.vue shows it from this. */
export const menuShown = ref(false);

/** The menu's panel, while the frame shows it (templates/menu.vue). */
export const menuPanel = ref<HTMLElement>();

/** Resolves once the panel's slide (a CSS transition) has ended; at once when none runs. */
async function slid(): Promise<void> {
  await nextTick();
  const running = menuPanel.value?.getAnimations?.() ?? [];
  await Promise.all(running.map((a) => a.finished.catch(() => {})));
}

export const frameMenu: SideMenu & { open(): Promise<void> } = {
  isOpen: async () => menuShown.value,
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
};
