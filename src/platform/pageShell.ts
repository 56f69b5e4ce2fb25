// The hand-over from the list screen index.html may have drawn before the app's code arrived
// (platform/earlyStart.ts) to the app's own first screen.
import type { ShellTap } from './earlyStart';

export type { ShellTap };

/** What the visitor did on the page's list screen: the control tapped, and the one that had the focus. */
export interface ShellHandOver {
  tap?: ShellTap;
  focus?: ShellTap;
}

/**
 * Removes the page's own list screen and shows the app beneath it, once; later calls do nothing. Also
 * stops that screen from being drawn should the list's reply come only now. Returns what the visitor did
 * on it meanwhile, when it was there.
 */
export function dropPageShell(win: Window = window): ShellHandOver | undefined {
  win.__pageShell ??= {};
  const state = win.__pageShell;
  if (state.done) return undefined;
  state.done = true;
  const shell = win.document.getElementById('page-shell');
  const tap = state.tap;
  state.tap = undefined;
  if (!shell) return undefined;
  // The focus counts when it is still there, or went nowhere since (the loading overlay takes it off
  // whatever control had it), not when the visitor has moved it elsewhere.
  const active = win.document.activeElement;
  const focus = !active || active === win.document.body || shell.contains(active) ? state.focus : undefined;
  shell.remove();
  win.document.documentElement.classList.remove('page-shell-up');
  win.performance?.mark?.('app-took-over');
  return { tap, focus };
}

/**
 * Gives the focus to the app's own counterpart of a control of the page's list screen (a row, or the
 * menu button), so a keyboard or screen-reader visitor stays where they were.
 */
export function focusCounterpart(control: ShellTap, screen: ParentNode): void {
  const target =
    'competition' in control
      ? [...screen.querySelectorAll<HTMLElement>('a.row')].find((a) =>
          a.getAttribute('href')?.endsWith(`/app/data/${encodeURIComponent(control.competition)}`),
        )
      : screen.querySelector<HTMLElement>('.menu-icon');
  target?.focus();
}
