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

export interface HistoryStepContext {
  menuOpen: boolean;
  overlayUp: boolean;
  /** The entry stepped to was written since the current first screen opened (not before it). */
  sameHistory: boolean;
}

/** 'stay': the step is undone and the screen stays as it is. */
export type HistoryStepAction = 'close-menu' | 'stay' | 'follow';

/**
 * What a step through the browser's history does (its back and forward buttons, and a phone's back
 * gesture in the installed web app): the same rules as the device's back action, and a screen opened as
 * the first of the history has no step back to what was shown before it.
 */
export function historyStepAction({ menuOpen, overlayUp, sameHistory }: HistoryStepContext): HistoryStepAction {
  if (overlayUp) return 'stay';
  if (menuOpen) return 'close-menu';
  return sameHistory ? 'follow' : 'stay';
}
