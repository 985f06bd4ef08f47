import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { contentDisposition, mimeTypeOf, plainFileName, requestedLink, resolveInside } from '../downloads.mjs';
import { forbidden, notFound } from '../http-error.mjs';
import { docTree, unreadSummary } from '../records.mjs';
import { requireId, requireParam, requireSessionOf } from './params.mjs';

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
  if (!ctx.portal.db.userHasClient(userId, clientId)) throw forbidden('Accesso negato: cliente non associato all\'utente.');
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

  const document = portal.db.findDocumentByUrl(requestedLink(rawPath));
  if (!document) throw notFound('Documento non trovato.');
  if (!portal.db.userHasClient(userId, document.cliente_id)) throw forbidden('Accesso negato: documento di un altro cliente.');

  const body = await readFile(await resolveInside(portal.filesDir, document.file));
  portal.db.markOpened(document.id, userId, portal.now());
  const fileName = plainFileName(document.filename, path.extname(document.file));
  return reply
    .header('content-type', document.content_type ?? mimeTypeOf(document.file))
    .header('content-disposition', contentDisposition(fileName))
    // Should a browser show the file instead of saving it, it runs nothing and reaches nothing.
    .header('content-security-policy', 'sandbox')
    .send(body);
}
