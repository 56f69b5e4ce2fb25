// The app's icons and splash screens, all made from its one logo (src/img/logo.svg).
//   npx tsx scripts/icons.ts            the web icons into public/icons/ and public/favicon.ico (committed)
//   npx tsx scripts/icons.ts android    the Android launcher icons and splash screens, into android/
//   npx tsx scripts/icons.ts ios        the same for iOS, into ios/
// The phone images are made by @capacitor/assets from the same logo, on the app's colours.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { APP_COLOURS } from '../src/theme/colours';

const ROOT = resolve(import.meta.dirname, '..');
const LOGO = join(ROOT, 'src/img/logo.svg');
const platform = process.argv[2];

/** The logo, `size` px square, drawn at `scale` of the square on `background` (transparent when unset). */
function icon(size: number, scale: number, background?: string): Promise<Buffer> {
  const inner = Math.round(size * scale);
  const pad = Math.floor((size - inner) / 2);
  return sharp(LOGO, { density: (72 * inner) / 120 })
    .resize(inner, inner)
    .extend({
      top: pad,
      left: pad,
      bottom: size - inner - pad,
      right: size - inner - pad,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .flatten(background ? { background } : false)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An .ico file holding one PNG image (the form every browser reads). */
function ico(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // where the image starts
  return Buffer.concat([head, png]);
}

if (!platform) {
  const out = join(ROOT, 'public/icons');
  mkdirSync(out, { recursive: true });
  const { theme } = APP_COLOURS;
  // "any" icons: the round logo as it is; the maskable one and Apple's fill the square with the logo's
  // own green and keep the logo inside the circle every mask leaves (80% of the side).
  writeFileSync(join(out, 'icon-192.png'), await icon(192, 1));
  writeFileSync(join(out, 'icon-512.png'), await icon(512, 1));
  writeFileSync(join(out, 'icon-maskable-512.png'), await icon(512, 0.8, theme));
  writeFileSync(join(out, 'apple-touch-icon.png'), await icon(180, 0.86, theme));
  writeFileSync(join(ROOT, 'public/favicon.ico'), ico(await icon(32, 1), 32));
  console.log('web icons written to public/');
} else if (platform === 'android' || platform === 'ios') {
  // @capacitor/assets reads its sources from a folder under the project: the logo alone, copied to a
  // scratch one.
  const sources = join('node_modules/.cache/app-icons');
  rmSync(join(ROOT, sources), { recursive: true, force: true });
  mkdirSync(join(ROOT, sources), { recursive: true });
  try {
    copyFileSync(LOGO, join(ROOT, sources, 'logo.svg'));
    execFileSync(
      join(ROOT, 'node_modules/.bin/capacitor-assets'),
      [
        'generate',
        `--${platform}`,
        '--assetPath',
        sources,
        '--iconBackgroundColor',
        APP_COLOURS.theme,
        '--iconBackgroundColorDark',
        APP_COLOURS.theme,
        '--splashBackgroundColor',
        APP_COLOURS.background,
        '--splashBackgroundColorDark',
        APP_COLOURS.theme,
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (platform === 'android') {
      // The stock vector launcher images of a new Android project, referenced by nothing now.
      const res = join(ROOT, 'android/app/src/main/res');
      for (const stock of ['drawable/ic_launcher_background.xml', 'drawable-v24/ic_launcher_foreground.xml'])
        rmSync(join(res, stock), { force: true });
      // The adaptive icon's background colour, as its background image.
      const colour = join(res, 'values/ic_launcher_background.xml');
      if (existsSync(colour))
        writeFileSync(colour, readFileSync(colour, 'utf8').replace(/#[0-9a-f]{6}/i, APP_COLOURS.theme.toUpperCase()));
    }
  } finally {
    rmSync(join(ROOT, sources), { recursive: true, force: true });
  }
} else {
  console.error(`unknown platform ${platform}: android or ios, or nothing for the web icons`);
  process.exit(1);
}
