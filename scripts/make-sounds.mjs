// Writes the app's notification sounds into src/sounds/: short sine tones as 16-bit mono WAV files.
// Run with `node scripts/make-sounds.mjs`; the files it writes are committed, so a build needs no tool.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;

/** A tone of the given frequencies one after another, each with a short fade in and out against clicks. */
function tone(parts) {
  const samples = [];
  for (const { hz, seconds } of parts) {
    const n = Math.round(RATE * seconds);
    const fade = Math.round(RATE * 0.01);
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      samples.push(Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * envelope * 0.5 * 32767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(s, i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const out = (name) => fileURLToPath(new URL(`../src/sounds/${name}`, import.meta.url));
writeFileSync(out('notify.wav'), tone([{ hz: 880, seconds: 0.2 }]));
writeFileSync(
  out('chime.wav'),
  tone([
    { hz: 660, seconds: 0.1 },
    { hz: 990, seconds: 0.15 },
  ]),
);
