/*
 * Checks the password change from the outside, through the answers a client gets. Each test starts
 * a portal, signs in where it needs a session, and posts the form through change; messagesOf then
 * reduces a refusal to pairs that can be compared. Whether the password really changed is found
 * out by signing in afterwards, not by looking into the database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildServer } from '../server.mjs';
import { startPortal, tempDir } from './helpers.mjs';

/**
 * The user defaults to the session's own, such as "Utente.1", and can be replaced to ask for
 * somebody else's. With empty fields the three passwords are not sent at all.
 */
const change = (p, session, fields, user = `Utente.${session.user.id}`) =>
  p.post(
    'Login.action',
    'changePasswordSave',
    { api: 1, user, ...fields, localeSite: 'it' },
    {
      cookie: session.cookie,
      query: `&_sourcePage=${p.clock.now()}`,
    },
  );

/**
 * Flattens the errors, lists of messages by field, into [field, message] pairs, so that one
 * deepEqual covers the fields, the texts and their order.
 */
const messagesOf = (answer) => Object.entries(answer.errors).flatMap(([key, list]) => list.map((e) => [key, e.message]));

describe('changePasswordSave', () => {
  // Each row holds a test name, the fields sent and the pairs expected. The seven "è" take 14
  // bytes in UTF-8, so a length counted in bytes would wrongly let them through. The last row
  // expects two messages, not three: the missing repetition gets none of its own.
  const refusals = [
    [
      'a wrong old password',
      { oldPassword: 'sbagliata', newPassword: 'nuova-password', ripetiPassword: 'nuova-password' },
      [['oldPassword', 'La password attuale non è corretta.']],
    ],
    [
      'new passwords that differ',
      { oldPassword: 'rossi2025', newPassword: 'nuova-password', ripetiPassword: 'nuova-pasword' },
      [['ripetiPassword', 'Le due nuove password non coincidono.']],
    ],
    [
      'a new password of 7 characters',
      { oldPassword: 'rossi2025', newPassword: 'abc1234', ripetiPassword: 'abc1234' },
      [['newPassword', 'La nuova password deve contenere almeno 8 caratteri.']],
    ],
    [
      'a new password of 7 characters but 14 bytes',
      { oldPassword: 'rossi2025', newPassword: 'èèèèèèè', ripetiPassword: 'èèèèèèè' },
      [['newPassword', 'La nuova password deve contenere almeno 8 caratteri.']],
    ],
    [
      'everything wrong at once, each its own entry',
      { oldPassword: 'sbagliata', newPassword: 'corta', ripetiPassword: 'diversa' },
      [
        ['oldPassword', 'La password attuale non è corretta.'],
        ['newPassword', 'La nuova password deve contenere almeno 8 caratteri.'],
        ['ripetiPassword', 'Le due nuove password non coincidono.'],
      ],
    ],
    [
      'three untouched fields (not sent at all)',
      {},
      [
        ['oldPassword', 'Inserire la password attuale.'],
        ['newPassword', 'Inserire la nuova password.'],
      ],
    ],
  ];
  for (const [what, fields, expected] of refusals) {
    it(`refuses ${what}, and the old password still works`, async (t) => {
      const p = await startPortal(t);
      const mario = await p.signIn('mario.rossi');
      const res = await change(p, mario, fields);
      // A refusal also comes with status 200; only the errors, and the absence of a user, tell it
      // from a success.
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().user, undefined);
      assert.deepEqual(messagesOf(res.json()), expected);
      assert.ok((await p.login('mario.rossi', 'rossi2025')).json().user);
    });
  }

  it('stores the new password, answers like a sign-in, and keeps it across a restart', async (t) => {
    const dir = tempDir(t);
    const p = await startPortal(t, { dir });
    const mario = await p.signIn('mario.rossi');
    const res = await change(p, mario, { oldPassword: 'rossi2025', newPassword: 'Nuova#2026', ripetiPassword: 'Nuova#2026' });
    const { user, jsessionid, errors } = res.json();
    assert.equal(errors, undefined);
    assert.equal(user.id, 1);
    assert.equal(res.cookies.find((c) => c.name === 'JSESSIONID').value, jsessionid);
    // The session id in the answer has to work at once, or the client that changed the password
    // would be signed out by its own change.
    assert.equal((await p.crud('refreshUserData', { u: 1 }, { cookie: `JSESSIONID=${jsessionid}` })).statusCode, 200);

    // Closing the first portal also closes its database. The second is built from the same
    // settings, so it cannot know the new password from the first one's memory.
    await p.app.close();
    const again = await buildServer({ ...p.settings });
    t.after(() => again.close());
    // Written out by hand because the helpers of p talk to the portal that was just closed.
    const login = (password) =>
      again.inject({
        method: 'POST',
        url: '/cms/Login.action?login=',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        payload: `username=mario.rossi&password=${encodeURIComponent(password)}&api=1`,
      });
    assert.equal((await login('Nuova#2026')).json().user.id, 1);
    assert.ok((await login('rossi2025')).json().errors);
  });

  // The lower limit from its accepted side; the 7 characters refused above are the other side.
  it('accepts exactly 8 characters', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    const res = await change(p, mario, { oldPassword: 'rossi2025', newPassword: '12345678', ripetiPassword: '12345678' });
    assert.equal(res.json().user.id, 1);
  });

  it('ends the other sessions of that user', async (t) => {
    const p = await startPortal(t);
    const phone = await p.signIn('mario.rossi');
    const tablet = await p.signIn('mario.rossi');
    await change(p, phone, { oldPassword: 'rossi2025', newPassword: 'Nuova#2026', ripetiPassword: 'Nuova#2026' });
    // The tablet did not make the change, so its session must be gone, while the phone's request
    // was the one that succeeded.
    assert.equal((await tablet.crud('refreshUserData', { u: 1 })).statusCode, 401);
  });

  it('refuses without a session, or for another user, changing nothing', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    // The old password is the right one for user 3, so only the check of the session can refuse
    // these two requests.
    const fields = { oldPassword: 'verdi2025', newPassword: 'Nuova#2026', ripetiPassword: 'Nuova#2026' };
    const anonymous = (await change(p, { cookie: undefined, user: { id: 3 } }, fields)).json();
    assert.deepEqual(messagesOf(anonymous), [['sessione', 'Sessione scaduta: accedere di nuovo.']]);
    const other = (await change(p, mario, fields, 'Utente.3')).json();
    assert.deepEqual(messagesOf(other), [['user', 'Utente non corrispondente alla sessione.']]);
    // Luca's first password still signs him in, which shows that neither attempt stored anything.
    assert.ok((await p.login('luca.verdi', 'verdi2025')).json().user);
  });
});
