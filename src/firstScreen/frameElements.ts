// The toolkit element only the frame of the signed-in screens uses (templates/menu.vue): the side
// menu. It is defined here, once the frame's first screen is drawn (templates/frameMenu.ts), rather
// than with the app's first code or the frame's; the build leaves it out of the toolkit's Vue layer
// (see build/laterElements.ts).
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

export const FRAME_ELEMENTS = ['ion-menu'];

export function defineFrameElements(): void {
  defineMenu();
}
