// Run by Capacitor after it copies the web build into a phone project (`capacitor:copy:after`, so on
// every `npx cap copy` and `npx cap sync`): takes the web app's service worker out of the phone's copy.
// The phone's app has its files on the device and never registers one.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const WEB_FILES: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};
const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const dir = WEB_FILES[platform] && join(root, WEB_FILES[platform]);
if (dir && existsSync(dir)) {
  const worker = readdirSync(dir).filter((name) => /^(sw\.js|sw-guard\.js|workbox-[\w-]+\.js)$/.test(name));
  for (const name of worker) rmSync(join(dir, name));
  console.log(
    `${platform}: the web app's service worker left out of the phone's files (${worker.join(', ') || 'none'})`,
  );
}
