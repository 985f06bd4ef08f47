/*
 * Covers what happens to a request before an event does its work: decoding the form body, finding
 * the event in the query and checking method, content type and parameters. The decoder is called
 * directly with small strings, while the rest goes through a running portal with injected
 * requests. Malformed requests must be answered with a 4xx status and a JSON `error`, unlike a
 * refused password change, which comes back as 200 with `errors`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeForm } from '../form.mjs';
import { FORM, startPortal } from './helpers.mjs';

describe('form bodies', () => {
  // Pairs of body text and decoded record. A plus sign means a blank while `%2B` is a real plus,
  // empty pieces between ampersands are skipped, a name without an equals sign gets an empty
  // value, and the first of two equal names wins.
  const cases = [
    ['', {}],
    ['u=42&api=1', { u: '42', api: '1' }],
    ['q=a%20b%2Bc%2Fd', { q: 'a b+c/d' }],
    ['x=a+b', { x: 'a b' }],
    ['t=%C3%A8', { t: 'è' }],
    ['k=', { k: '' }],
    ['flag', { flag: '' }],
    ['&&b=1', { b: '1' }],
    ['a%5B0%5D=1&&a%5B2%5D=2', { 'a[0]': '1', 'a[2]': '2' }],
    ['a=1&a=2', { a: '1' }],
    ['__proto__=x', { ['__proto__']: 'x' }],
  ];
  for (const [text, expected] of cases) {
    it(`decodes ${JSON.stringify(text)}`, () => {
      // The strict comparison also looks at prototypes, so the fields are copied into a plain
      // object first. The copy keeps `__proto__` as an ordinary field, as the computed key does in
      // the expected record.
      assert.deepEqual({ ...decodeForm(text) }, expected);
    });
  }

  // Covers percent signs without two hex digits after them, in values and in a name, and `%C3`,
  // which is valid hex but only the first half of a UTF-8 character.
  for (const text of ['a=%', 'a=%ZZ', 'a=%C3', 'a=100%', '%E0%A4%A=1']) {
    it(`refuses the broken encoding ${JSON.stringify(text)}`, () => {
      assert.throws(
        () => decodeForm(text),
        (err) => err.statusCode === 400,
      );
    });
  }
});

describe('portal requests', () => {
  it('answers getAppConfig to an empty body sent with the form Content-Type', async (t) => {
    // The empty `storeIos` must come through as an empty string, not be left out or replaced by a
    // default.
    const p = await startPortal(t, { minAppVersion: '1.2.3', askPrivacy: false, storeIos: '', appVersion: '1.0.5' });
    const res = await p.post('AppService.action', 'getAppConfig');
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'], /^application\/json/);
    assert.deepEqual(res.json(), {
      minAppVersionRequired: '1.2.3',
      askPrivacy: false,
      appStoreUrl_iOS: '',
      appStoreUrl_Android: 'https://play.google.com/store/apps/details?id=it.studioquillaro.app',
      app_version_number: '1.0.5',
    });
  });

  it('publishes no app_version_number unless one is set', async (t) => {
    const p = await startPortal(t);
    const config = (await p.post('AppService.action', 'getAppConfig')).json();
    assert.equal('app_version_number' in config, false);
    assert.equal(config.minAppVersionRequired, '1.0.0');
    assert.equal(config.askPrivacy, true);
  });

  it('reads the event from the query among other parameters', async (t) => {
    const p = await startPortal(t);
    const { cookie, user } = await p.signIn('mario.rossi');
    const res = await p.post(
      'Login.action',
      'changePasswordSave',
      { api: 1, user: `Utente.${user.id}`, oldPassword: 'x', newPassword: 'y', ripetiPassword: 'y', localeSite: 'it' },
      { cookie, query: '&_sourcePage=1735000000000' },
    );
    assert.equal(res.statusCode, 200);
    // The old password is wrong, so `errors` with status 200 shows that the request reached the
    // password change and was refused there.
    assert.ok(res.json().errors, 'judged as a password change');
  });

  // None of these requests carries a session, so the 400s for missing or bad parameters show that
  // these are judged without one. An event counts only with an empty value: `getAppConfig=1` is
  // answered 404, like an unknown event.
  const malformed = [
    // [description, request, status, message pattern]
    ['an unknown action', { url: '/cms/Other.action?login=' }, 404, /Azione sconosciuta/],
    ['an unknown event', { url: '/cms/AppService.action?deleteEverything=' }, 404, /Evento sconosciuto: deleteEverything/],
    ['an event of the other action', { url: '/cms/AppService.action?login=' }, 404, /Evento sconosciuto/],
    ['no event at all', { url: '/cms/AppService.action' }, 404, /Evento mancante/],
    ['an event given a value', { url: '/cms/AppService.action?getAppConfig=1' }, 404, /Evento/],
    ['two events', { url: '/cms/AppService.action?getAppConfig=&getDocTree=' }, 400, /Più di un evento/],
    ['GET of a POST event', { method: 'GET', url: '/cms/Login.action?login=' }, 400, /Metodo GET/],
    ['PUT of a POST event', { method: 'PUT', url: '/cms/AppService.action?getAppConfig=' }, 400, /Metodo PUT/],
    ['a missing parameter', { url: '/cms/AppService.action?refreshUserData=', payload: 'api=1' }, 400, /mancante: u/],
    ['a non-numeric id', { url: '/cms/AppService.action?refreshUserData=', payload: 'u=1x&api=1' }, 400, /non valido: u/],
    ['a negative id', { url: '/cms/AppService.action?getDocTree=', payload: 'c=-3&u=1&api=1' }, 400, /non valido: c/],
    ['no api marker', { url: '/cms/AppService.action?refreshUserData=', payload: 'u=1' }, 400, /api/],
    ['api given as a word', { url: '/cms/AppService.action?refreshUserData=', payload: 'u=1&api=true' }, 400, /api/],
    ['a broken escape in the body', { url: '/cms/Login.action?login=', payload: 'username=a%2&api=1' }, 400, /codifica/],
    ['invalid UTF-8 in the body', { url: '/cms/Login.action?login=', payload: 'username=%FF&api=1' }, 400, /codifica/],
    [
      'a JSON body',
      { url: '/cms/Login.action?login=', payload: '{"username":"a"}', headers: { 'content-type': 'application/json' } },
      400,
      /Content-Type non supportato/,
    ],
    ['a malformed user of changePasswordSave', { url: '/cms/Login.action?changePasswordSave=', payload: 'user=Cliente.1&api=1' }, 400, /Utente/],
  ];
  for (const [what, req, status, message] of malformed) {
    it(`refuses ${what} with ${status} and a JSON error`, async (t) => {
      const p = await startPortal(t);
      // `req` is spread last and replaces whole fields: a case with its own `method` or `headers`
      // loses the defaults, which is how the JSON body gets its content type.
      const res = await p.app.inject({ method: 'POST', headers: { 'content-type': FORM }, ...req });
      assert.equal(res.statusCode, status);
      assert.match(res.headers['content-type'], /^application\/json/);
      assert.match(res.json().error, message);
    });
  }
});
