// The Arabic font's faces. A face arriving makes the browser lay out every text of its family again,
// whatever its weight, so when the faces come matters as much as how fast.
//
// With a session stored, the app's files are on the device (a phone's, or the service worker's copy on
// the web), the faces among them: all three are loaded as the app's code starts, before the list screen
// lays out its first text, which then never has to be laid out again for them (`readyFaces`).
//
// The bold face: no first screen sets a text in bold, the details' values are, and the details are the
// first screen a tap on the list opens. It is set once, hidden, for a frame: the browser's first use of a
// face (reading its tables, shaping its first words) is then done, and the first tap on a row neither
// waits for the face nor draws its values in a stand-in face first and then again. Without a session
// stored, it is fetched as soon as the frame is on screen after the sign-in (`readyBoldFace`); fetched
// once the list showed, it laid out the whole list again just as the visitor's first tap came, and the
// tap waited.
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
