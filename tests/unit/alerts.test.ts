// @vitest-environment happy-dom
// The page's alerts: one at a time, the same alert never twice, what closes them, and where the focus goes.
import { afterEach, describe, expect, it } from 'vitest';
import { createDialogAlerts, type DialogAlerts } from '../../src/platform/web/alerts';
import { endFocusLoan, lendFocus } from '../../src/platform/web/focus';
import { settle } from './fakes';

const shown = () => [...document.querySelectorAll('dialog[open]')].map((d) => d.querySelector('h2')?.textContent);
const press = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find((b) => b.textContent === name)!.click();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the page’s alerts', () => {
  it('a second alert waits for the first to close; one that says the same as the open one joins it', async () => {
    const alerts = createDialogAlerts();
    const closed: string[] = [];
    const opened: string[] = [];
    void alerts.show('أ', 'نص').then(() => closed.push('أ'));
    void alerts.show('ب', 'نص', () => opened.push('ب')).then(() => closed.push('ب'));
    // A caller waiting for the alert to be on screen (to take its overlay down) is told so when it joins.
    void alerts.show('أ', 'نص', () => opened.push('أ again')).then(() => closed.push('أ again'));
    await settle();
    expect(shown()).toEqual(['أ']);
    expect(opened).toEqual(['أ again']);
    press('موافق');
    await settle();
    expect(closed).toEqual(['أ', 'أ again']);
    expect(shown()).toEqual(['ب']);
    expect(opened).toEqual(['أ again', 'ب']);
    press('موافق');
    await settle();
    expect(shown()).toEqual([]);
  });

  it.each([
    ['the discarding choice', () => press('نعم'), true],
    ['"no"', () => press('لا'), false],
    ['the back button', (alerts: DialogAlerts) => void alerts.dismiss(), false],
  ])('a question answered by %s', async (_, answer: (alerts: DialogAlerts) => void, expected) => {
    const alerts = createDialogAlerts();
    const result = alerts.confirm('سؤال', 'نص', { yes: 'نعم', no: 'لا' });
    await settle();
    const buttons = [...document.querySelectorAll('dialog[open] button')];
    // The discarding choice last, in the alarm colour.
    expect(buttons.map((b) => [b.textContent, b.classList.contains('alarm')])).toEqual([
      ['لا', false],
      ['نعم', true],
    ]);
    answer(alerts);
    expect(await result).toBe(expected);
    expect(shown()).toEqual([]);
    expect(alerts.dismiss()).toBe(false);
  });

  it('the first button takes the focus; the element that had it gets it back once the alert closes', async () => {
    const alerts = createDialogAlerts();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const closed = alerts.show('رسالة', 'نص');
    await settle();
    expect(document.activeElement?.textContent).toBe('موافق');
    press('موافق');
    await closed;
    expect(document.activeElement).toBe(opener);
  });

  describe('the focus the loading overlay held goes back to the control pressed', () => {
    /** A button pressed, and the overlay it raised: up, holding the focus for it, or not yet. */
    function pressed(overlayFocused: boolean) {
      const button = document.createElement('button');
      const overlay = document.createElement('div');
      overlay.tabIndex = -1;
      document.body.append(button, overlay);
      button.focus();
      lendFocus(document, () => (overlay.isConnected ? overlay : undefined));
      if (overlayFocused) overlay.focus();
      const overlayGoes = () => {
        endFocusLoan(document);
        overlay.remove();
      };
      return { button, overlayGoes };
    }

    it.each([
      ['on the overlay', true],
      ['before the overlay took it', false],
    ])('with no alert, when the overlay goes (the focus %s)', (_, overlayFocused) => {
      const { button, overlayGoes } = pressed(overlayFocused);
      expect(document.activeElement).not.toBe(button);
      overlayGoes();
      expect(document.activeElement).toBe(button);
    });

    it.each([
      ['the overlay going once the alert is on screen', 'after', true],
      ['the overlay going before it opens', 'before', true],
      ['the alert opening before the overlay took the focus', 'after', false],
    ] as const)('when the alert telling the outcome closes: %s', async (_, overlayGoes, overlayFocused) => {
      const alerts = createDialogAlerts();
      const pressing = pressed(overlayFocused);
      if (overlayGoes === 'before') pressing.overlayGoes();
      const closed = alerts.show('رسالة', 'نص', overlayGoes === 'after' ? pressing.overlayGoes : undefined);
      await settle();
      expect(document.activeElement?.textContent).toBe('موافق');
      press('موافق');
      await closed;
      expect(document.activeElement).toBe(pressing.button);
    });
  });
});
