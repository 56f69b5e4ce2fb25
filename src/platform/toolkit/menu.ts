// The frame's side menu (templates/menu.vue), over the toolkit's menu controller.
import { menuController } from '@ionic/vue';
import type { SideMenu } from '../ports';

/** The id templates/menu.vue gives its menu (`menu-id`). */
export const FRAME_MENU = 'frame-menu';

export const frameMenu: SideMenu = {
  isOpen: () => menuController.isOpen(FRAME_MENU),
  async close() {
    await menuController.close(FRAME_MENU);
  },
};
