import { setTimeout as delay } from 'node:timers/promises';
import * as appService from './actions/app-service.mjs';
import * as loginActions from './actions/login.mjs';
import { ACTIONS, EVENTS_WITHOUT_API, GET_EVENTS } from './catalogue.mjs';
import { refuseForeign } from './headers.mjs';
import { decodeForm, decodeUtf8 } from './form.mjs';
import { HttpError, badRequest, notFound } from './http-error.mjs';

const HANDLERS = {
  'AppService.action': appService,
  'Login.action': loginActions,
};

// The portal's bodies are small forms: a few hundred bytes, never near these.
export const BODY_LIMIT = 64 * 1024;

function queryText(url) {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

// Names come from the address: only the catalogue's own entries count, never what every
// object inherits ("constructor", "__proto__", "toString").
const eventsOf = (action) => (Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : []);

// The event is the query key left empty ("?login=") that the action knows.
function findEvent(action, query) {
  const empty = Object.keys(query).filter((key) => query[key] === '');
  const known = empty.filter((key) => eventsOf(action).includes(key));
  return { event: known[0] ?? empty[0] ?? null, known: known.length > 0, ambiguous: known.length > 1 };
}

function isForm(contentType) {
  return /^application\/x-www-form-urlencoded\s*(;|$)/i.test(contentType ?? '');
}

/** Applies the fault mode; true when the request has been dealt with and must go no further. */
async function applyFault(portal, event, request, reply) {
  const { mode, actions, ms } = portal.fault;
  if (mode === 'none' || (actions.length > 0 && !actions.includes(event))) return false;
  switch (mode) {
    case 'unreachable':
      // Destroying the response destroys the socket under it: the client gets no answer at all.
      reply.hijack();
      reply.raw.destroy();
      return true;
    case 'error-status':
      reply.code(500).send({ error: 'Errore interno del portale (guasto simulato).' });
      return true;
    case 'invalid-json':
      reply.code(200).type('application/json; charset=utf-8').send('{"esito": <html>guasto simulato');
      return true;
    case 'slow':
      await portal.sleep(ms);
      return false;
    case 'hang':
      // No answer at all until the fault is changed (or the world reset): then the connection drops.
      await portal.held.wait();
      reply.hijack();
      reply.raw.destroy();
      return true;
    default:
      return false;
  }
}

/** The routes of the portal's two server actions, under /cms/. */
export function portalRoutes(portal) {
  return async function routes(app) {
    app.addHook('onRequest', refuseForeign);
    // Answers about one user's session and data: never kept by a browser or a proxy.
    app.addHook('onSend', async (request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    // Bodies are read as bytes and decoded here, so that a malformed body is an answer of
    // this action (and shows in the request log) rather than a parser error.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => done(null, body));

    app.setErrorHandler((err, request, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        reply.code(413).send({ error: `Richiesta troppo grande: al massimo ${BODY_LIMIT / 1024} KB.` });
      } else if (err instanceof HttpError || (err.statusCode >= 400 && err.statusCode < 500)) {
        reply.code(err.statusCode).send({ error: err.message });
      } else {
        console.error('Demo portal: unexpected failure on', request.routeOptions.url, err);
        reply.code(500).send({ error: 'Errore interno del portale.' });
      }
    });

    app.all('/cms/*', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const action = request.params['*'];
      const contentType = request.headers['content-type'] ?? null;
      const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

      let query = {};
      let queryError = null;
      try {
        query = decodeForm(queryText(request.raw.url));
      } catch (err) {
        queryError = err;
      }
      let body = null;
      let parseError = null;
      try {
        if (rawBody.length > 0 && !isForm(contentType)) throw badRequest(`Content-Type non supportato: ${contentType ?? 'assente'}.`);
        body = decodeForm(decodeUtf8(rawBody));
      } catch (err) {
        parseError = err;
      }
      const { event, known, ambiguous } = findEvent(action, query);

      portal.requestLog?.add({ method: request.method, url: request.raw.url, event, contentType, body });

      if (await applyFault(portal, event, request, reply)) return reply;

      // An address that cannot be read names no event: that is the answer, not "no event".
      if (queryError) throw queryError;
      if (!Object.hasOwn(ACTIONS, action)) throw notFound(`Azione sconosciuta: ${action}.`);
      if (!known) throw notFound(event === null ? 'Evento mancante.' : `Evento sconosciuto: ${event}.`);
      if (ambiguous) throw badRequest('Più di un evento nella stessa richiesta.');
      const allowed = GET_EVENTS.has(event) ? ['GET', 'POST'] : ['POST'];
      if (!allowed.includes(request.method)) throw badRequest(`Metodo ${request.method} non ammesso per ${event}.`);
      if (parseError) throw parseError;

      // Parameters come from the body, never from the address (which ends up in logs and
      // histories), except for the download address the app builds by hand.
      const params = Object.assign(Object.create(null), GET_EVENTS.has(event) ? query : body);
      delete params[event];
      if (!EVENTS_WITHOUT_API.has(event) && params.api !== '1') throw badRequest('Parametro mancante o non valido: api.');

      return HANDLERS[action][event]({ portal, request, reply, params });
    });
  };
}

export const defaultSleep = (ms) => delay(ms);
