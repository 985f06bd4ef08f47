// Gives the phone build's index.html a Content-Security-Policy. In the browser build the server
// that serves the app sends its own policy; in the phone build the app is served from the
// WebView's own origin, and without a policy portal HTML shown in the app could make it fetch
// any address. Scripts come from the app only (its one inline script allowed by hash), images
// from the app, the portal and data:/blob:, connections to the portal only, frames the portal's
// pages only. Runs after every `npm run build` (postbuild); applying it twice changes nothing.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK = '<meta http-equiv="Content-Security-Policy"';

/** The hosts the app may reach, as the build lists them in environment.common.ts. */
export function portalHosts(environmentSource) {
  const list = environmentSource.match(/\bportalHosts:\s*\[([^\]]*)\]/);
  if (!list) throw new Error('environment.common.ts lists no portalHosts');
  const hosts = [...list[1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
  if (hosts.length === 0) throw new Error('environment.common.ts lists no portalHosts');
  return hosts;
}

/** The sources that allow exactly the inline scripts of the page. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function policy(hosts, scriptHashes) {
  const portal = hosts.map((host) => `https://${host}`).join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // Ionic and Angular add style elements and attributes as they run.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${portal}`,
    `connect-src 'self' ${portal}`,
    `frame-src ${portal}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with the policy as the first element of its head (earlier elements would escape it). */
export function withPolicy(html, hosts) {
  if (html.includes(MARK)) return html;
  const head = html.match(/<head[^>]*>/i);
  if (!head) throw new Error('index.html has no head');
  const meta = `${MARK} content="${policy(hosts, inlineScriptHashes(html))}">`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const index = join(root, 'dist', 'native', 'browser', 'index.html');
  if (existsSync(index)) {
    const hosts = portalHosts(readFileSync(join(root, 'src', 'environments', 'environment.common.ts'), 'utf8'));
    writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), hosts));
    console.log(`content policy: ${index}`);
  }
}
