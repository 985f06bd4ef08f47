/*
 * Drives a document download end to end: a signed-in session obtains a token, then a request with
 * path, token and user id fetches the file. Tests that send requests start their own portal, so
 * spent tokens, clock shifts and read marks don't pass from one to the next. Served files are
 * checked for type, name and bytes, refused ones for status and for leaving the document unread.
 * The last group calls the naming functions directly, without a portal.
 */
import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { contentDisposition, plainFileName } from '../downloads.mjs';
import { PORTAL_DIR } from '../settings.mjs';
import { startPortal, tempDir } from './helpers.mjs';

const FILES = path.join(PORTAL_DIR, 'files');

/**
 * Asks with the id of the session's own user, since a request for another user's id is refused
 * with 403. Tokens are single use, so each download needs a new call.
 */
async function tokenFor(session) {
  return (await session.crud('getTokenAr', { u: session.user.id })).json().token;
}

describe('getTokenAr', () => {
  it('gives a fresh URL-safe token each time', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    // Array elements are evaluated in order, so the second token is requested after the first has
    // been answered.
    const [a, b] = [await tokenFor(mario), await tokenFor(mario)];
    assert.match(a, /^[A-Za-z0-9_-]{43,}$/, 'goes into the address without encoding');
    assert.notEqual(a, b);
  });

  it('needs the session of that user', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    // No session at all gives 401, while a valid session naming another user gives 403.
    assert.equal((await p.crud('getTokenAr', { u: 1 })).statusCode, 401);
    assert.equal((await mario.crud('getTokenAr', { u: 3 })).statusCode, 403);
  });
});

describe('getResourceAr', () => {
  it('serves the file with its type and a plain attachment name', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const res = await p.open(mario, 'clienti/101/bilancio-2024.pdf');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    // The apostrophe stays as it is in the quoted form but becomes %27 in filename*, where a bare
    // apostrophe separates the charset and language from the name.
    assert.equal(
      res.headers['content-disposition'],
      `attachment; filename="Bilancio d'esercizio 2024.pdf"; filename*=UTF-8''Bilancio%20d%27esercizio%202024.pdf`,
    );
    // Compares raw bytes, because decoding a PDF as text would hide or cause differences.
    assert.deepEqual(res.rawPayload, readFileSync(path.join(FILES, 'clienti/101/bilancio-2024.pdf')));
  });

  const types = [
    // [urlLink, content type: the document's own, or by extension when it has none]
    ['clienti/101/logo-aziendale.png', 'image/png'],
    ['clienti/101/nota-integrativa-2024.pdf', 'application/pdf'],
    ['clienti/101/lettera-incarico.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['clienti/101/nota.txt', 'text/plain; charset=utf-8'],
    ['clienti/301/grafico-fatturato-2025.png', 'image/png'],
    ['clienti/301/contabilita/planimetria-ufficio.webp', 'image/webp'],
    ['clienti/301/contabilita/andamento-incassi-2025.gif', 'image/gif'],
    ['clienti/301/contabilita/scontrino-carburante.jpg', 'image/jpeg'],
  ];
  for (const [link, type] of types) {
    it(`serves ${link} as ${type}`, async (t) => {
      const p = await startPortal(t);
      // The documents of client 301 belong to luca.verdi, the other rows to mario.rossi; the wrong
      // user would get 403 instead of the file.
      const session = await p.signIn(link.includes('/301/') ? 'luca.verdi' : 'mario.rossi');
      const res = await p.open(session, link);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], type);
    });
  }

  it('saves the marked-up document under a plain name', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const res = await p.open(mario, 'clienti/101/nota.txt');
    // The link ends in nota.txt but the header says passwd.txt, so the attachment name comes from
    // the document's own name and not from its path.
    assert.equal(res.headers['content-disposition'], `attachment; filename="passwd.txt"; filename*=UTF-8''passwd.txt`);
  });

  it('ignores a query part inside the path, as circulars carry', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    assert.equal((await p.open(mario, 'clienti/102/promemoria-scadenze.txt?utente=1')).statusCode, 200);
  });

  it('accepts the download address by POST as well', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const token = await tokenFor(mario);
    const res = await p.download(`path=clienti/101/nota.txt&token=${token}&u=1`, 'POST');
    assert.equal(res.statusCode, 200);
  });

  it('needs no session: the token is the credential', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const token = await tokenFor(mario);
    await p.login('mario.rossi'); // another session; the download below sends no cookie at all
    assert.equal((await p.download(`path=clienti/101/nota.txt&token=${token}&u=1`)).statusCode, 200);
  });

  describe('tokens', () => {
    it('are single use', async (t) => {
      const p = await startPortal(t);
      const mario = await p.signIn('mario.rossi');
      const token = await tokenFor(mario);
      const address = `path=clienti/101/nota.txt&token=${token}&u=1`;
      assert.equal((await p.download(address)).statusCode, 200);
      const again = await p.download(address);
      assert.equal(again.statusCode, 403);
      // The message shows that this 403 comes from the reuse and not from the path or the user.
      assert.match(again.json().error, /già utilizzato/);
    });

    // A token lasts while its age is below 60,000 ms: 59,999 is accepted, exactly 60,000 is
    // refused. The hour shows that an expired token stays refused.
    const ages = [
      [59_999, 200],
      [60_000, 403],
      [3_600_000, 403],
    ];
    for (const [age, status] of ages) {
      it(`answer ${status} after ${age} ms`, async (t) => {
        const p = await startPortal(t);
        const mario = await p.signIn('mario.rossi');
        const token = await tokenFor(mario);
        p.clock.advance(age);
        assert.equal((await p.download(`path=clienti/101/nota.txt&token=${token}&u=1`)).statusCode, status);
      });
    }

    it('are bound to their user, and consumed by a wrong presentation', async (t) => {
      const p = await startPortal(t);
      const mario = await p.signIn('mario.rossi');
      const token = await tokenFor(mario);
      // The path belongs to user 3, so it agrees with u=3 and only the token, issued to user 1, is
      // out of place. That failed try spends the token, and the correct request after it gets 403
      // too.
      const wrongUser = await p.download(`path=clienti/301/comunicazione-studio.txt&token=${token}&u=3`);
      assert.equal(wrongUser.statusCode, 403);
      assert.equal((await p.download(`path=clienti/101/nota.txt&token=${token}&u=1`)).statusCode, 403);
    });

    // A missing parameter gives 400 even beside a token that does not exist, so completeness is
    // judged before the token is.
    const bad = [
      ['an unknown token', 'path=clienti/101/nota.txt&token=bm90LWEtdG9rZW4&u=1', 403],
      ['no token', 'path=clienti/101/nota.txt&u=1', 400],
      ['no path', 'token=x&u=1', 400],
      ['no user', 'path=clienti/101/nota.txt&token=x', 400],
    ];
    for (const [what, query, status] of bad) {
      it(`refuse ${what} with ${status}`, async (t) => {
        const p = await startPortal(t);
        const res = await p.download(query);
        assert.equal(res.statusCode, status);
        assert.equal(typeof res.json().error, 'string');
      });
    }
  });

  describe('paths', () => {
    // Dot segments are refused, not resolved: clienti/101/../101/nota.txt would lead back to a
    // real document and still gets 403. Escapes are decoded once: %2e%2e becomes .. and is
    // refused, whereas %252e%252e becomes the literal text %2e%2e, an ordinary name that matches
    // no document, hence 404.
    const refused = [
      ['../package.json', 403],
      ['clienti/101/../../../package.json', 403],
      ['clienti/101/../101/nota.txt', 403],
      ['./clienti/101/nota.txt', 403],
      ['clienti//101/nota.txt', 403],
      ['/etc/passwd', 403],
      ['%2Fetc%2Fpasswd', 403],
      ['clienti/101/%2e%2e/%2e%2e/%2e%2e/server.mjs', 403],
      ['%2e%2e%2f%2e%2e%2fserver.mjs', 403],
      ['clienti%5c..%5c..%5cserver.mjs', 403],
      ['C:/Windows/win.ini', 403],
      ['clienti/101/nota.txt%00.pdf', 403],
      ['%252e%252e/server.mjs', 404],
      ['demo/nuovo-documento.txt', 404], // a file in the folder, but nobody's document
      ['clienti/101/inesistente.pdf', 404],
      ['clienti/201/benvenuto.txt', 403], // another user's client
      ['', 403],
    ];
    for (const [rawPath, status] of refused) {
      it(`refuses ${JSON.stringify(rawPath)} with ${status}`, async (t) => {
        const p = await startPortal(t);
        const mario = await p.signIn('mario.rossi');
        const res = await p.open(mario, rawPath);
        assert.equal(res.statusCode, status);
        assert.match(res.headers['content-type'], /^application\/json/);
        // Opening a document lowers the unread count, so an unchanged 6 shows the refusal came
        // before the read mark. The number depends on the demo data for mario.rossi.
        const refresh = (await mario.crud('refreshUserData', { u: 1 })).json();
        assert.equal(refresh._docDaLeggere, 6, 'nothing marked read');
      });
    }

    it('refuses a document whose file is a symlink leading out of the folder', async (t) => {
      const dir = tempDir(t);
      const filesDir = path.join(dir, 'files');
      // Works on a copy, since the steps below delete and replace files that the other tests read.
      cpSync(FILES, filesDir, { recursive: true });
      writeFileSync(path.join(dir, 'secret.txt'), 'SEGRETO');
      rmSync(path.join(filesDir, 'clienti/101/nota.txt'));
      // First case: the document itself is the link. The file has to be removed beforehand because
      // symlinkSync fails on an existing path.
      symlinkSync(path.join(dir, 'secret.txt'), path.join(filesDir, 'clienti/101/nota.txt'));
      rmSync(path.join(filesDir, 'clienti/102'), { recursive: true });
      // Second case: a folder on the way is the link. clienti/102/promemoria-scadenze.txt then
      // resolves to the file written next to filesDir, although its last part is a regular file.
      symlinkSync(dir, path.join(filesDir, 'clienti/102'));
      writeFileSync(path.join(dir, 'promemoria-scadenze.txt'), 'SEGRETO');

      const p = await startPortal(t, { dir, filesDir });
      const mario = await p.signIn('mario.rossi');
      for (const link of ['clienti/101/nota.txt', 'clienti/102/promemoria-scadenze.txt']) {
        const res = await p.open(mario, link);
        assert.equal(res.statusCode, 403, link);
        assert.equal(res.body.includes('SEGRETO'), false);
      }
      // Rules out that the 403s above come from the copied folder being refused as a whole.
      assert.equal((await p.open(mario, 'clienti/101/bilancio-2024.pdf')).statusCode, 200, 'plain files still served');
    });
  });
});

describe('attachment names', () => {
  // Tags go first, then everything up to the last slash or backslash, then control characters.
  // Cutting at the slash first would leave "i>" of <i></i>. When nothing usable remains, the name
  // is documento plus the extension passed in.
  const names = [
    ['<b>Nota</b> ../../etc/passwd.txt', 'passwd.txt'],
    ['Relazione finale.pdf', 'Relazione finale.pdf'],
    ['a\\b\\c.pdf', 'c.pdf'],
    ['<i></i>', 'documento.txt'],
    ['../', 'documento.txt'],
    ['..', 'documento.txt'],
    ['riga\nnuova.txt', 'riganuova.txt'],
  ];
  for (const [name, plain] of names) {
    it(`reduces ${JSON.stringify(name)} to ${JSON.stringify(plain)}`, () => {
      assert.equal(plainFileName(name, '.txt'), plain);
    });
  }

  it('gives an ASCII name and the exact UTF-8 name', () => {
    // Quotes and accented letters each become one underscore in the ASCII form, so é, the two
    // quotes and ì give four.
    assert.equal(contentDisposition('Perché "sì".pdf'), `attachment; filename="Perch_ _s__.pdf"; filename*=UTF-8''Perch%C3%A9%20%22s%C3%AC%22.pdf`);
  });
});
