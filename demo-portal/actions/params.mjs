/*
 * Reads request parameters and ties a request to its session's user; the require functions throw
 * on failure, so a handler that gets past them needs no check of its own.
 */
import { badRequest, forbidden, unauthorized } from '../http-error.mjs';

export const SESSION_COOKIE = 'JSESSIONID';

export function requireParam(params, name) {
  const value = params[name];
  if (value === undefined) throw badRequest(`Parametro mancante: ${name}.`);
  return value;
}

export function requireId(params, name) {
  const value = requireParam(params, name);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
  // exact; signs, decimals and empty text are refused.
  if (!/^\d{1,15}$/.test(value)) throw badRequest(`Parametro non valido: ${name} deve essere un identificativo numerico.`);
  return Number(value);
}

/** The signed-in user's id, or null. */
export function sessionUserId({ portal, request }) {
  return portal.sessions.userOf(request.cookies[SESSION_COOKIE]);
}

/** Refuses unless the request carries the session of exactly this user. */
export function requireSessionOf(ctx, userId) {
  const sessionUser = sessionUserId(ctx);
  if (sessionUser === null) throw unauthorized();
  if (sessionUser !== userId) throw forbidden('Accesso negato: i dati richiesti appartengono a un altro utente.');
}
