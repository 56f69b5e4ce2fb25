// The device's back action (Android's back button): close the menu, wait out the overlay, go back, or leave.
import { Capacitor } from '@capacitor/core';
import type { Ref } from 'vue';
import { backAction } from '../../shell/back';
import type { FramedNavigation } from './navigation';
import { frameMenu } from './menu';

export function installBackAction({
  nav,
  overlayUp,
}: {
  nav: Pick<FramedNavigation, 'canGoBack' | 'back'>;
  overlayUp: Readonly<Ref<boolean>>;
}): void {
  if (!Capacitor.isNativePlatform()) return;
  // Below the toolkit's own handler for an open alert (100), which closes it first; above its default,
  // which would otherwise walk the history on its own. The side menu is the app's own: closed here.
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>).detail.register(
      50,
      async () => {
        const action = backAction({
          menuOpen: await frameMenu.isOpen(),
          overlayUp: overlayUp.value,
          canGoBack: nav.canGoBack.value,
        });
        if (action === 'close-menu') await frameMenu.close();
        else if (action === 'back') nav.back();
        else if (action === 'leave-app') {
          const { App } = await import('@capacitor/app');
          await App.exitApp();
        }
      },
    );
  });
}
