/*
 * Covers the studio's content as the app reads it: pages with their galleries and links, the list
 * of circulars, the marks of what each user has read, and the privacy page. Requests start from
 * the constants below, and each test overrides only what it is about. Served files are compared
 * with those on disk under files/. Some tests mark circulars as read or change content through the
 * control interface, so each one starts a portal of its own instead of sharing one.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_CIRCOLARI } from '../content-seed.mjs';
import { PORTAL_DIR } from '../settings.mjs';
import { startPortal } from './helpers.mjs';

const FILES = path.join(PORTAL_DIR, 'files');

// Exactly what the app sends, spaces included.
const PAGE_REQUESTS = {
  HOME: 'singleFileGallery, UE_FileGallery_files, links',
  DOWNLOAD: 'singleFileGallery, UE_FileGallery_files,links',
  INFO_STUDIO: 'singleFileGallery, UE_FileGallery_files',
};
/**
 * The extra fields come last, so they can replace any part of the request, the list of related
 * records included. The name must be a key of PAGE_REQUESTS, or no such list is sent.
 */
const loadPage = (p, nome, extra = {}) =>
  p.crud('loadByField', { field: 'nome', fieldValue: nome, typeName: 'AR_Pagina', fields: PAGE_REQUESTS[nome], maxFetchDepth: 3, ...extra });
/**
 * The condition is a fixed text that the portal recognises as a whole, so its spacing matters as
 * much as its words.
 */
const FIND = { typeName: 'Circolare', fields: 'file', orderBy: 'data desc', condition: 'file!=null && file.url!=null', findLight: true };
const find = (p, extra = {}, opts) => p.crud('find', { ...FIND, ...extra }, opts);
/**
 * Asks the portal again each time, because the user data received at sign-in would not show a
 * circular read since then.
 */
const unreadOf = async (session) => (await session.crud('refreshUserData', { u: session.user.id })).json()._circolariDaLeggere;

describe('loadByField', () => {
  it('gives each page with the related records its fields ask for', async (t) => {
    const p = await startPortal(t);
    const home = (await loadPage(p, 'HOME')).json();
    assert.equal(home.nome, 'HOME');
    assert.match(home.testo_l1, /Studio Quillaro/);
    assert.equal(home.singleFileGallery.gallerySize, 2);
    assert.deepEqual(
      home.singleFileGallery.files.map((f) => [f.url, f.titolo_l1]),
      [
        ['upload/pagine/home/orari-studio-2026.pdf', 'Orari di apertura dello studio'],
        ['upload/pagine/home/modulo-delega.docx', ''],
      ],
    );
    assert.deepEqual(
      home.links.map((l) => [l.url, l.titolo]),
      [
        ['https://www.agenziaentrate.gov.it/', 'Agenzia delle Entrate'],
        ['https://www.inps.it/', ''],
      ],
    );
    const download = (await loadPage(p, 'DOWNLOAD')).json();
    assert.equal(download.singleFileGallery.files.length, 3);
    assert.equal(download.links.length, 1, 'the fields text without a blank before "links" still asks for the links');
    const info = (await loadPage(p, 'INFO_STUDIO')).json();
    assert.equal(info.singleFileGallery.files.length, 1);
    assert.equal('links' in info, false, 'links not asked for, not sent');
  });

  it('leaves out the files when only the gallery is asked for', async (t) => {
    const p = await startPortal(t);
    // The gallery still tells its size of 2, but its files are a related record of their own and
    // have to be named to be sent.
    const page = (await loadPage(p, 'HOME', { fields: 'singleFileGallery' })).json();
    assert.equal(page.singleFileGallery.gallerySize, 2);
    // Tests for the key itself, since a files entry holding null would also be a change in the
    // answer.
    assert.equal('files' in page.singleFileGallery, false);
    assert.equal('links' in page, false);
  });

  it('answers null for a page that does not exist', async (t) => {
    const p = await startPortal(t);
    const res = await p.crud('loadByField', { field: 'nome', fieldValue: 'NESSUNA', typeName: 'AR_Pagina', fields: '', maxFetchDepth: 3 });
    assert.equal(res.statusCode, 200);
    // Compared as text: the body must be the JSON word null with status 200, not an empty body or
    // a 404.
    assert.equal(res.body, 'null');
  });

  // Each row changes one field of a valid request for HOME, so the refusal can only come from that
  // field. The third mixes a known record with an unknown one: the known name does not save the
  // request, and the message lists only the unknown.
  const refusals = [
    ['another type', { typeName: 'Utente' }, /Tipo non supportato/],
    ['another search field', { field: 'id' }, /Campo di ricerca/],
    ['an unknown related record', { fields: 'singleFileGallery, password' }, /campi sconosciuti \(password\)/],
    ['a depth that is not a number', { maxFetchDepth: '3; DROP TABLE pagine' }, /maxFetchDepth/],
  ];
  for (const [what, extra, message] of refusals) {
    it(`refuses ${what} with a JSON error`, async (t) => {
      const p = await startPortal(t);
      const res = await loadPage(p, 'HOME', extra);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error, message);
    });
  }

  it('serves a gallery file through a one-time token under its plain name', async (t) => {
    const p = await startPortal(t);
    const luca = await p.signIn('luca.verdi');
    // The address starts with "upload/", but the file is found under files/ without that part, as
    // the comparison below shows.
    const res = await p.open(luca, 'upload/pagine/home/orari-studio-2026.pdf');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.match(res.headers['content-disposition'], /filename="orari-studio-2026.pdf"/);
    // Compares raw bytes, since a PDF decoded as text could differ without being noticed.
    assert.deepEqual(res.rawPayload, readFileSync(path.join(FILES, 'pagine/home/orari-studio-2026.pdf')));
    const noSlash = await p.open(luca, 'elenco-documenti.txt');
    assert.equal(noSlash.statusCode, 200, 'a gallery address without a folder');
  });
});

describe('find', () => {
  it('gives every circular newest first with its file record', async (t) => {
    const p = await startPortal(t);
    const list = (await find(p)).json();
    // In the demo data the ids rise as the dates fall, so newest first reads 501 to 507, and the
    // ascending order further down must be its exact reverse.
    assert.deepEqual(
      list.map((c) => c.id),
      [501, 502, 503, 504, 505, 506, 507],
    );
    const first = list[0];
    // The complete set of keys, sorted so that their order does not matter: a field added to the
    // answer by mistake fails here too.
    assert.deepEqual(Object.keys(first).sort(), ['_Filename', '_contentType', 'data', 'file', 'id', 'riassunto', 'typeName', 'urlLink']);
    assert.equal(first.file.url, 'upload/circolari/2026/legge-bilancio-2027.pdf');
    assert.equal('_contentType' in list[1], false, 'absent, not null');
    assert.deepEqual(
      (await find(p, { orderBy: 'data asc' })).json().map((c) => c.id),
      [507, 506, 505, 504, 503, 502, 501],
    );
    assert.equal('file' in (await find(p, { fields: '' })).json()[0], false);
  });

  it('holds the awkward cases: three years and more, New Year\'s Eve, no title, an address without "/"', async (t) => {
    const p = await startPortal(t);
    const list = (await find(p)).json();
    assert.ok(new Set(list.map((c) => new Date(c.data).getUTCFullYear())).size >= 3);
    // Months count from 0, so this is 31 December 2025 at 23:30 UTC, which in Italy is already
    // 00:30 on 1 January 2026. The year of this circular therefore depends on the time zone used
    // to group it.
    assert.ok(list.some((c) => c.data === Date.UTC(2025, 11, 31, 23, 30)));
    assert.ok(list.some((c) => c.file.titolo_l1 === ''));
    assert.ok(list.some((c) => !c.file.url.includes('/')));
    // There is no assert because none is needed: readFileSync throws when a circular of the demo
    // data has no file.
    for (const c of DEMO_CIRCOLARI) readFileSync(path.join(FILES, c.urlLink));
  });

  // The second row begins with the accepted condition and adds to it, so a check of the beginning
  // alone would let it pass. In the third, undefined replaces the condition of FIND, and the
  // request goes out without one.
  const refusals = [
    ['another condition', { condition: '1=1' }, /Condizione non supportata/],
    ['a condition with more in it', { condition: 'file!=null && file.url!=null || 1=1' }, /Condizione non supportata/],
    ['no condition', { condition: undefined }, /Condizione non supportata/],
    ['another type', { typeName: 'Utente' }, /Tipo non supportato/],
    ['another order', { orderBy: 'password desc' }, /Ordinamento non supportato/],
    ['an unknown related record', { fields: 'file, utente' }, /campi sconosciuti/],
  ];
  for (const [what, extra, message] of refusals) {
    it(`refuses ${what} with a JSON error, evaluating nothing`, async (t) => {
      const p = await startPortal(t);
      const res = await find(p, extra);
      assert.equal(res.statusCode, 400);
      assert.match(res.headers['content-type'], /application\/json/);
      assert.match(res.json().error, message);
    });
  }
});

describe('reading a circular', () => {
  it('records it read for the user of "?utente=", once, so the next refresh counts one less', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    assert.equal(await unreadOf(mario), 3);
    // Mario is user 1, so the reader named in the address is the one signed in; the second test
    // below tries it with somebody else.
    const res = await p.open(mario, 'circolari/2026/legge-bilancio-2027.pdf?utente=1');
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-disposition'], /filename="Legge di bilancio 2027.pdf"/);
    assert.deepEqual(res.rawPayload, readFileSync(path.join(FILES, 'circolari/2026/legge-bilancio-2027.pdf')));
    assert.equal(await unreadOf(mario), 2);
    await p.open(mario, 'circolari/2026/legge-bilancio-2027.pdf?utente=1');
    assert.equal(await unreadOf(mario), 2, 'a second reading counts nothing');
    // A new sign-in must carry the mark as well: the circular just read is last in the list, and
    // the badge adds the 2 circulars still unread to the unread documents.
    const again = (await p.login('mario.rossi')).json().user;
    assert.equal(again.circolariLette.at(-1).id, 501);
    assert.equal(again._AppBadgeNum, again._docDaLeggere + 2);

    const giulia = await p.signIn('giulia.bianchi');
    // Giulia has read none of the seven, so Mario's reading must leave her count at 7.
    assert.equal(await unreadOf(giulia), 7, 'read marks belong to each user');
  });

  it('records nothing without "?utente=", and refuses another user as the reader', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    assert.equal((await p.open(mario, 'circolari/2026/calendario-2026.pdf')).statusCode, 200);
    // The file was served, yet the count stays at 3: it is the "?utente=" part that records a
    // reading, not the download.
    assert.equal(await unreadOf(mario), 3);
    const other = await p.open(mario, 'circolari/2026/calendario-2026.pdf?utente=2');
    assert.equal(other.statusCode, 403);
    const giulia = await p.signIn('giulia.bianchi');
    // Looks at Giulia's count, not Mario's: the refused request named her, and a mark written
    // before the refusal would show as 6.
    assert.equal(await unreadOf(giulia), 7);
  });
});

describe('content through the control interface', () => {
  // These addresses exist only when the portal is started with testControl, which is why every
  // test of this group asks for it.
  const control = (p, url, body) => p.control('POST', url, body);

  it('empties and breaks a page, sets its text, and reset puts it back', async (t) => {
    const p = await startPortal(t, { testControl: true });
    assert.equal((await control(p, '/demo/pagina', { nome: 'HOME', state: 'empty' })).statusCode, 200);
    // An empty page is still an object with its identity, unlike the null given for a page that
    // does not exist.
    assert.deepEqual((await loadPage(p, 'HOME')).json(), { id: 'HOME', typeName: 'AR_Pagina', nome: 'HOME' });
    await control(p, '/demo/pagina', { nome: 'HOME', state: 'broken' });
    const broken = await loadPage(p, 'HOME');
    assert.equal(broken.statusCode, 500);
    assert.match(broken.json().error, /guasto/);
    assert.equal((await loadPage(p, 'DOWNLOAD')).statusCode, 200, 'only that page');
    await control(p, '/demo/pagina', { nome: 'DOWNLOAD', testo: '<p onclick="x()">Nuovo</p>' });
    // The text comes back character for character, onclick included: the portal does not clean it,
    // so a test can hand the app any markup.
    assert.equal((await loadPage(p, 'DOWNLOAD')).json().testo_l1, '<p onclick="x()">Nuovo</p>');
    // Two kinds of change are undone here: the state of HOME, which the portal holds in memory,
    // and the text of DOWNLOAD.
    await control(p, '/demo/reset');
    assert.equal((await loadPage(p, 'HOME')).statusCode, 200);
    assert.match((await loadPage(p, 'DOWNLOAD')).json().testo_l1, /Moduli/);
  });

  it('empties and breaks the circulars list and sets a summary', async (t) => {
    const p = await startPortal(t, { testControl: true });
    await control(p, '/demo/circolari', { state: 'empty' });
    assert.deepEqual((await find(p)).json(), []);
    await control(p, '/demo/circolari', { state: 'broken' });
    assert.equal((await find(p)).statusCode, 500);
    // Back to normal in the same call, because a list left broken would answer 500 and hide the
    // new summary.
    await control(p, '/demo/circolari', { state: 'normal', riassunto: { id: 504, text: '<b>x</b>' } });
    assert.equal((await find(p)).json().find((c) => c.id === 504).riassunto, '<b>x</b>');
  });

  // In order: a page that does not exist, a state that is not one of those known, a body asking
  // for nothing, and a summary for a circular that does not exist.
  const bad = [
    ['/demo/pagina', { nome: 'NESSUNA', state: 'empty' }],
    ['/demo/pagina', { nome: 'HOME', state: 'rotta' }],
    ['/demo/circolari', {}],
    ['/demo/circolari', { riassunto: { id: 9999, text: '' } }],
  ];
  for (const [url, body] of bad) {
    // The body is part of the name because the rows share two addresses and would otherwise be
    // told apart by nothing.
    it(`refuses ${url} ${JSON.stringify(body)}`, async (t) => {
      const p = await startPortal(t, { testControl: true });
      assert.equal((await control(p, url, body)).statusCode, 400);
    });
  }
});

describe('privacy page', () => {
  it('serves the Italian text for a language code, and nothing for other paths', async (t) => {
    const p = await startPortal(t);
    // The underscore keeps the answer from hiding the it function of the test runner.
    const it_ = await p.app.inject({ url: '/it/privacy.jsp' });
    const en = await p.app.inject({ url: '/en/privacy.jsp' });
    assert.equal(en.statusCode, 200);
    assert.equal(en.body, it_.body);
    assert.match(en.body, /trattamento dei dati personali/);
    // A language is exactly two lower-case letters, so "cms", with three, is not taken for one.
    assert.equal((await p.app.inject({ url: '/cms/privacy.jsp' })).statusCode, 404);
  });
});
