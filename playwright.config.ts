import { defineConfig } from '@playwright/test';
import { chromiumForTests, isRoot } from './tools/chromium.ts';
import { freePort } from './tools/ports.ts';

// The port is chosen once, by the runner, and travels to the workers through the environment:
// they load this file again and must see the same service. The global setup builds the app for
// this port and starts the stand-in service on it.
if (!process.env.MIRUTE_E2E_PORT) {
  process.env.MIRUTE_E2E_PORT = String(await freePort());
}
const port = Number(process.env.MIRUTE_E2E_PORT);

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        // A phone-sized window with touch; the app is a phone client.
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: true,
        launchOptions: {
          executablePath: chromiumForTests(),
          // A phone's web view plays sound without a tap first (the alarm rings when it opens).
          args: [
            '--disable-dev-shm-usage',
            '--disable-quic',
            '--autoplay-policy=no-user-gesture-required',
          ],
          // Playwright passes --no-sandbox unless asked for the sandbox; Chromium needs it off
          // only when it runs as root (containers, CI).
          chromiumSandbox: !isRoot(),
        },
      },
    },
  ],
});
