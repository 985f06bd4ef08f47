/*
 * Answers two content queries, one page by name and the list of circulars, and refuses as a bad
 * request whatever falls outside the few types, fields, conditions and orders supported. Both
 * handlers check their parameters first, then consult the state held in portal.content, which can
 * make the answer fail or come out empty, and only then build records from the database. A bad
 * parameter is therefore refused even while the content is set to broken.
 */
import { badRequest, HttpError } from '../http-error.mjs';
import { circolareRecord, paginaRecord } from '../records.mjs';
import { requireParam } from './params.mjs';

// The content system answers without a session: the app may show these before a sign-in.

const PAGE_FIELDS = new Set(['singleFileGallery', 'UE_FileGallery_files', 'links']);
// The one condition the app sends. Conditions are matched as whole texts and never evaluated.
export const CIRCOLARI_CONDITION = 'file!=null && file.url!=null';
// Orders offered, by their exact text: each picks a fixed query.
const CIRCOLARI_ORDERS = { 'data desc': true, 'data asc': false };
const CIRCOLARE_FIELDS = new Set(['file']);

/** A page or the circulars list broken through the control interface. */
const broken = () => new HttpError(500, 'Errore interno del portale (contenuto guasto simulato).');

/**
 * Turns a comma-separated list into a Set, dropping blanks and duplicates: "links, ,links" gives
 * one entry and an empty text gives an empty set. A single unknown name refuses the whole request.
 */
function fieldList(text, allowed, name) {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const unknown = entries.filter((e) => !allowed.has(e));
  if (unknown.length > 0) throw badRequest(`Parametro non valido: ${name} contiene campi sconosciuti (${unknown.join(', ')}).`);
  return new Set(entries);
}

export async function loadByField({ portal, params, reply }) {
  const field = requireParam(params, 'field');
  const value = requireParam(params, 'fieldValue');
  const typeName = requireParam(params, 'typeName');
  if (typeName !== 'AR_Pagina') throw badRequest(`Tipo non supportato: ${typeName}.`);
  if (field !== 'nome') throw badRequest(`Campo di ricerca non supportato: ${field}.`);
  if (params.maxFetchDepth !== undefined && !/^\d{1,2}$/.test(params.maxFetchDepth)) {
    throw badRequest('Parametro non valido: maxFetchDepth deve essere un numero.');
  }
  const fields = fieldList(params.fields ?? '', PAGE_FIELDS, 'fields');
  // An unknown page answers the JSON text null, not an error. This comes before the state is read,
  // so a name marked broken but absent from the database still gives null.
  if (!portal.db.getPage(value)) return reply.type('application/json; charset=utf-8').send('null');
  // Own keys only: the name comes from the request, and one such as "constructor" would otherwise
  // find an inherited member.
  const state = Object.hasOwn(portal.content.pages, value) ? portal.content.pages[value] : 'normal';
  if (state === 'broken') throw broken();
  return paginaRecord(
    portal.db,
    value,
    { gallery: fields.has('singleFileGallery'), files: fields.has('UE_FileGallery_files'), links: fields.has('links') },
    state === 'empty',
  );
}

export async function find({ portal, params }) {
  const typeName = requireParam(params, 'typeName');
  if (typeName !== 'Circolare') throw badRequest(`Tipo non supportato: ${typeName}.`);
  const condition = params.condition ?? '';
  if (condition !== CIRCOLARI_CONDITION) {
    throw badRequest(`Condizione non supportata. L'unica ammessa è: ${CIRCOLARI_CONDITION}`);
  }
  const orderBy = params.orderBy ?? 'data desc';
  // Tests for the key, not its value: "data asc" maps to false and would fail a truthiness check.
  if (!Object.hasOwn(CIRCOLARI_ORDERS, orderBy))
    throw badRequest(`Ordinamento non supportato: ${orderBy}. Ammessi: ${Object.keys(CIRCOLARI_ORDERS).join(', ')}.`);
  const fields = fieldList(params.fields ?? '', CIRCOLARE_FIELDS, 'fields');
  if (params.findLight !== undefined && !['true', 'false', '1', '0'].includes(params.findLight)) {
    throw badRequest('Parametro non valido: findLight deve essere true o false.');
  }
  const state = portal.content.circolari;
  if (state === 'broken') throw broken();
  if (state === 'empty') return [];
  return portal.db.circolari(CIRCOLARI_ORDERS[orderBy]).map((row) => {
    const record = circolareRecord(row);
    // Without "file" in fields the portal leaves the related record out.
    if (!fields.has('file')) delete record.file;
    return record;
  });
}
