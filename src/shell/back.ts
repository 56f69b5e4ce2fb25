// What the device's back action (Android's back button) does: the pure decision, without the device.
// The adapters that carry the decisions out are handed these functions (main.ts).
import type { BackAction, BackContext, HistoryStepAction, HistoryStepContext } from '../platform/ports';

/** What the device's back action does in the current situation. */
export function backAction({ menuOpen, overlayUp, canGoBack }: BackContext): BackAction {
  if (overlayUp) return 'nothing';
  if (menuOpen) return 'close-menu';
  return canGoBack ? 'back' : 'leave-app';
}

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
