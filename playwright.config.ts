import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// The machine's own Chromium: CHROME_PATH, else the one on PATH. Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

// The e2e build (.env.e2e) talks to the stand-in on 8790; a developer running a second suite beside
// another builds with VITE_SERVICE_BASE_URL set to match E2E_STAND_IN_PORT.
export const STAND_IN_PORT = Number(process.env.E2E_STAND_IN_PORT ?? 8790);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);

export default defineConfig({
  testDir: 'tests/e2e',
  // One stand-in serves every test, and tests steer it, so they run one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'ar',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx stand-in/server.ts --port ${STAND_IN_PORT} --db :memory:`,
      url: `http://127.0.0.1:${STAND_IN_PORT}/__control/requests`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx tsx scripts/serve.ts ${process.env.E2E_DIST ?? 'dist-e2e'} ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
    },
  ],
});
