// What the device's back action (Android's back button) and a step of the browser's history do: the pure
// decisions, without the device. The adapters that carry them out are handed these functions (main.ts).
import type { BackAction, BackContext, HistoryStepAction, HistoryStepContext } from '../platform/ports';

/**
 * What the device's back action does in the current situation: an open alert closes first (as its
 * closing button or "no" would), whatever is behind it; nothing happens while the overlay is up; the open
 * menu closes; then the history's back, or leaving the app from the first screen.
 */
export function backAction({ alertOpen, menuOpen, overlayUp, canGoBack }: BackContext): BackAction {
  if (alertOpen) return 'close-alert';
  if (overlayUp) return 'nothing';
  if (menuOpen) return 'close-menu';
  return canGoBack ? 'back' : 'leave-app';
}

/** A step of the history is taken where the back action would go back; otherwise it is undone. */
const HISTORY_STEP: Record<BackAction, HistoryStepAction> = {
  'close-alert': 'close-alert',
  'close-menu': 'close-menu',
  nothing: 'stay',
  back: 'follow',
  'leave-app': 'stay',
};

/**
 * What a step through the browser's history does (its back and forward buttons, and a phone's back
 * gesture in the installed web app): the device's back action's rules, where a step within the current
 * first screen's history is its "back", and a step to what was shown before that screen leads nowhere.
 */
export function historyStepAction({ sameHistory, ...situation }: HistoryStepContext): HistoryStepAction {
  return HISTORY_STEP[backAction({ ...situation, canGoBack: sameHistory })];
}
