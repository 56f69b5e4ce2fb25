// The bold face of the Arabic font: no first screen sets a text in bold, the details' values are, and the
// details are the first screen a tap on the list opens. So the face is fetched as soon as the frame is on
// screen, while the list screen inside still waits for its list, and then set once, hidden, for a frame:
// the browser's first use of a face (reading its tables, shaping its first words) is then done, and the
// first tap on a row neither waits for the face nor draws its values in a stand-in face first and then
// again. A face arriving makes the browser lay out every text of its family again, whatever its weight:
// arriving during that wait, it lays out the title bar and the loading overlay again; fetched once the list
// showed, it laid out the whole list again just as the visitor's first tap came, and the tap waited.
import { afterPaint } from './afterPaint';

const FACE = '700 1rem "Noto Kufi Arabic"';
const SAMPLE = 'مسابقة';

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
