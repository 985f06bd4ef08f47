import { HttpHeaders, HttpInterceptorFn } from '@angular/common/http';

/** A value that a caller may put into a parameter record. */
type ParamValue = string | number | boolean | null | undefined | Date | readonly ParamValue[] | ParamRecord;

/** Named values in the order in which they were set. */
export interface ParamRecord {
  [key: string]: ParamValue;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
const JSON_CONTENT_TYPE = 'application/json';

/**
 * Percent-encodes the UTF-8 bytes of a text, keeping A-Z a-z 0-9 - _ . ! ~ * ' ( ).
 * encodeURIComponent keeps exactly that set; lone surrogates, which it would reject,
 * are first turned into U+FFFD.
 */
function enc(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/** Like enc, but keeps the brackets of a nested key readable, as the portal expects. */
function encKeepBrackets(text: string): string {
  return enc(text).replace(/%5B/g, '[').replace(/%5D/g, ']');
}

function asText(value: string | number | boolean | Date): string {
  if (value instanceof Date) return String(value.getTime());
  return String(value);
}

function isRecord(value: ParamValue): value is ParamRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Form-encodes a parameter record. Lists become key[i] pairs, nested records key[field] pairs;
 * a nested portal record (one with a typeName) is also sent as key=id first. Every list element
 * and nested field is followed by "&" even when it encodes to nothing, and only the one final
 * "&" is removed: the portal relies on those positions.
 */
export function elabParams(params: ParamRecord | null | undefined): string {
  if (params === null || params === undefined) return '';
  let text = '';
  for (const key of Object.keys(params)) {
    const value = params[key];
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      value.forEach((element, i) => {
        text += elabParams({ [`${key}[${i}]`]: element }) + '&';
      });
    } else if (value instanceof Date) {
      text += enc(key) + '=' + enc(asText(value)) + '&';
    } else if (isRecord(value)) {
      if ('typeName' in value) {
        // The portal reads the record's id under its bare key. The id is encoded too, so an
        // id holding "&" or "=" cannot add parameters of its own.
        const id = value['id'];
        const idText = id === null || id === undefined || isRecord(id) || Array.isArray(id) ? '' : asText(id as string);
        text += encKeepBrackets(key) + '=' + enc(idText) + '&';
      }
      for (const field of Object.keys(value)) {
        text += elabParams({ [`${key}[${field}]`]: value[field] }) + '&';
      }
    } else {
      text += enc(key) + '=' + enc(asText(value as string | number | boolean)) + '&';
    }
  }
  return text.length > 0 ? text.slice(0, -1) : text;
}

/**
 * Rewrites every request of the app's HttpClient: one Content-Type header and nothing else,
 * the form-encoded body, and the cookies sent and kept. Answers pass through unchanged.
 */
export const requestInterceptor: HttpInterceptorFn = (req, next) => {
  const isPost = req.method.toUpperCase() === 'POST';
  const body = elabParams(req.body as ParamRecord | null);
  return next(
    req.clone({
      headers: new HttpHeaders({ 'Content-Type': isPost ? FORM_CONTENT_TYPE : JSON_CONTENT_TYPE }),
      // A GET may not carry a body at all; its "empty body" is no body.
      body: isPost || body !== '' ? body : null,
      withCredentials: true,
    }),
  );
};
