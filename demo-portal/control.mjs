import { FAULT_MODES, checkFaultActions } from './catalogue.mjs';
import { refuseForeign } from './headers.mjs';
import { HttpError, badRequest, notFound } from './http-error.mjs';

export function isLoopback(address = '') {
  const ip = address.startsWith('::ffff:') ? address.slice(7) : address;
  return ip === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip);
}

const CONTENT_STATES = ['normal', 'empty', 'broken'];
const isRecord = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
const isCount = (v, max) => Number.isInteger(v) && v >= 0 && v <= max;

function parseFault(body, current) {
  if (!isRecord(body) || !FAULT_MODES.includes(body.mode)) throw badRequest(`mode must be one of ${FAULT_MODES.join(', ')}`);
  if (body.actions !== undefined && !(Array.isArray(body.actions) && body.actions.every((a) => typeof a === 'string'))) {
    throw badRequest('actions must be a list of event names');
  }
  if (body.ms !== undefined && !isCount(body.ms, 600_000)) throw badRequest('ms must be a whole number of milliseconds');
  try {
    return { mode: body.mode, actions: checkFaultActions(body.actions ?? []), ms: body.ms ?? current.ms };
  } catch (err) {
    throw badRequest(err.message);
  }
}

/** The test-control routes under /demo/, answered only for loopback callers. */
export function controlRoutes(portal) {
  return async function routes(app) {
    app.addHook('onRequest', refuseForeign);
    // A request that came through a proxy is not local, even if the proxy itself is.
    app.addHook('onRequest', async (request) => {
      const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
      if (proxied || !isLoopback(request.socket.remoteAddress)) throw notFound('Not found');
    });
    app.setErrorHandler((err, request, reply) => {
      reply.code(err instanceof HttpError || err.statusCode < 500 ? err.statusCode : 500).send({ error: err.message });
    });

    app.post('/demo/reset', async () => {
      portal.resetWorld();
      return { ok: true };
    });

    // Failed sign-in counts and locks, so that a test's wrong passwords do not hold back the next.
    app.delete('/demo/locks', async () => {
      portal.attempts.clear();
      return { ok: true };
    });

    app.post('/demo/config', async (request) => {
      if (!isRecord(request.body)) throw badRequest('body must be a JSON object');
      for (const [key, value] of Object.entries(request.body)) {
        if (value === null) delete portal.config[key];
        else portal.config[key] = value;
      }
      return portal.config;
    });

    app.post('/demo/fault', async (request) => {
      portal.fault = parseFault(request.body, portal.fault);
      portal.held.releaseAll();
      return portal.fault;
    });

    // { clientId, add: n } adds n unread documents to the client's top folder;
    // { documentIds: [...] } makes those documents unread again. Both may be given at once.
    app.post('/demo/unread', async (request) => {
      const body = request.body;
      if (!isRecord(body) || (body.add === undefined && body.documentIds === undefined)) {
        throw badRequest('give { clientId, add } and/or { documentIds }');
      }
      let added = [];
      if (body.add !== undefined) {
        if (!isCount(body.add, 100) || body.add === 0) throw badRequest('add must be a whole number from 1 to 100');
        if (!Number.isInteger(body.clientId) || !portal.db.getClient(body.clientId)) throw badRequest('clientId must be the id of a client');
        added = portal.db.addDocuments(body.clientId, body.add, portal.now());
      }
      let markedUnread = 0;
      if (body.documentIds !== undefined) {
        if (!Array.isArray(body.documentIds) || !body.documentIds.every(Number.isInteger)) {
          throw badRequest('documentIds must be a list of document ids');
        }
        markedUnread = portal.db.markUnread(body.documentIds);
      }
      return { added, markedUnread };
    });

    // { username, clientId }: the user follows one more existing client, after their others
    // (until the next reset), so that a test can have a user with more clients.
    app.post('/demo/clienti', async (request) => {
      const body = request.body;
      if (!isRecord(body) || typeof body.username !== 'string') throw badRequest('give { username, clientId }');
      const user = portal.db.findUserByUsername(body.username);
      if (!user) throw badRequest('username must be the user name of a demo user');
      if (!Number.isInteger(body.clientId) || !portal.db.getClient(body.clientId)) throw badRequest('clientId must be the id of a client');
      const linked = portal.db.linkClient(user.id, body.clientId);
      return { linked, clienti: portal.db.clientIdsOfUser(user.id) };
    });

    // { nome, state?: normal|empty|broken, testo? }: how loadByField answers for that page, and its text.
    app.post('/demo/pagina', async (request) => {
      const body = request.body;
      if (!isRecord(body) || typeof body.nome !== 'string' || !portal.db.getPage(body.nome)) throw badRequest('nome must be the name of a page');
      if (body.state !== undefined && !CONTENT_STATES.includes(body.state)) throw badRequest(`state must be one of ${CONTENT_STATES.join(', ')}`);
      if (body.testo !== undefined && typeof body.testo !== 'string') throw badRequest('testo must be a text');
      if (body.state !== undefined) portal.content.pages[body.nome] = body.state;
      if (body.testo !== undefined) portal.db.setPageText(body.nome, body.testo);
      return { nome: body.nome, state: portal.content.pages[body.nome] ?? 'normal' };
    });

    // { state?: normal|empty|broken, riassunto?: { id, text } }: how find answers, and a circular's summary.
    app.post('/demo/circolari', async (request) => {
      const body = request.body;
      if (!isRecord(body) || (body.state === undefined && body.riassunto === undefined))
        throw badRequest('give { state } and/or { riassunto: { id, text } }');
      if (body.state !== undefined && !CONTENT_STATES.includes(body.state)) throw badRequest(`state must be one of ${CONTENT_STATES.join(', ')}`);
      if (body.riassunto !== undefined) {
        const r = body.riassunto;
        if (!isRecord(r) || !Number.isInteger(r.id) || typeof r.text !== 'string') throw badRequest('riassunto must be { id, text }');
        if (!portal.db.setRiassunto(r.id, r.text)) throw badRequest('riassunto.id must be the id of a circular');
      }
      if (body.state !== undefined) portal.content.circolari = body.state;
      return { state: portal.content.circolari };
    });

    // As after a portal restart or the sessions' 12 hours: every session cookie stops working.
    app.post('/demo/sessions/end', async () => {
      portal.sessions.clear();
      return { ok: true };
    });

    app.get('/demo/requests', async () => portal.requestLog.entries());
    app.delete('/demo/requests', async () => {
      portal.requestLog.clear();
      return { ok: true };
    });

    app.get('/demo/users', async () =>
      portal.db
        .listUsers()
        .map((u) => ({ id: u.id, username: u.username, nome: u.nome, cognome: u.cognome, clienti: portal.db.clientIdsOfUser(u.id) })),
    );
  };
}
