// Adds up the JUnit reports of every test runner and prints "N passed, N failed".
// Exits 1 when something failed or no test ran at all.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'test-results';
// The exit status of the test command: a runner that died without a report still counts as a failure.
const status = Number(process.argv[3] ?? 0);
let passed = 0;
let failed = 0;
let skipped = 0;

for (const file of readdirSync(dir).filter((f) => f.endsWith('.xml'))) {
  const xml = readFileSync(join(dir, file), 'utf8');
  // Each <testcase ...> either closes at once or holds its outcome before </testcase>;
  // attribute values may hold ">" (test names do), so quoted strings are skipped whole.
  const cases = xml.match(/<testcase\b(?:[^>"']|"[^"]*"|'[^']*')*?(\/>|>[\s\S]*?<\/testcase>)/g) ?? [];
  for (const c of cases) {
    if (/<(failure|error)\b/.test(c)) failed++;
    else if (/<skipped\b/.test(c)) skipped++;
    else passed++;
  }
}

if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed > 0 || passed === 0 ? 1 : 0);
