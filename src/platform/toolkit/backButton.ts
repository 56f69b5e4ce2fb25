// The device's back action (Android's back button), as the toolkit reports it: close the menu, wait out
// the overlay, go back, or leave, as `decide` (shell/back.ts) says.
import { Capacitor } from '@capacitor/core';
import type { Ref } from 'vue';
import type { BackAction, BackContext, SideMenu } from '../ports';
import type { FramedNavigation } from '../router/navigation';

export function installBackAction({
  nav,
  overlayUp,
  menu,
  decide,
}: {
  nav: Pick<FramedNavigation, 'canGoBack' | 'back'>;
  overlayUp: Readonly<Ref<boolean>>;
  menu: SideMenu;
  decide: (context: BackContext) => BackAction;
}): void {
  if (!Capacitor.isNativePlatform()) return;
  // Below the toolkit's own handler for an open alert (100), which closes it first; above its default,
  // which would otherwise walk the history on its own. The side menu is the app's own: closed here.
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>).detail.register(
      50,
      async () => {
        const action = decide({
          menuOpen: await menu.isOpen(),
          overlayUp: overlayUp.value,
          canGoBack: nav.canGoBack.value,
        });
        if (action === 'close-menu') await menu.close();
        else if (action === 'back') nav.back();
        else if (action === 'leave-app') {
          const { App } = await import('@capacitor/app');
          await App.exitApp();
        }
      },
    );
  });
}
