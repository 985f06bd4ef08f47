// Lets `node --test demo-portal/test/` run the whole folder: Node runs a directory
// argument as a module, and this is that module. `node --test 'demo-portal/test/*.test.mjs'`
// runs the same files one process each.
const { readdirSync } = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

(async () => {
  for (const name of readdirSync(__dirname)
    .filter((n) => n.endsWith('.test.mjs'))
    .sort()) {
    await import(pathToFileURL(path.join(__dirname, name)).href);
  }
})();
