import { defineConfig, devices } from '@playwright/test';
import { findChromium, HOW_TO_GET_ONE } from './tools/chromium.mjs';

// The chromium `npm run test:e2e` found or installed: CHROMIUM_PATH, the one on PATH, or Playwright's own.
const chromium = findChromium();
if (!chromium) throw new Error(`No chromium found: \`npm run test:e2e\` installs one.\n${HOW_TO_GET_ONE}`);

const port = Number(process.env['E2E_PORT'] ?? 8199);
export const portalUrl = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  // The tests share one demo portal whose world each test sets up: one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['junit', { outputFile: 'test-results/e2e.xml' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: portalUrl,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // Playwright's own is its full chromium build, not the headless shell: the same kind of browser as a system one.
    ...(chromium.source === 'playwright' ? { channel: 'chromium' } : {}),
    launchOptions: {
      ...(chromium.source === 'playwright' ? {} : { executablePath: chromium.executablePath }),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
    },
  },
  webServer: {
    command: `node demo-portal/main.mjs --port ${port} --test-control --reset --db test-results/e2e-portal.sqlite`,
    url: `${portalUrl}/`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 30_000,
  },
});
