// Makes sure the browser tests have a chromium, installing one when the machine has none
// (tools/chromium.mjs says how); says which one they will use. Run first by `npm run test:e2e`.
import { createRequire } from 'node:module';
import { ensureChromium, realSystem } from './chromium.mjs';

try {
  const playwrightCli = createRequire(import.meta.url).resolve('@playwright/test/cli');
  const { source, executablePath } = ensureChromium(realSystem({ playwrightCli }));
  console.log(`chromium for the browser tests: ${executablePath} (${source === 'playwright' ? "Playwright's own" : `from ${source}`})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
