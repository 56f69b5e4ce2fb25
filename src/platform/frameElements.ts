// The toolkit elements only the frame of the signed-in screens uses (templates/menu.vue and
// FramedPage.vue): the side menu, its button and the title bar. They are defined here, when the frame's
// code is loaded (see router.ts), rather than with the app's first code, which the sign-in screen needs
// without them; the build leaves them out of the toolkit's Vue layer (see vite.config.ts).
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

export const FRAME_ELEMENTS = ['ion-menu', 'ion-menu-button', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons'];

export function defineFrameElements(): void {
  for (const define of [defineMenu, defineMenuButton, defineHeader, defineToolbar, defineTitle, defineButtons]) define();
}
