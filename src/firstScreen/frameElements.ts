// The toolkit element only the frame of the signed-in screens uses (templates/menu.vue): the side
// menu. It is defined here, when the frame's code is loaded (see router.ts), rather than with the app's
// first code, which the sign-in screen needs without it; the build leaves it out of the toolkit's Vue
// layer (see build/laterElements.ts).
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

export const FRAME_ELEMENTS = ['ion-menu'];

export function defineFrameElements(): void {
  defineMenu();
}
