import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_USERS } from '../seed.mjs';
import { findDocument, startPortal, tempDir } from './helpers.mjs';

const ROUTES = [
  ['POST', '/demo/reset'],
  ['POST', '/demo/config'],
  ['POST', '/demo/fault'],
  ['POST', '/demo/unread'],
  ['POST', '/demo/clienti'],
  ['POST', '/demo/sessions/end'],
  ['GET', '/demo/requests'],
  ['DELETE', '/demo/requests'],
  ['GET', '/demo/users'],
];

describe('control interface', () => {
  it('does not exist without --test-control, not even as an app address', async (t) => {
    const dir = tempDir(t);
    const distDir = path.join(dir, 'dist');
    mkdirSync(distDir);
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    const p = await startPortal(t, { dir, distDir });
    for (const [method, url] of ROUTES) {
      const res = await p.control(method, url, method === 'POST' ? { mode: 'error-status' } : undefined);
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.match(res.headers['content-type'], /^application\/json/);
    }
    assert.equal((await p.post('AppService.action', 'getAppConfig')).statusCode, 200, 'no fault was set');
  });

  const callers = [
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 404],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.5', 404],
    ['fe80::1', 404],
  ];
  for (const [remoteAddress, status] of callers) {
    it(`answers ${status} to a caller at ${remoteAddress}`, async (t) => {
      const p = await startPortal(t, { testControl: true });
      for (const [method, url] of ROUTES.filter(([m]) => m === 'GET')) {
        assert.equal((await p.control(method, url, undefined, { remoteAddress })).statusCode, status, url);
      }
    });
  }

  it('answers 404 to a loopback caller relaying a proxied request', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const res = await p.control('GET', '/demo/users', undefined, { headers: { 'x-forwarded-for': '203.0.113.7' } });
    assert.equal(res.statusCode, 404);
  });

  it('lists the users without secrets', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const res = await p.control('GET', '/demo/users');
    assert.deepEqual(
      res.json(),
      DEMO_USERS.map((u) => ({ id: u.id, username: u.username, nome: u.nome, cognome: u.cognome, clienti: u.clienti })),
    );
    for (const u of DEMO_USERS) assert.equal(res.body.includes(u.password), false);
    assert.equal(res.body.includes('scrypt'), false);
  });

  it('merges the published configuration, a null removing a key', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const res = await p.control('POST', '/demo/config', { minAppVersionRequired: '9.0.0', app_version_number: '1.0.5', askPrivacy: null });
    assert.equal(res.statusCode, 200);
    const config = (await p.post('AppService.action', 'getAppConfig')).json();
    assert.equal(config.minAppVersionRequired, '9.0.0');
    assert.equal(config.app_version_number, '1.0.5');
    assert.equal('askPrivacy' in config, false);
    assert.equal((await p.control('POST', '/demo/config', [1, 2])).statusCode, 400);
  });

  it('adds unread documents to a client, raising every count', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const luca = await p.signIn('luca.verdi');
    const res = await p.control('POST', '/demo/unread', { clientId: 301, add: 2 });
    assert.equal(res.statusCode, 200);
    const { added } = res.json();
    assert.equal(added.length, 2);

    const refresh = (await luca.crud('refreshUserData', { u: 3 })).json();
    assert.equal(refresh._docDaLeggere, 4);
    assert.equal(refresh.clienti[0]._docDaLeggere, 4);
    assert.equal(refresh._AppBadgeNum, 4 + 1, 'documents and the one unread circular');
    const tree = (await luca.crud('getDocTree', { c: 301, u: 3 })).json();
    assert.equal(tree.docDaLeggere, 4);
    const fresh = tree.childs.filter((n) => added.includes(n.documento?.id));
    assert.equal(fresh.length, 2, 'at the top of the tree');
    assert.equal(fresh[0].documento.dataCaricamento, p.clock.now());

    const opened = await p.open(luca, fresh[0].documento.urlLink);
    assert.equal(opened.statusCode, 200, 'a real file behind it');
    assert.equal((await luca.crud('refreshUserData', { u: 3 })).json()._docDaLeggere, 3);
  });

  it('gives a user one more client, theirs in every answer until the reset', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const res = await p.control('POST', '/demo/clienti', { username: 'mario.rossi', clientId: 201 });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { linked: true, clienti: [101, 102, 201] });
    assert.equal((await p.control('POST', '/demo/clienti', { username: 'mario.rossi', clientId: 201 })).json().linked, false);

    const mario = await p.signIn('mario.rossi');
    assert.deepEqual(
      mario.user.clienti.map((c) => c.id),
      [101, 102, 201],
    );
    const tree = await mario.crud('getDocTree', { c: 201, u: 1 });
    assert.equal(tree.statusCode, 200);
    assert.equal(tree.json().docDaLeggere, 2);

    await p.control('POST', '/demo/reset');
    const again = await p.signIn('mario.rossi');
    assert.deepEqual(
      again.user.clienti.map((c) => c.id),
      [101, 102],
    );
    assert.notEqual((await again.crud('getDocTree', { c: 201, u: 1 })).statusCode, 200, "Giulia's client is hers again");
  });

  for (const body of [
    {},
    { username: 'nessuno', clientId: 201 },
    { username: 'mario.rossi', clientId: 999 },
    { username: 'mario.rossi', clientId: '201' },
  ]) {
    it(`refuses the client change ${JSON.stringify(body)}`, async (t) => {
      const p = await startPortal(t, { testControl: true });
      assert.equal((await p.control('POST', '/demo/clienti', body)).statusCode, 400);
    });
  }

  it('makes read documents unread again', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const mario = await p.signIn('mario.rossi');
    const tree = (await mario.crud('getDocTree', { c: 101, u: 1 })).json();
    const read = ['clienti/101/bilancio-2024.pdf', 'clienti/101/logo-aziendale.png'].map((l) => findDocument(tree, l).node.documento.id);
    const res = await p.control('POST', '/demo/unread', { documentIds: read });
    assert.deepEqual(res.json(), { added: [], markedUnread: 2 });
    const after = (await mario.crud('getDocTree', { c: 101, u: 1 })).json();
    assert.equal(after.docDaLeggere, tree.docDaLeggere + 2);
    assert.equal(findDocument(after, 'clienti/101/bilancio-2024.pdf').node.documento.utenteApertura, undefined);
  });

  const badUnread = [
    {},
    { clientId: 301 },
    { clientId: 301, add: 0 },
    { clientId: 999, add: 1 },
    { add: 1 },
    { documentIds: 'all' },
    { documentIds: [1.5] },
  ];
  for (const body of badUnread) {
    it(`refuses the unread change ${JSON.stringify(body)}`, async (t) => {
      const p = await startPortal(t, { testControl: true });
      assert.equal((await p.control('POST', '/demo/unread', body)).statusCode, 400);
    });
  }

  it('logs portal requests with secrets masked and no cookie values', async (t) => {
    const p = await startPortal(t, { testControl: true });
    await p.post('AppService.action', 'getAppConfig');
    const mario = await p.signIn('mario.rossi');
    const sessionId = mario.cookie.split('=')[1];
    await p.post(
      'Login.action',
      'changePasswordSave',
      {
        api: 1,
        user: 'Utente.1',
        oldPassword: 'rossi2025',
        newPassword: 'Segreta#99',
        ripetiPassword: 'Segreta#99',
        localeSite: 'it',
      },
      { cookie: mario.cookie, query: '&_sourcePage=1735000000000' },
    );
    const { token } = (await p.crud('getTokenAr', { u: 1 }, { cookie: mario.cookie })).json();
    await p.download(`path=clienti/101/nota.txt&token=${token}&u=1`);
    await p.control('GET', '/demo/users'); // control calls are not portal requests

    const res = await p.control('GET', '/demo/requests');
    const log = res.json();
    assert.deepEqual(
      log.map((e) => e.event),
      ['getAppConfig', 'login', 'changePasswordSave', 'getTokenAr', 'getResourceAr'],
    );
    assert.deepEqual(log[0], {
      method: 'POST',
      url: '/cms/AppService.action?getAppConfig=',
      event: 'getAppConfig',
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
      body: {},
    });
    assert.deepEqual(log[1].body, { username: 'mario.rossi', password: '***', localeSite: 'it', api: '1' });
    assert.deepEqual(log[2].body, {
      api: '1',
      user: 'Utente.1',
      oldPassword: '***',
      newPassword: '***',
      ripetiPassword: '***',
      localeSite: 'it',
    });
    assert.equal(log[4].method, 'GET');
    assert.equal(log[4].url, '/cms/AppService.action?getResourceAr=&path=clienti/101/nota.txt&token=***&u=1');
    for (const secret of ['rossi2025', 'Segreta#99', token, sessionId]) assert.equal(res.body.includes(secret), false, 'a secret in the log');

    assert.equal((await p.control('DELETE', '/demo/requests')).statusCode, 200);
    assert.deepEqual((await p.control('GET', '/demo/requests')).json(), []);
  });

  it('logs malformed requests too, without their body', async (t) => {
    const p = await startPortal(t, { testControl: true });
    await p.post('Login.action', 'login', 'username=x&password=%ZZsecret&api=1');
    const [entry] = (await p.control('GET', '/demo/requests')).json();
    assert.equal(entry.event, 'login');
    assert.equal(entry.body, null);
  });

  it('puts the world back as it was at start', async (t) => {
    const p = await startPortal(t, { testControl: true, askPrivacy: false });
    const giulia = await p.signIn('giulia.bianchi');
    await p.post('Login.action', 'accettaPrivacy', { user: 2, urlPrivacy: '/it/privacy.jsp', api: 1 }, { cookie: giulia.cookie });
    await p.post(
      'Login.action',
      'changePasswordSave',
      {
        api: 1,
        user: 'Utente.2',
        oldPassword: 'bianchi2025',
        newPassword: 'Cambiata#1',
        ripetiPassword: 'Cambiata#1',
      },
      { cookie: giulia.cookie },
    );
    const current = await p.signIn('giulia.bianchi', 'Cambiata#1');
    await p.open(current, 'clienti/201/benvenuto.txt');
    await p.control('POST', '/demo/unread', { clientId: 201, add: 3 });
    await p.control('POST', '/demo/config', { askPrivacy: true, minAppVersionRequired: '9.9.9' });

    assert.deepEqual((await p.control('POST', '/demo/reset')).json(), { ok: true });

    assert.deepEqual((await p.control('GET', '/demo/requests')).json(), [], 'log cleared');
    assert.equal((await current.crud('refreshUserData', { u: 2 })).statusCode, 401, 'sessions cleared');
    const config = (await p.post('AppService.action', 'getAppConfig')).json();
    assert.equal(config.askPrivacy, false);
    assert.equal(config.minAppVersionRequired, '1.0.0');
    assert.ok((await p.login('giulia.bianchi', 'Cambiata#1')).json().errors, 'password back to the demo one');
    const user = (await p.login('giulia.bianchi', 'bianchi2025')).json().user;
    assert.equal(user.dataAccettazionePrivacy, undefined);
    assert.equal(user._docDaLeggere, 2);
  });

  it('ends every session: the next requests need a new sign-in', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const mario = await p.signIn('mario.rossi');
    const luca = await p.signIn('luca.verdi');
    assert.equal((await mario.crud('refreshUserData', { u: mario.user.id })).statusCode, 200);
    const ended = await p.control('POST', '/demo/sessions/end');
    assert.deepEqual(ended.json(), { ok: true });
    assert.equal((await mario.crud('refreshUserData', { u: mario.user.id })).statusCode, 401);
    assert.equal((await luca.crud('getTokenAr', { u: luca.user.id })).statusCode, 401);
    const again = await p.signIn('mario.rossi');
    assert.equal((await again.crud('refreshUserData', { u: again.user.id })).statusCode, 200);
  });
});
