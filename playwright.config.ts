import { defineConfig, devices } from '@playwright/test';
import type { StandInOptions } from './tests/e2e/support';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

// The e2e build (.env.e2e) talks to the stand-in on 8790; a developer running a second suite beside
// another builds with VITE_SERVICE_BASE_URL set to match E2E_STAND_IN_PORT.
export const STAND_IN_PORT = Number(process.env.E2E_STAND_IN_PORT ?? 8790);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);

export default defineConfig<StandInOptions>({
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
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
  projects: [
    { name: 'default' },
    // The service's real host declares every reply text/html, as web handlers do unless told otherwise:
    // sign-in, registration, joining, sending and continuing run again against a stand-in that does so.
    {
      name: 'declare-html',
      testMatch: [
        'login.spec.ts',
        'register.spec.ts',
        'questions.spec.ts',
        'kept-answers.spec.ts',
        'service-host.spec.ts',
      ],
      use: { declareHtml: true },
    },
  ],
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
