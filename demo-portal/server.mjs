import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { createAttemptGuard } from './attempts.mjs';
import { controlRoutes } from './control.mjs';
import { openPortalDb } from './db.mjs';
import { clientErrorHandler, frameworkErrors, hostCheck, securityHeaders } from './headers.mjs';
import { NOT_BUILT_PAGE, PRIVACY_PAGE } from './pages.mjs';
import { hashPassword, verifyPassword } from './passwords.mjs';
import { defaultSleep, portalRoutes } from './portal.mjs';
import { createRequestLog } from './request-log.mjs';
import { createSessionStore, createTokenStore } from './sessions.mjs';
import { PORTAL_DIR, parseSettings } from './settings.mjs';

/** The configuration the portal publishes through getAppConfig. */
function publishedConfig(o) {
  const config = {
    minAppVersionRequired: o.minAppVersion,
    askPrivacy: o.askPrivacy,
    appStoreUrl_iOS: o.storeIos,
    appStoreUrl_Android: o.storeAndroid,
  };
  if (o.appVersion !== undefined) config.app_version_number = o.appVersion;
  return config;
}

/** Requests the `hang` fault keeps waiting; released together when the fault changes. */
function heldRequests() {
  const waiting = new Set();
  return {
    wait: () => new Promise((resolve) => waiting.add(resolve)),
    releaseAll() {
      for (const resolve of waiting) resolve();
      waiting.clear();
    },
    get size() {
      return waiting.size;
    },
  };
}

/**
 * Builds the demo portal, ready but not listening. Options are those of parseSettings
 * (port aside), plus for tests: `filesDir`, a clock `now()` in ms, `sleep(ms)` for the slow
 * fault and the guessing limit's waits, `tokenTtlMs`, `hashPassword(password)` for new
 * passwords and `verifyPassword(password, hash)` for the checks.
 */
export async function buildServer(options = {}) {
  const o = { ...parseSettings([], {}), filesDir: path.join(PORTAL_DIR, 'files'), ...options };
  const now = o.now ?? Date.now;
  const startFault = () => ({ mode: o.faultMode, actions: [...o.faultActions], ms: o.slowMs });

  const db = openPortalDb(o.dbPath, { reset: o.reset });
  const sleep = o.sleep ?? defaultSleep;
  const portal = {
    db,
    now,
    hashPassword: o.hashPassword ?? hashPassword,
    verifyPassword: o.verifyPassword ?? verifyPassword,
    attempts: createAttemptGuard({ db, now, sleep }),
    sleep,
    filesDir: o.filesDir,
    sessions: createSessionStore({ now, passwordOf: (userId) => db.getUser(userId)?.password_hash }),
    tokens: createTokenStore({ now, ttlMs: o.tokenTtlMs }),
    config: publishedConfig(o),
    fault: startFault(),
    /** Pages and the circulars list as the control interface left them: normal, empty or broken. */
    content: { pages: {}, circolari: 'normal' },
    held: heldRequests(),
    // Only the control interface shows it: without it, nothing of the requests is kept.
    requestLog: o.testControl ? createRequestLog() : null,
    /** Demo data (failed sign-in counts included), configuration, fault mode, sessions, tokens and request log as at start. */
    resetWorld() {
      portal.db.reset();
      portal.config = publishedConfig(o);
      portal.fault = startFault();
      portal.content = { pages: {}, circolari: 'normal' };
      portal.held.releaseAll();
      portal.sessions.clear();
      portal.tokens.clear();
      portal.requestLog?.clear();
    },
  };

  // No logger: request lines would carry tokens in download addresses and session cookies.
  // Only the proxy the portal's own socket talks to is trusted, and only for the hop it adds:
  // whatever a client wrote into X-Forwarded-For before it is not an address.
  const app = Fastify({
    logger: false,
    trustProxy: o.trustProxy ? (address, hop) => hop === 0 : false,
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorate('demoPortal', portal);
  app.addHook('preClose', async () => portal.held.releaseAll());
  app.addHook('onClose', async () => portal.db.close());
  app.setErrorHandler((err, request, reply) => {
    const status = err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply.code(status).send({ error: status === 500 ? 'Errore interno del portale.' : err.message });
  });

  hostCheck(app, { host: o.host });
  securityHeaders(app, { indexFile: path.join(o.distDir, 'index.html') });
  await app.register(fastifyCookie);
  await app.register(portalRoutes(portal));
  if (o.testControl) await app.register(controlRoutes(portal));

  // The terms exist in Italian only: every language gets the Italian page.
  app.get('/:lang/privacy.jsp', async (request, reply) => {
    if (!/^[a-z]{2}$/.test(request.params.lang)) return reply.code(404).send({ error: 'Risorsa non trovata.' });
    // The terms may change: the frame asks for them again every time it shows them.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PRIVACY_PAGE);
  });

  const built = existsSync(path.join(o.distDir, 'index.html'));
  if (built) await app.register(fastifyStatic, { root: o.distDir, index: 'index.html' });

  // Any other GET is an address of the single-page app; /cms/ and /demo/ never fall through to it.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const appAddress = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(cms|demo)(\/|$)/.test(pathname);
    if (!appAddress) return reply.code(404).send({ error: 'Risorsa non trovata.' });
    if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  await app.ready();
  return app;
}
