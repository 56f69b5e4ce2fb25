// The hand-over from the list screen index.html may have drawn before the app's code arrived
// (platform/earlyStart.ts) to the app's own first screen.
import type { ShellTap } from './earlyStart';

export type { ShellTap };

/**
 * Removes the page's own list screen and shows the app beneath it, once; later calls do nothing. Also
 * stops that screen from being drawn should the list's reply come only now. Returns the tap the visitor
 * made on it meanwhile, if any.
 */
export function dropPageShell(win: Window = window): ShellTap | undefined {
  win.__pageShell ??= {};
  const state = win.__pageShell;
  if (state.done) return undefined;
  state.done = true;
  const shell = win.document.getElementById('page-shell');
  const tap = state.tap;
  state.tap = undefined;
  if (!shell) return undefined;
  shell.remove();
  win.document.documentElement.classList.remove('page-shell-up');
  win.performance?.mark?.('app-took-over');
  return tap;
}
