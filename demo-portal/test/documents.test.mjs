import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_USERS } from '../seed.mjs';
import { documentsOf, findDocument, startPortal, walk } from './helpers.mjs';

const unreadBelow = (node) => documentsOf(node).filter(({ node: d }) => d.documento.dataApertura === undefined).length;

describe('refreshUserData', () => {
  it('answers the counts and client list at the top level', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const res = await mario.crud('refreshUserData', { u: 1 });
    assert.deepEqual(res.json(), {
      _docDaLeggere: 6,
      clienti: mario.user.clienti,
      _circolariDaLeggere: 3,
      _AppBadgeNum: 9,
    });
  });

  it('needs a session (401) of that very user (403)', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    assert.equal((await p.crud('refreshUserData', { u: 1 })).statusCode, 401);
    assert.equal((await p.crud('refreshUserData', { u: 1 }, { cookie: 'JSESSIONID=forged' })).statusCode, 401);
    const other = await mario.crud('refreshUserData', { u: 2 });
    assert.equal(other.statusCode, 403);
    assert.match(other.json().error, /altro utente/);
  });

  it('ends the session after its lifetime', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    p.clock.advance(12 * 60 * 60 * 1000);
    assert.equal((await mario.crud('refreshUserData', { u: 1 })).statusCode, 401);
  });
});

describe('getDocTree', () => {
  it('answers the root DocNode with folders and document nodes', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const tree = (await mario.crud('getDocTree', { c: 101, u: 1 })).json();
    assert.equal(tree.isDirectory, true);
    assert.equal(tree.name, 'Rossi Costruzioni S.r.l.');
    assert.deepEqual(
      tree.childs.map((n) => n.name),
      ['Bilanci', 'Dichiarazioni', 'Paghe 2026', 'Lettera di incarico.docx', 'Logo aziendale.png', '<b>Nota</b> ../../etc/passwd.txt'],
    );

    const read = findDocument(tree, 'clienti/101/bilancio-2024.pdf');
    assert.deepEqual(
      read.ancestors.map((a) => a.name),
      ['Rossi Costruzioni S.r.l.', 'Bilanci', '2024'],
    );
    assert.deepEqual(read.node, {
      isDirectory: false,
      name: "Bilancio d'esercizio 2024.pdf",
      documento: {
        id: read.node.documento.id,
        typeName: 'Documento',
        _simpleFilename: "Bilancio d'esercizio 2024.pdf",
        _Filename: "Bilancio d'esercizio 2024.pdf",
        urlLink: 'clienti/101/bilancio-2024.pdf',
        contentType: 'application/pdf',
        dataCaricamento: Date.UTC(2025, 3, 28, 9, 0),
        invioNotificaCaricamento: Date.UTC(2025, 3, 28, 9, 5),
        dataApertura: Date.UTC(2025, 3, 29, 8, 40),
        utenteApertura: { nome: 'Mario', cognome: 'Rossi' },
      },
    });
    const unread = findDocument(tree, 'clienti/101/nota-integrativa-2024.pdf').node.documento;
    for (const absent of ['contentType', 'invioNotificaCaricamento', 'dataApertura', 'utenteApertura']) {
      assert.equal(absent in unread, false, `${absent} left out`);
    }
  });

  it('holds the cases the app must handle', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const tree = (await mario.crud('getDocTree', { c: 101, u: 1 })).json();
    const nodes = [...walk(tree)];
    const emptyOnly = nodes.find(
      ({ node }) => node.isDirectory && node.childs.length > 0 && node.childs.every((c) => c.isDirectory && c.childs.length === 0),
    );
    assert.equal(emptyOnly?.node.name, 'Paghe 2026');
    assert.equal(emptyOnly.node.docDaLeggere, 0);
    const marked = documentsOf(tree).find(({ node }) => /<b>/.test(node.documento._Filename) && node.documento._Filename.includes('../'));
    assert.ok(marked, 'a document whose names carry markup and ../');
    assert.ok(
      documentsOf(tree).some(({ node }) => node.documento.contentType === undefined),
      'some without contentType',
    );
    assert.ok(Math.max(...documentsOf(tree).map((d) => d.ancestors.length)) >= 3, 'folders nested at least two deep');
  });

  it('counts, at every folder and client, exactly the unread documents below', async (t) => {
    const p = await startPortal(t);
    for (const demo of DEMO_USERS) {
      const session = await p.signIn(demo.username, demo.password);
      const refresh = (await session.crud('refreshUserData', { u: demo.id })).json();
      let total = 0;
      for (const client of refresh.clienti) {
        const tree = (await session.crud('getDocTree', { c: client.id, u: demo.id })).json();
        for (const { node } of walk(tree)) if (node.isDirectory) assert.equal(node.docDaLeggere, unreadBelow(node), `${demo.username}: ${node.name}`);
        assert.equal(client._docDaLeggere, tree.docDaLeggere);
        total += tree.docDaLeggere;
      }
      assert.ok(total > 0, 'every demo user has something unread');
      assert.equal(refresh._docDaLeggere, total);
      assert.equal(refresh._AppBadgeNum, total + refresh._circolariDaLeggere);
    }
  });

  const refusals = [
    ['a client of another user', { c: 201, u: 1 }, 403],
    ['an unknown client', { c: 999, u: 1 }, 403],
    ['the user id in place of the client id', { c: 1, u: 1 }, 403],
    ['the tree for another user', { c: 201, u: 2 }, 403],
    ['a non-numeric client', { c: 'abc', u: 1 }, 400],
    ['no client', { u: 1 }, 400],
  ];
  for (const [what, params, status] of refusals) {
    it(`refuses ${what} with ${status}`, async (t) => {
      const p = await startPortal(t);
      const mario = await p.signIn('mario.rossi');
      const res = await mario.crud('getDocTree', params);
      assert.equal(res.statusCode, status);
      assert.equal(typeof res.json().error, 'string');
      assert.equal(res.json().childs, undefined);
    });
  }

  it('refuses without a session', async (t) => {
    const p = await startPortal(t);
    assert.equal((await p.crud('getDocTree', { c: 101, u: 1 })).statusCode, 401);
  });
});

describe('opening a document', () => {
  it('marks it read by the user and lowers every count above it once', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const link = 'clienti/101/ricevuta-770-2025.pdf';
    const before = (await mario.crud('getDocTree', { c: 101, u: 1 })).json();
    const countsAbove = (tree) => findDocument(tree, link).ancestors.map((a) => a.docDaLeggere);

    p.clock.advance(5000);
    const openedAt = p.clock.now();
    assert.equal((await p.open(mario, link)).statusCode, 200);
    p.clock.advance(5000);
    assert.equal((await p.open(mario, link)).statusCode, 200, 'can be opened again');

    const after = (await mario.crud('getDocTree', { c: 101, u: 1 })).json();
    assert.deepEqual(
      countsAbove(after),
      countsAbove(before).map((n) => n - 1),
    );
    const documento = findDocument(after, link).node.documento;
    assert.equal(documento.dataApertura, openedAt, 'the first opening stays recorded');
    assert.deepEqual(documento.utenteApertura, { nome: 'Mario', cognome: 'Rossi' });

    const refresh = (await mario.crud('refreshUserData', { u: 1 })).json();
    assert.deepEqual(
      refresh.clienti.map((c) => c._docDaLeggere),
      [4, 1],
    );
    assert.equal(refresh._docDaLeggere, 5);
    assert.equal(refresh._AppBadgeNum, 5 + refresh._circolariDaLeggere);
  });

  it('changes no count when the document was already read', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    assert.equal((await p.open(mario, 'clienti/101/bilancio-2024.pdf')).statusCode, 200);
    const refresh = (await mario.crud('refreshUserData', { u: 1 })).json();
    assert.equal(refresh._docDaLeggere, 6);
    const tree = (await mario.crud('getDocTree', { c: 101, u: 1 })).json();
    assert.equal(findDocument(tree, 'clienti/101/bilancio-2024.pdf').node.documento.dataApertura, Date.UTC(2025, 3, 29, 8, 40));
  });
});
