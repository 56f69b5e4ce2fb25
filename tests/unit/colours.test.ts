// The stylesheet cannot read theme/colours.ts: its custom properties must carry the same colours.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_COLOURS } from '../../src/theme/colours';

const css = readFileSync(join(import.meta.dirname, '../../src/theme/app.css'), 'utf8');
/**
 * With the `m` flag, `^` wants `:root` at the very start of a line, so one indented inside a media
 * query is passed over. If nothing matches, the block is '' and property() gives undefined, which
 * fails the comparisons.
 */
const light = /^:root\s*\{([^}]*)\}/m.exec(css)?.[1] ?? '';
const dark = /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';

/**
 * The colon must follow the name directly, so `--app-primary` does not pick up the value of
 * `--app-primary-rgb`.
 */
function property(block: string, name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(block)?.[1]?.trim();
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Each channel is rounded first and then padded to two digits: 9.6 becomes 10 and is written '0a'.
 */
const toHex = (parts: number[]) => `#${parts.map((n) => Math.round(n).toString(16).padStart(2, '0')).join('')}`;

describe('the stylesheet’s colours', () => {
  const green = rgb(APP_COLOURS.theme);
  it.each([
    ['--app-primary', APP_COLOURS.theme],
    ['--app-primary-rgb', green.join(', ')],
    // The palette's steps from a colour: the shade 12% towards black, the tint 10% towards white.
    ['--app-primary-shade', toHex(green.map((n) => n * 0.88))],
    ['--app-primary-tint', toHex(green.map((n) => n + (255 - n) * 0.1))],
  ])('light %s is the app’s green', (name, value) => {
    // Just the stylesheet's side is lowered, so the colours in APP_COLOURS must be written in
    // lower case.
    expect(property(light, name)?.toLowerCase()).toBe(value);
  });

  it('the dark title bar is the app’s dark bar colour; the light one is the green', () => {
    expect(property(dark, '--app-bar-background')?.toLowerCase()).toBe(APP_COLOURS.themeDark);
    expect(property(light, '--app-bar-background')).toBe('var(--app-primary)');
  });
});
