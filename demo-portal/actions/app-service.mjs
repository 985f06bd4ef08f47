import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { contentDisposition, mimeTypeOf, plainFileName, requestedLink, resolveInside } from '../downloads.mjs';
import { badRequest, forbidden, notFound } from '../http-error.mjs';
import { docTree, unreadSummary } from '../records.mjs';
import { requireId, requireParam, requireSessionOf } from './params.mjs';

export { find, loadByField } from './content.mjs';

export async function getAppConfig({ portal }) {
  return { ...portal.config };
}

export async function refreshUserData(ctx) {
  const userId = requireId(ctx.params, 'u');
  requireSessionOf(ctx, userId);
  return unreadSummary(ctx.portal.db, userId);
}

export async function getTokenAr(ctx) {
  const userId = requireId(ctx.params, 'u');
  requireSessionOf(ctx, userId);
  return { token: ctx.portal.tokens.issue(userId) };
}

export async function getDocTree(ctx) {
  const userId = requireId(ctx.params, 'u');
  const clientId = requireId(ctx.params, 'c');
  requireSessionOf(ctx, userId);
  if (!ctx.portal.db.userHasClient(userId, clientId)) throw forbidden("Accesso negato: cliente non associato all'utente.");
  return docTree(ctx.portal.db, clientId);
}

const TOKEN_REFUSALS = {
  unknown: 'Token non valido o già utilizzato.',
  expired: 'Token scaduto.',
  'other-user': 'Token non valido per questo utente.',
};

// The download needs no session: the one-time token, bound to the user, is the credential.
export async function getResourceAr({ portal, params, reply }) {
  const rawPath = requireParam(params, 'path');
  const token = requireParam(params, 'token');
  const userId = requireId(params, 'u');
  const verdict = portal.tokens.consume(token, userId);
  if (verdict !== 'ok') throw forbidden(TOKEN_REFUSALS[verdict]);

  const link = requestedLink(rawPath);
  const resource = findResource(portal.db, link, userId, readerOf(rawPath), portal.now());
  const body = await readFile(await resolveInside(portal.filesDir, resource.file));
  resource.opened();
  const fileName = plainFileName(resource.filename, path.extname(resource.file));
  return (
    reply
      .header('content-type', resource.contentType ?? mimeTypeOf(resource.file))
      .header('content-disposition', contentDisposition(fileName))
      // Should a browser show the file instead of saving it, it runs nothing and reaches nothing.
      .header('content-security-policy', 'sandbox')
      .send(body)
  );
}

/** The user a circular's path names as its reader ("?utente=<id>" inside the path), or null. */
function readerOf(rawPath) {
  const q = rawPath.indexOf('?');
  if (q < 0) return null;
  const utente = new URLSearchParams(rawPath.slice(q + 1)).get('utente');
  if (utente === null) return null;
  if (!/^\d{1,15}$/.test(utente)) throw badRequest('Parametro non valido: utente deve essere un identificativo numerico.');
  return Number(utente);
}

/** A document of one of the user's clients, a circular, or a content page's gallery file. */
function findResource(db, link, userId, reader, now) {
  const document = db.findDocumentByUrl(link);
  if (document) {
    if (!db.userHasClient(userId, document.cliente_id)) throw forbidden('Accesso negato: documento di un altro cliente.');
    return {
      file: document.file,
      filename: document.filename,
      contentType: document.content_type,
      opened: () => db.markOpened(document.id, userId, now),
    };
  }
  const circolare = db.findCircolareByUrl(link);
  if (circolare) {
    // Only the user the token was issued to can be recorded as the reader.
    if (reader !== null && reader !== userId) throw forbidden('Accesso negato: utente non corrispondente.');
    return {
      file: link,
      filename: circolare.filename,
      contentType: circolare.content_type,
      opened: () => (reader === null ? false : db.markCircolareRead(userId, circolare.id, now)),
    };
  }
  const galleryFile = db.findPageFileByUrl(link);
  if (galleryFile) {
    return { file: galleryFile.file, filename: link.split('/').pop(), contentType: null, opened: () => false };
  }
  throw notFound('Documento non trovato.');
}
