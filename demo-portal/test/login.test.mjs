/*
 * Exercises signing in and accepting the privacy notice through the portal's HTTP answers. Each
 * test starts a portal on its own temporary database, so sessions and acceptances do not pass from
 * one test to another. A refused sign-in still has status 200: failure shows in an `errors` record
 * and in the absence of `user`, `jsessionid` and cookie. Time comes from a clock moved by hand,
 * which lets the tests compare stored dates exactly.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import { DEMO_USERS } from '../seed.mjs';
import { startPortal } from './helpers.mjs';

describe('login', () => {
  it('signs in each demo user with a session cookie and the User record', async (t) => {
    const p = await startPortal(t);
    for (const demo of DEMO_USERS) {
      const res = await p.login(demo.username, demo.password);
      assert.equal(res.statusCode, 200);
      const { user, jsessionid, errors } = res.json();
      assert.equal(errors, undefined);
      assert.equal(user.id, demo.id);
      assert.equal(user.typeName, 'Utente');
      assert.deepEqual(
        user.clienti.map((c) => c.id),
        demo.clienti,
      );

      const cookie = res.cookies.find((c) => c.name === 'JSESSIONID');
      assert.equal(cookie.value, jsessionid);
      // The id is decoded before it is measured: 32 bytes take 43 base64url characters, so
      // counting characters would overstate its length.
      assert.ok(Buffer.from(jsessionid, 'base64url').length >= 32, 'session id of 32 random bytes or more');
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Lax');
      assert.equal(cookie.path, '/');
      assert.equal(cookie.secure, undefined, 'not Secure over plain HTTP');
    }
  });

  it('gives the full User record with computed counts', async (t) => {
    const p = await startPortal(t);
    const { user } = (await p.login('mario.rossi')).json();
    // The counts must agree with each other: 5 and 1 unread documents make 6, and with 3 unread
    // circulars the badge is 9. `circolariLette` is compared with itself here, which proves
    // nothing about it, so its ids and shape are checked separately below.
    assert.deepEqual(user, {
      id: 1,
      typeName: 'Utente',
      username: 'mario.rossi',
      nome: 'Mario',
      cognome: 'Rossi',
      email: 'mario.rossi@example.com',
      clienti: [
        { id: 101, typeName: 'Cliente', label: 'Rossi Costruzioni S.r.l.', _docDaLeggere: 5 },
        { id: 102, typeName: 'Cliente', label: 'Trattoria Da Mario S.n.c.', _docDaLeggere: 1 },
      ],
      circolariLette: user.circolariLette,
      dataAccettazionePrivacy: Date.UTC(2025, 0, 15, 10, 30),
      _docDaLeggere: 6,
      _circolariDaLeggere: 3,
      _AppBadgeNum: 9,
    });
    // In the order they were read; each a full circular record.
    assert.deepEqual(
      user.circolariLette.map((c) => c.id),
      [502, 505, 506, 507],
    );
    assert.ok(user.circolariLette.every((c) => c.typeName === 'Circolare' && typeof c.file.url === 'string'));
    const giulia = (await p.login('giulia.bianchi')).json().user;
    // Tests for the key itself, because reading the property would not tell an absent one from one
    // set to undefined.
    assert.equal('dataAccettazionePrivacy' in giulia, false, 'absent, not null, when not accepted');
  });

  it('marks the cookie Secure when the request came over HTTPS', async (t) => {
    // The injected request is plain HTTP; with `trustProxy` on, the forwarded header is what makes
    // it count as HTTPS.
    const p = await startPortal(t, { trustProxy: true });
    const res = await p.post(
      'Login.action',
      'login',
      { username: 'luca.verdi', password: 'verdi2025', api: 1 },
      {
        headers: { 'x-forwarded-proto': 'https' },
      },
    );
    assert.equal(res.cookies.find((c) => c.name === 'JSESSIONID').secure, true);
  });

  it('accepts the user name in any case and with blanks around it', async (t) => {
    const p = await startPortal(t);
    assert.equal((await p.login(' MARIO.Rossi ', 'rossi2025')).json().user.id, 1);
  });

  // Wrong passwords and an unknown user share one message under `login`, so the answer does not
  // reveal whether a user name exists. Blank fields are reported under their own names, and two
  // blanks give two entries.
  const refusals = [
    ['a wrong password', { username: 'mario.rossi', password: 'rossi2026' }, { login: ['Nome utente o password non corretti.'] }],
    ['the password of another user', { username: 'mario.rossi', password: 'verdi2025' }, { login: ['Nome utente o password non corretti.'] }],
    ['an unknown user', { username: 'nessuno', password: 'rossi2025' }, { login: ['Nome utente o password non corretti.'] }],
    ['the password in another case', { username: 'mario.rossi', password: 'ROSSI2025' }, { login: ['Nome utente o password non corretti.'] }],
    ['an empty user name', { username: '', password: 'rossi2025' }, { username: ['Inserire il nome utente.'] }],
    ['no credentials at all', {}, { username: ['Inserire il nome utente.'], password: ['Inserire la password.'] }],
  ];
  for (const [what, credentials, expected] of refusals) {
    it(`refuses ${what} with errors and no session`, async (t) => {
      const p = await startPortal(t);
      const res = await p.post('Login.action', 'login', { ...credentials, localeSite: 'it', api: 1 });
      assert.equal(res.statusCode, 200);
      const answer = res.json();
      assert.equal(answer.user, undefined);
      assert.equal(answer.jsessionid, undefined);
      // Reduces each list of error objects to its messages, so `{ login: [{ message: 'x' }] }`
      // becomes `{ login: ['x'] }` and can be compared with the table above.
      const messages = Object.fromEntries(Object.entries(answer.errors).map(([k, list]) => [k, list.map((e) => e.message)]));
      assert.deepEqual(messages, expected);
      assert.equal(res.headers['set-cookie'], undefined);
    });
  }

  it('stores only salted scrypt hashes of the passwords', async (t) => {
    const p = await startPortal(t);
    // Opens the portal's database file directly, read-only, since the stored hashes are to be
    // judged as written and not through an answer.
    const db = new DatabaseSync(p.settings.dbPath, { readOnly: true });
    t.after(() => db.close());
    const rows = db.prepare('SELECT username, password_hash FROM utenti').all();
    assert.equal(rows.length, DEMO_USERS.length);
    for (const row of rows) {
      const demo = DEMO_USERS.find((u) => u.username === row.username);
      // The fields are the scheme, its three cost parameters, the salt and the hash. In base64url,
      // 22 characters hold 16 bytes and 43 hold 32.
      assert.match(row.password_hash, /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      assert.equal(row.password_hash.includes(demo.password), false);
    }
    // Splitting at the dollar signs gives the scheme at 0, the parameters at 1 to 3 and the salt
    // at 4.
    const salts = rows.map((r) => r.password_hash.split('$')[4]);
    assert.equal(new Set(salts).size, salts.length, 'a salt of its own per user');
  });

  it('ends the previous session of the browser when signing in again', async (t) => {
    const p = await startPortal(t);
    const first = await p.signIn('mario.rossi');
    // The old cookie goes along with the new sign-in; that is how the portal knows which session
    // to end.
    const again = await p.post('Login.action', 'login', { username: 'mario.rossi', password: 'rossi2025', api: 1 }, { cookie: first.cookie });
    // The cookie is `JSESSIONID=` and the id, so the part after the equals sign is the id of the
    // first session.
    assert.notEqual(again.json().jsessionid, first.cookie.split('=')[1]);
    assert.equal((await first.crud('refreshUserData', { u: 1 })).statusCode, 401);
  });
});

describe('accettaPrivacy', () => {
  // Sends an acceptance for `user` with the cookie of `session`; a null session sends no cookie.
  // `extra` is spread last so that it can override a field, and an undefined value drops the field
  // because `form` leaves it out.
  const accept = (p, session, user, extra = {}) =>
    p.post('Login.action', 'accettaPrivacy', { user, urlPrivacy: '/it/privacy.jsp', api: 1, ...extra }, { cookie: session?.cookie });

  it('records the acceptance and answers like a sign-in', async (t) => {
    const p = await startPortal(t);
    const giulia = await p.signIn('giulia.bianchi');
    assert.equal(giulia.user.dataAccettazionePrivacy, undefined);

    const res = await accept(p, giulia, 2);
    const { user, jsessionid } = res.json();
    assert.equal(user.id, 2);
    // The clock stands still unless the test advances it, so the date can be compared exactly.
    assert.equal(user.dataAccettazionePrivacy, p.clock.now());
    assert.equal(`JSESSIONID=${jsessionid}`, giulia.cookie, 'the same session goes on');
    assert.equal(res.headers['set-cookie'], undefined);

    // Moving the clock sets the time of acceptance apart from that of the next sign-in; a date
    // renewed at sign-in would be 1000 ms too late.
    p.clock.advance(1000);
    const later = (await p.login('giulia.bianchi')).json().user;
    assert.equal(later.dataAccettazionePrivacy, p.clock.now() - 1000, 'kept for the next sign-in');
  });

  // Both attempts name user 2, first without a session and then with that of user 1. The last
  // sign-in as user 2 shows that neither left a date behind.
  it('refuses without a session or for another user, recording nothing', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    for (const [session, message] of [
      [null, 'Sessione scaduta: accedere di nuovo.'],
      [mario, 'Utente non corrispondente alla sessione.'],
    ]) {
      const answer = (await accept(p, session, 2)).json();
      assert.equal(answer.user, undefined);
      // Looks at the messages whatever field they are filed under, and requires exactly one.
      assert.deepEqual(Object.values(answer.errors).flat(), [{ message }]);
    }
    assert.equal((await p.login('giulia.bianchi')).json().user.dataAccettazionePrivacy, undefined);
  });

  it('refuses a request without urlPrivacy or with a non-numeric user', async (t) => {
    const p = await startPortal(t);
    const giulia = await p.signIn('giulia.bianchi');
    assert.equal((await accept(p, giulia, 2, { urlPrivacy: undefined })).statusCode, 400);
    // The prefixed form `Utente.2` is refused here, where `user` must be a bare number.
    assert.equal((await accept(p, giulia, 'Utente.2')).statusCode, 400);
  });
});
