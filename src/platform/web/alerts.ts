// Modal alerts on the page's own <dialog> (showModal(): the page behind inert): the first button takes the
// focus, which goes back where it belongs on closing (the control pressed, when the loading overlay held
// it). One shows at a time; one saying what an open or waiting one says joins it. Escape closes an alert as
// "no"; a tap beside it does nothing.
import { texts } from '../../texts';
import type { Alerts } from '../ports';
import { focusOwner } from './focus';

interface Choice {
  text: string;
  /** The dialog's return value when chosen; '' is the closing / "no" choice. */
  value: string;
  alarm?: boolean;
}

/** The page's alerts; `dismiss` closes the open one as its closing button (the back steps). */
export interface DialogAlerts extends Alerts {
  /** Whether an alert is on screen now. */
  isOpen(): boolean;
  /** Closes the open alert as its closing button or "no" would; false when none is open. */
  dismiss(): boolean;
}

let serial = 0;

/** Builds the dialog's markup: the title names it, the text describes it. */
function build(doc: Document, title: string, message: string, choices: readonly Choice[]): HTMLDialogElement {
  const id = `app-alert-${++serial}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'app-alert';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-text`);
  const heading = doc.createElement('h2');
  heading.id = `${id}-title`;
  heading.className = 'alert-title';
  heading.textContent = title;
  const text = doc.createElement('div');
  text.id = `${id}-text`;
  text.className = 'alert-message';
  text.textContent = message;
  // A form of method "dialog": a button closes the dialog with its value as the return value.
  const form = doc.createElement('form');
  form.method = 'dialog';
  form.className = 'alert-buttons';
  for (const [i, choice] of choices.entries()) {
    const button = doc.createElement('button');
    button.className = choice.alarm ? 'alert-button alarm' : 'alert-button';
    button.value = choice.value;
    button.textContent = choice.text;
    if (i === 0) button.autofocus = true;
    form.append(button);
  }
  dialog.append(heading, text, form);
  return dialog;
}

/**
 * Tab and Shift+Tab go round the alert's buttons: the page behind is inert, and the focus would
 * otherwise leave for the document itself (a tab's browser bar) after the last one.
 */
function keepFocusIn(dialog: HTMLDialogElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const buttons = [...dialog.querySelectorAll('button')];
  const at = buttons.indexOf(dialog.ownerDocument.activeElement as HTMLButtonElement);
  const to = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : at === buttons.length - 1 ? 0 : at + 1;
  e.preventDefault();
  buttons[to]?.focus();
}

/** An alert shown or waiting: when it opens, and what closed it. */
interface Pending {
  opened: Promise<void>;
  closed: Promise<string>;
}

export function createDialogAlerts(doc: Document = document): DialogAlerts {
  let open: HTMLDialogElement | undefined;
  /** The alerts shown and waiting, by what they say, so that the same alert is never queued twice. */
  const pending = new Map<string, Pending>();
  let queue: Promise<unknown> = Promise.resolve();

  function showNow(title: string, message: string, choices: readonly Choice[], opened: () => void) {
    return new Promise<string>((resolve) => {
      const dialog = build(doc, title, message, choices);
      const before = focusOwner(doc);
      const onKey = (e: KeyboardEvent) => keepFocusIn(dialog, e);
      doc.addEventListener('keydown', onKey, true);
      dialog.addEventListener(
        'close',
        () => {
          doc.removeEventListener('keydown', onKey, true);
          open = undefined;
          dialog.remove();
          if (before?.isConnected) before.focus({ preventScroll: true });
          resolve(dialog.returnValue);
        },
        { once: true },
      );
      doc.body.append(dialog);
      dialog.showModal();
      // As the dialog's own focusing step does where the engine honours `autofocus`.
      dialog.querySelector('button')?.focus();
      open = dialog;
      opened();
    });
  }

  /**
   * Shows the alert once every earlier one has closed, or joins the same alert shown or waiting;
   * `onOpened` runs when it is on screen. Resolves with the dialog's return value when it closes.
   */
  function present(title: string, message: string, choices: readonly Choice[], onOpened?: () => void) {
    const key = JSON.stringify([title, message, choices]);
    let alert = pending.get(key);
    if (!alert) {
      let opened!: () => void;
      const shown = new Promise<void>((resolve) => {
        opened = resolve;
      });
      const closed = queue.then(() => showNow(title, message, choices, opened));
      alert = { opened: shown, closed };
      pending.set(key, alert);
      queue = closed.finally(() => pending.delete(key));
    }
    if (onOpened) void alert.opened.then(onOpened);
    return alert.closed;
  }

  return {
    async show(title, message, onOpened) {
      await present(title, message, [{ text: texts.alertClose, value: '' }], onOpened);
    },
    async confirm(title, message, { yes, no }) {
      // The choice that discards comes last, at the end of the row, in the alarm colour.
      const chosen = await present(title, message, [
        { text: no, value: '' },
        { text: yes, value: 'yes', alarm: true },
      ]);
      return chosen === 'yes';
    },
    isOpen() {
      return open !== undefined;
    },
    dismiss() {
      if (!open) return false;
      open.close('');
      return true;
    },
  };
}
