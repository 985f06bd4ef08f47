#!/usr/bin/env node
// Starts the demo portal: node demo-portal/main.mjs --help lists the settings.
import { buildServer } from './server.mjs';
import { USAGE, parseSettings } from './settings.mjs';

let settings;
try {
  settings = parseSettings();
} catch (err) {
  console.error(`Demo portal: ${err.message}\n\n${USAGE}`);
  process.exit(2);
}
if (settings.help) {
  console.log(USAGE);
  process.exit(0);
}

const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address();
const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
// The loopback address by name: the app's lock uses WebAuthn, which refuses an IP address.
const host = wildcard || settings.host === '127.0.0.1' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Demo portal: http://${host}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
