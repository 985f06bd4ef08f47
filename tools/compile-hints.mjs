// Marks the built JavaScript files for eager compilation. Chromium's V8 (Chrome and the Android
// WebView) then compiles every function of a marked file on a background thread while the file
// loads, instead of compiling each function on the main thread at its first call. Nearly all the
// code of the first load and of each screen's chunk runs as soon as it arrives, so this takes most
// of the compiling off the start-up's critical path. Other engines read the mark as a comment.
// Runs after every `npm run build` (postbuild); marking a file twice leaves it as it is.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The mark V8 reads; it must be the file's very first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Marks each .js file directly in `dir`; returns how many were marked now. */
export function markForEagerCompile(dir) {
  let marked = 0;
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (!name.endsWith('.js') || !statSync(file).isFile()) continue;
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT + '\n')) continue;
    writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    marked++;
    // The code moved one line down: so do its mappings, or stack traces and the debugger point one line off.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      if (typeof map.mappings === 'string') {
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    }
  }
  return marked;
}

/** The build outputs of the web and the phone configurations: dist/<output>/browser. */
export function buildOutputs(root) {
  const dist = join(root, 'dist');
  if (!existsSync(dist)) return [];
  return readdirSync(dist)
    .map((name) => join(dist, name, 'browser'))
    .filter((dir) => existsSync(dir) && statSync(dir).isDirectory());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dirs = process.argv.length > 2 ? process.argv.slice(2) : buildOutputs(root);
  if (dirs.length === 0) {
    console.error('compile hints: no build output found under dist/');
    process.exit(1);
  }
  for (const dir of dirs) console.log(`compile hints: ${markForEagerCompile(dir)} file(s) marked in ${dir}`);
}
