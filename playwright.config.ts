import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

/** The chromium the machine has: a setting, or the one on PATH. Nothing is downloaded. */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('No chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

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
    launchOptions: {
      executablePath: chromiumPath(),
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
