// What the device's back action (Android's back button) does: the pure decision, without the device.

export interface BackContext {
  menuOpen: boolean;
  overlayUp: boolean;
  canGoBack: boolean;
}

export type BackAction = 'close-menu' | 'nothing' | 'back' | 'leave-app';

/** What the device's back action does in the current situation. */
export function backAction({ menuOpen, overlayUp, canGoBack }: BackContext): BackAction {
  if (overlayUp) return 'nothing';
  if (menuOpen) return 'close-menu';
  return canGoBack ? 'back' : 'leave-app';
}
