import { badRequest } from './http-error.mjs';

const decodePart = (s) => decodeURIComponent(s.replace(/\+/g, ' '));

// The app sends a handful; many thousands would only cost the one thread time.
export const MAX_PARAMS = 200;

/**
 * Decodes an application/x-www-form-urlencoded text as URLSearchParams does ("+" is a
 * blank, the first of repeated keys wins, empty pairs are skipped), but refuses broken
 * percent-escapes and invalid UTF-8 instead of silently replacing them: a fault in the
 * app's encoder should show here, not as a mangled value. More than MAX_PARAMS pairs are
 * refused before any is decoded.
 */
export function decodeForm(text) {
  const pairs = text.split('&').filter((pair) => pair !== '');
  if (pairs.length > MAX_PARAMS) throw badRequest(`Richiesta non leggibile: più di ${MAX_PARAMS} parametri.`);
  const params = Object.create(null);
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    let key;
    let value;
    try {
      key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
      value = decodePart(eq < 0 ? '' : pair.slice(eq + 1));
    } catch {
      throw badRequest('Richiesta non leggibile: codifica del modulo non valida.');
    }
    if (!(key in params)) params[key] = value;
  }
  return params;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a body, refusing bytes that are not UTF-8 as the percent-escaped form is refused. */
export function decodeUtf8(bytes) {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest('Richiesta non leggibile: codifica del modulo non valida.');
  }
}

const SECRET_FIELDS = new Set(['password', 'oldPassword', 'newPassword', 'ripetiPassword', 'token']);

/** A copy of the parameters fit for a log: secrets replaced by "***". */
export function maskParams(params) {
  if (params === null) return null;
  const out = {};
  for (const [key, value] of Object.entries(params)) out[key] = SECRET_FIELDS.has(key) ? '***' : value;
  return out;
}

const keyOf = (pair) => {
  const raw = pair.split('=')[0];
  try {
    return decodePart(raw);
  } catch {
    return raw;
  }
};

/** The request address fit for a log: the value of every secret field in its query replaced by "***". */
export function maskUrl(url) {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => (SECRET_FIELDS.has(keyOf(pair)) ? `${pair.split('=')[0]}=***` : pair));
  return `${url.slice(0, q + 1)}${pairs.join('&')}`;
}
