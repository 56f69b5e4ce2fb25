// The phone's back button, from Capacitor's App plugin (with a listener in place it takes no step of its
// own): `decide` (shell/back.ts) says what happens, an open alert closing first, as "no" would.
import type { AppPlugin } from '@capacitor/app';
import type { Ref } from 'vue';
import type { BackAction, BackContext, SideMenu } from '../ports';
import type { FramedNavigation } from '../router/navigation';

export function installBackAction({
  app,
  alerts,
  nav,
  overlayUp,
  menu,
  decide,
}: {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  alerts: { isOpen(): boolean; dismiss(): boolean };
  nav: Pick<FramedNavigation, 'canGoBack' | 'back'>;
  overlayUp: Readonly<Ref<boolean>>;
  menu: SideMenu;
  decide: (context: BackContext) => BackAction;
}): Promise<unknown> {
  return app.addListener('backButton', async () => {
    const action = decide({
      alertOpen: alerts.isOpen(),
      menuOpen: await menu.isOpen(),
      overlayUp: overlayUp.value,
      canGoBack: nav.canGoBack.value,
    });
    if (action === 'close-alert') alerts.dismiss();
    else if (action === 'close-menu') await menu.close();
    else if (action === 'back') nav.back();
    else if (action === 'leave-app') await app.exitApp();
  });
}
