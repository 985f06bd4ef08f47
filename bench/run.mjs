// Runs every benchmark in this folder (bench/*.bench.mjs) one after the other.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const { run } = await import(pathToFileURL(join(here, file)).href);
  await run();
}
