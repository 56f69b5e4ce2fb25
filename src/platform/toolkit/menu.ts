// The frame's side menu (templates/menu.vue), over the toolkit's menu controller.
import { menuController } from '@ionic/vue';
import type { SideMenu } from '../ports';

/** The id templates/menu.vue gives its menu (`menu-id`). */
export const FRAME_MENU = 'frame-menu';

export const frameMenu: SideMenu & { closeIfShown(): Promise<void> } = {
  isOpen: () => menuController.isOpen(FRAME_MENU),
  async close() {
    await menuController.close(FRAME_MENU);
  },
  /**
   * Closes the menu only when it is shown (open or on its way): closing takes the focus away from
   * wherever it is, and a move between questions must not pay for that, nor lose its link's focus.
   */
  async closeIfShown() {
    if (document.querySelector(`ion-menu[menu-id="${FRAME_MENU}"].show-menu`)) await this.close();
  },
};
