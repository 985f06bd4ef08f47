import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { HttpError, forbidden } from './http-error.mjs';

/** The Content-Security-Policy sources that allow exactly the inline scripts of a page. */
export function inlineScriptSources(html) {
  const sources = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    sources.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/**
 * The policy of the portal's HTML (the app and its pages). Ionic and Angular add style
 * elements and attributes at run time, so styles may be inline; scripts may not, except
 * those of the built index.html allowed by hash. Frames: the portal's own pages only.
 */
export function appPolicy(scriptSources = []) {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// Anything that is not a page (JSON answers, scripts, images) runs nothing and is framed by no one.
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";

// What every answer that is not a page carries, and so every error.
const PLAIN_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': NOTHING_POLICY,
  'cache-control': 'no-store',
};

const FRAMEWORK_MESSAGES = {
  400: 'Richiesta non valida.',
  408: 'Richiesta non completata in tempo.',
  414: 'Indirizzo troppo lungo.',
  431: 'Intestazioni della richiesta troppo grandi.',
};

/**
 * Fastify's `frameworkErrors`: the router's refusals (an address that does not decode, a
 * parameter too long) come before any hook, so they get the headers here.
 */
export function frameworkErrors(err, request, reply) {
  const status = err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  const message = err.code === 'FST_ERR_BAD_URL' ? 'Indirizzo non valido.' : (FRAMEWORK_MESSAGES[status] ?? FRAMEWORK_MESSAGES[400]);
  reply.code(status).headers(PLAIN_HEADERS).send({ error: message });
}

/**
 * Fastify's `clientErrorHandler`: what Node's HTTP parser refuses (headers too large, a bad
 * Content-Length) never becomes a request, so the answer is written on the socket, with the
 * headers every answer carries.
 */
export function clientErrorHandler(err, socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: FRAMEWORK_MESSAGES[status] });
  const headers = {
    ...PLAIN_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines}\r\n${body}`);
  }
  socket.destroy(err);
}

/** The inline-script sources of a file, read again whenever the file changes (a rebuild while running). */
function fileScriptSources(file) {
  let seen = null;
  return () => {
    let mtime;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return [];
    }
    if (seen?.mtime !== mtime) seen = { mtime, sources: inlineScriptSources(readFileSync(file, 'utf8')) };
    return seen.sources;
  };
}

const originOf = (text) => {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
};

/**
 * True when the request says it comes from a page of another origin: its Origin, or
 * without one its Referer. A request with neither (the phone's native HTTP) is not foreign.
 */
export function isForeign(request) {
  const claimed = request.headers.origin || request.headers.referer;
  if (!claimed) return false;
  const own = originOf(`${request.protocol}://${request.host}`);
  const origin = originOf(claimed);
  // "null" (a sandboxed or privacy-hidden page) is no origin at all, and so not ours.
  return origin === null || origin === 'null' || origin !== own;
}

/**
 * An onRequest hook for the routes that act (the portal's actions, the control interface):
 * it sits on the routes themselves, so an address the router decodes ("/cm%73/") cannot
 * slip past it.
 */
export async function refuseForeign(request) {
  if (isForeign(request)) throw forbidden("Richiesta rifiutata: proviene da un'altra origine.");
}

/** The name part of a Host header, lower case ("[::1]" keeps its brackets), or null when it is malformed. */
export function hostName(header) {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d{1,5})?$/i.exec(header ?? '');
  return match ? match[1].toLowerCase() : null;
}

const isAddress = (name) => isIPv4(name) || (name.startsWith('[') && isIPv6(name.slice(1, -1)));

/**
 * Whether a Host names this portal. DNS rebinding brings a name the attacker controls: an IP
 * address cannot be rebound, so addresses pass (loopback, the machine's own on the LAN with
 * --host 0.0.0.0, an emulator's or a port forward's), as do "localhost" and the --host name.
 * The port is not looked at: adb reverse, containers and tunnels may change it.
 */
export function hostAllowed(configuredHost) {
  const names = new Set(['localhost']);
  const configured = hostName(configuredHost?.includes(':') ? `[${configuredHost}]` : configuredHost);
  if (configured) names.add(configured);
  return (header) => {
    const name = hostName(header);
    return name !== null && (names.has(name) || isAddress(name));
  };
}

/**
 * Refuses, before any route, a request whose Host is not a name of this portal. The Host the
 * connection brought is checked, never X-Forwarded-Host: a rebinding page may set that one.
 */
export function hostCheck(app, { host }) {
  const allowed = hostAllowed(host);
  app.addHook('onRequest', async (request) => {
    if (!allowed(request.headers.host)) throw new HttpError(421, 'Richiesta rifiutata: il portale non risponde a questo nome (Host).');
  });
}

/**
 * Headers every answer gets. Added on the root instance before any route, so actions and
 * files added later get them too.
 */
export function securityHeaders(app, { indexFile }) {
  const indexScripts = fileScriptSources(indexFile);

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // A 304's headers replace those of the cached answer: it must not swap the page's policy for another.
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const html = /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''));
      reply.header('content-security-policy', html ? appPolicy(indexScripts()) : NOTHING_POLICY);
    }
  });
}
