// The Arabic font's faces. A face arriving lays out every text of its family again, whatever its weight,
// so when each comes matters (bench/README.md, "the faces loaded before the list").
// With a session stored the faces are on the device: all three load as the code starts, before the list
// lays out its first text (`readyFaces`). The bold face (the details' values; no first screen is bold) is
// also set once out of sight, so the first tap on a row neither waits for it nor lays the details out
// twice; without a session, from the frame after the sign-in (`readyBoldFace`).
import { afterPaint } from './afterPaint';

const FAMILY = '"Noto Kufi Arabic"';
const FACE = `700 1rem ${FAMILY}`;
// A word, a space and a digit: the Arabic subset and the Latin one (the spaces, numbers and dates).
const SAMPLE = 'مسابقة 1';

let readied = false;

/** Fetches the bold face and sets a word in it once, out of sight; once per run. */
export function readyBoldFace(doc: Document = document): void {
  if (readied || !doc.fonts) return;
  readied = true;
  doc.fonts
    .load(FACE, SAMPLE)
    .then(() => {
      const word = doc.createElement('strong');
      word.setAttribute('aria-hidden', 'true');
      word.style.cssText = 'position:fixed;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
      word.textContent = SAMPLE;
      doc.body.append(word);
      // Laid out and shaped with the next frame, then gone.
      afterPaint(() => word.remove());
    })
    .catch(() => {});
}

/** Loads the regular and medium faces the list sets its texts in, and readies the bold face. */
export function readyFaces(doc: Document = document): void {
  if (!doc.fonts) return;
  for (const weight of [400, 500]) doc.fonts.load(`${weight} 1rem ${FAMILY}`, SAMPLE).catch(() => {});
  readyBoldFace(doc);
}
