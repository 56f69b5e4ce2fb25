// What the screens show of the service's values: texts and numbers as text, anything else as nothing,
// and words too long for a line given places to break.
import { numberText } from '../service/protocol';

/**
 * The text of an answer or an id the screens can show and compare: a text as it is, a number as the
 * service wrote it. Anything else (a list, a record, however deep) is no text, and is not walked.
 */
export function answerText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : numberText(value);
}

// Letters of one word in a row that a line may hold before a break is offered.
const LONGEST_UNBROKEN = 40;
const LONG_WORD = new RegExp(`[^\\s]{${LONGEST_UNBROKEN + 1}}`, 'u');
// A character that belongs to the one before it: a mark (a vowel sign, shadda), a joiner or a selector.
// A break is never put before one, nor inside a surrogate pair or after a joiner.
const CLINGS = /\p{M}|\u200c|\u200d|[\ufe00-\ufe0f]/u;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
// A non-joiner ends the shaper's run there, and a zero-width space offers the line a place to break.
const WORD_BREAK = '\u200c\u200b';

/**
 * A value as a screen shows it (a title, a summary, a question, a choice): a text, or a number as the
 * service wrote it; anything else shows as empty. A word longer than 40 letters gets a break every 40
 * letters, since the browser shapes an unbroken word again for each place it tries to break a line in.
 */
export function shownText(value: unknown): string {
  const text = answerText(value) ?? '';
  if (!LONG_WORD.test(text)) return text;
  let out = '';
  let run = 0;
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const c = text[at]!;
    if (/\s/.test(c)) {
      run = 0;
      continue;
    }
    if (
      run >= LONGEST_UNBROKEN &&
      !CLINGS.test(c) &&
      !isLowSurrogate(text.charCodeAt(at)) &&
      text[at - 1] !== '\u200d'
    ) {
      out += text.slice(from, at) + WORD_BREAK;
      from = at;
      run = 0;
    }
    run++;
  }
  return out + text.slice(from);
}
