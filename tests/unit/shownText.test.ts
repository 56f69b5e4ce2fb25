// What the screens show of the service's values: texts, numbers as written, long words given breaks.
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '../../src/service/protocol';
import { answerText, shownText } from '../../src/screens/shownText';

const deep = (levels: number): unknown => {
  let value: unknown = 'x';
  for (let i = 0; i < levels; i++) value = [value];
  return value;
};

describe('values the screens show', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text', 'أبو بكر', 'أبو بكر'],
    ['a number', 31, '31'],
    ['a number beyond 2^53', new JsonNumber('12345678901234567993'), '12345678901234567993'],
    ['null', null, undefined],
    ['a record', { a: 1 }, undefined],
    ['a list nested 100,000 levels deep', deep(100_000), undefined],
    ['true', true, undefined],
  ])('%s', (_, value, text) => {
    expect(answerText(value)).toBe(text);
    expect(shownText(value)).toBe(text ?? '');
  });

  it('leaves words of up to 40 letters as they are', () => {
    const text = `${'ب'.repeat(40)} ${'a'.repeat(40)}\n${'ت'.repeat(40)}`;
    expect(shownText(text)).toBe(text);
  });

  it('offers a break every 40 letters of a longer word, never before a mark or inside a pair', () => {
    const word = 'بَ'.repeat(100) + '😀'.repeat(50);
    const shown = shownText(`قبل ${word} بعد`);
    expect(shown.replaceAll(/\u200c\u200b/g, '')).toBe(`قبل ${word} بعد`);
    for (const piece of shown.split(/\s|\u200c\u200b/)) expect(piece.length).toBeLessThanOrEqual(41);
    for (const [at, c] of [...shown].entries()) {
      if (c !== '\u200b') continue;
      const after = [...shown][at + 1]!;
      expect(/\p{M}/u.test(after), `a break before a mark at ${at}`).toBe(false);
    }
    expect(shown).not.toMatch(/[\ud800-\udbff]\u200c/);
  });

  it('gives a word of 300,000 letters its breaks at once', () => {
    const shown = shownText('ب'.repeat(300_000));
    expect(shown.split('\u200b')).toHaveLength(7500);
  });
});
