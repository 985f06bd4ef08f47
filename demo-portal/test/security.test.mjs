/*
 * Checks the portal's defences by sending requests and comparing status, error text, headers,
 * cookies, log entries and stored rows. Most groups are tables: a row gives the request and the
 * expected answer, and a short loop turns it into a test with its own portal and database. Most
 * requests are injected without a socket and run on a clock the tests move by hand, so delays and
 * locks of minutes take no real time. Races between password changes and requests the HTTP parser
 * rejects use a listening server instead. Failure counts are kept per user name and per address,
 * so the helpers choose both deliberately.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { hashPassword, verifyPassword } from '../passwords.mjs';
import { buildServer } from '../server.mjs';
import { FORM, form, manualClock, startPortal, tempDir } from './helpers.mjs';

// A built app whose index.html carries one inline script, as Angular's stylesheet loader does.
const INLINE_SCRIPT = "document.querySelectorAll('link[data-x]').forEach(function(l){l.media='all'})";
/**
 * The script's text must stand between its tags exactly as in INLINE_SCRIPT, as one added space
 * would change the hash. The external main.js is there to show that a script with a src adds no
 * hash to the policy.
 */
const INDEX = `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" data-x></head>
<body><app-root></app-root><script src="main.js" type="module"></script><script>${INLINE_SCRIPT}</script></body></html>`;
/**
 * The form a Content-Security-Policy expects for an inline script: the base64 SHA-256 of its text,
 * in single quotes.
 */
const INLINE_HASH = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;

/**
 * Starts a portal with a minimal built app, so that / and /main.js have something to serve. The
 * folder is filled before the portal starts.
 */
async function portalWithApp(t, options = {}) {
  const dir = tempDir(t);
  const distDir = path.join(dir, 'dist');
  mkdirSync(distDir);
  writeFileSync(path.join(distDir, 'index.html'), INDEX);
  writeFileSync(path.join(distDir, 'main.js'), 'console.log(1)');
  // The options are spread last, so a row can override the defaults, testControl included.
  return startPortal(t, { dir, distDir, testControl: true, ...options });
}

/**
 * The event is a parameter name with an empty value, which lets rows append more query parameters
 * with a plain &.
 */
const LOGIN = '/cms/Login.action?login=';
const WRONG = 'Nome utente o password non corretti.';
const LOCKED = 'Troppi tentativi non riusciti: accesso bloccato, riprovare tra 15 minuti.';
/**
 * The caller passes the unit because Italian needs the singular for one: "1 secondo" but "2
 * secondi".
 */
const waitMessage = (n, unit) => `Troppi tentativi non riusciti: riprovare tra ${n} ${unit}.`;
const CHANGED_MEANWHILE = "La password è stata cambiata nel frattempo da un'altra richiesta: questa modifica non è stata applicata.";
/**
 * Two client addresses, so that a row can move a user name's failures away from the address they
 * were made from and show which of the two counts decides.
 */
const ADDRESS = '10.0.0.7';
const OTHER_ADDRESS = '10.0.0.8';

const signInRequest = (username, password, extra = {}) => ({
  url: LOGIN,
  payload: form({ username, password, localeSite: 'it', api: 1 }),
  remoteAddress: ADDRESS,
  ...extra,
});

/** `n` wrong passwords for the user name, each after waiting out any delay the last one caused. */
async function failSignIns(p, n, { username = 'mario.rossi', from = ADDRESS } = {}) {
  // The tries run one after the other. The delay starts at the 5th failure with 2 s and doubles: 8
  // s after the 7th, 32 s after the 9th. The 10th locks the user name for 15 minutes.
  for (let i = 0; i < n; i++) {
    const answer = (
      await p.app.inject({ method: 'POST', headers: { 'content-type': FORM }, ...signInRequest(username, 'sbagliata', { remoteAddress: from }) })
    ).json();
    // Makes sure the try was judged as a wrong password. One that was held back would not count,
    // and the caller would end up with fewer than n failures.
    assert.deepEqual(answer.errors, { login: [{ message: WRONG }] }, `failure ${i + 1} of ${username} judged`);
    // 40 s exceeds the longest delay, 32 s. It also passes after the last failure, so rows that
    // need the moment of that failure move the clock back by 40,000, and a fresh lock has 14 min
    // 20 s left, shown rounded up as 15 minutes.
    p.clock.advance(40_000);
  }
}

/**
 * The counterpart of failSignIns for the old password of a change. It returns the session it used,
 * which the row runner hands on to the request.
 */
async function failChanges(p, n) {
  const mario = await p.signIn('mario.rossi');
  for (let i = 0; i < n; i++) {
    const res = await p.post('Login.action', 'changePasswordSave', changeFields('sbagliata', 'Nuova#2026'), {
      cookie: mario.cookie,
      remoteAddress: ADDRESS,
    });
    assert.equal(res.json().errors.oldPassword[0].message, 'La password attuale non è corretta.');
    // Waits out the delay as failSignIns does, since wrong old passwords add to the same count as
    // wrong sign-ins: ten of them also lock the sign-in.
    p.clock.advance(40_000);
  }
  return mario;
}

/**
 * The repeated password equals the new one, so a refusal can't come from a mismatch between them.
 * The user is fixed to id 1, mario.rossi.
 */
const changeFields = (oldPassword, newPassword) => ({
  api: 1,
  user: 'Utente.1',
  oldPassword,
  newPassword,
  ripetiPassword: newPassword,
  localeSite: 'it',
});

/**
 * Builds a second server from the same settings, so it opens the same database and finds the
 * counts stored there. It relies on the test context that the row runner puts on the portal
 * object, so it works only after that assignment.
 */
async function restart(p) {
  // The first server has to be closed before another one opens the same database.
  await p.app.close();
  p.app = await buildServer({ ...p.settings });
  p.t.after(() => p.app.close());
}

// Each row: what it shows, what comes before (given the portal; it may return the session to
// use), the request (given the portal and that session), the answer expected, and settings
// of the portal. Expected: status (200), `errors` of a refusal, `error` of a malformed
// request, the user id `signedIn`, headers (a text, a pattern, or null for absent),
// directives of the Content-Security-Policy, fields of the request's log entry.
const ROWS = [
  // Password guessing: growing delay, then a lock, per user name and per address.
  ['4 failures then the right password', (p) => failSignIns(p, 4), () => signInRequest('mario.rossi', 'rossi2025'), { signedIn: 1 }],
  [
    '5 failures, then at once',
    (p) => failSignIns(p, 5).then(() => p.clock.advance(-40_000)),
    () => signInRequest('mario.rossi', 'rossi2025'),
    { errors: { login: [waitMessage(2, 'secondi')] } },
  ],
  [
    '5 failures, then 1 s later',
    (p) => failSignIns(p, 5).then(() => p.clock.advance(-39_000)),
    () => signInRequest('mario.rossi', 'rossi2025'),
    { errors: { login: [waitMessage(1, 'secondo')] } },
  ],
  [
    '5 failures, then 2 s later',
    (p) => failSignIns(p, 5).then(() => p.clock.advance(-38_000)),
    () => signInRequest('mario.rossi', 'rossi2025'),
    { signedIn: 1 },
  ],
  [
    '7 failures, then at once',
    (p) => failSignIns(p, 7).then(() => p.clock.advance(-40_000)),
    () => signInRequest('mario.rossi', 'rossi2025'),
    { errors: { login: [waitMessage(8, 'secondi')] } },
  ],
  [
    '10 failures, then the right password',
    (p) => failSignIns(p, 10),
    () => signInRequest('mario.rossi', 'rossi2025'),
    { errors: { login: [LOCKED] } },
  ],
  [
    '10 failures, then 14 minutes later',
    (p) => failSignIns(p, 10).then(() => p.clock.advance(14 * 60_000 - 40_000)),
    () => signInRequest('mario.rossi', 'rossi2025'),
    { errors: { login: ['Troppi tentativi non riusciti: accesso bloccato, riprovare tra 1 minuto.'] } },
  ],
  [
    '10 failures, then 15 minutes later',
    (p) => failSignIns(p, 10).then(() => p.clock.advance(15 * 60_000 - 40_000)),
    () => signInRequest('mario.rossi', 'rossi2025'),
    { signedIn: 1 },
  ],
  [
    'one more failure after the lock ends locks again',
    async (p) => {
      await failSignIns(p, 10);
      // The lock is over after this, so the next try is judged again, which failSignIns asserts.
      p.clock.advance(15 * 60_000);
      // One failure is enough to lock again: the end of a lock lets tries through but does not set
      // the count back to zero.
      await failSignIns(p, 1);
    },
    () => signInRequest('mario.rossi', 'rossi2025'),
    { errors: { login: [LOCKED] } },
  ],
  [
    '9 failures forgotten after an hour without any',
    async (p) => {
      await failSignIns(p, 9);
      // More than an hour now separates the 9th failure from the next. Were the 9 still counted,
      // the next would be the 10th and lock the name; the expected sign-in shows it counts as the
      // first.
      p.clock.advance(60 * 60_000);
      await failSignIns(p, 1);
    },
    () => signInRequest('mario.rossi', 'rossi2025'),
    { signedIn: 1 },
  ],
  [
    'a success resets the user count: 4 failures, success, 4 failures elsewhere',
    async (p) => {
      // Four is the largest number of failures that causes no delay.
      await failSignIns(p, 4, { from: OTHER_ADDRESS });
      assert.ok(
        (
          await p.app.inject({
            method: 'POST',
            headers: { 'content-type': FORM },
            ...signInRequest('mario.rossi', 'rossi2025', { remoteAddress: OTHER_ADDRESS }),
          })
        ).json().user,
      );
      // Without the reset these would be failures 5 to 8 of the user name. They come from the
      // other address so that neither address reaches five, which leaves the user count as the one
      // thing tested.
      await failSignIns(p, 4);
      // Back to the moment of the last failure, when a delay would still be running if there were
      // one.
      p.clock.advance(-40_000);
    },
    () => signInRequest('mario.rossi', 'rossi2025'),
    { signedIn: 1 },
  ],
  [
    'an unknown user name held back like a known one',
    (p) => failSignIns(p, 5, { username: 'nessuno' }).then(() => p.clock.advance(-40_000)),
    () => signInRequest('nessuno', 'rossi2025'),
    { errors: { login: [waitMessage(2, 'secondi')] } },
  ],
  [
    'a user name held back in any case and with blanks',
    (p) => failSignIns(p, 10),
    () => signInRequest(' MARIO.Rossi ', 'rossi2025', { remoteAddress: OTHER_ADDRESS }),
    { errors: { login: [LOCKED] } },
  ],
  [
    'a locked user name from another address',
    (p) => failSignIns(p, 10),
    () => signInRequest('mario.rossi', 'rossi2025', { remoteAddress: OTHER_ADDRESS }),
    { errors: { login: [LOCKED] } },
  ],
  [
    'an address that failed on ten user names is not locked for an eleventh',
    async (p) => {
      // Each name fails once while the address collects ten failures. For a user name ten mean a
      // lock; for an address they must not, or one person could shut out everybody behind a shared
      // address.
      for (let i = 1; i <= 10; i++) await failSignIns(p, 1, { username: `utente${i}` });
    },
    () => signInRequest('luca.verdi', 'verdi2025'),
    { signedIn: 3 },
  ],
  [
    'that eleventh user from another address',
    async (p) => {
      for (let i = 1; i <= 10; i++) await failSignIns(p, 1, { username: `utente${i}` });
    },
    () => signInRequest('luca.verdi', 'verdi2025', { remoteAddress: OTHER_ADDRESS }),
    { signedIn: 3 },
  ],
  [
    '10 wrong old passwords, then the right one',
    (p) => failChanges(p, 10),
    (p, mario) => changeRequest(mario, 'rossi2025', 'Nuova#2026'),
    { errors: { oldPassword: [LOCKED] } },
  ],
  [
    '10 wrong old passwords, then a sign-in',
    (p) => failChanges(p, 10),
    () => signInRequest('mario.rossi', 'rossi2025', { remoteAddress: OTHER_ADDRESS }),
    { errors: { login: [LOCKED] } },
  ],
  [
    'a lock across a restart',
    (p) => failSignIns(p, 10).then(() => restart(p)),
    () => signInRequest('mario.rossi', 'rossi2025', { remoteAddress: OTHER_ADDRESS }),
    { errors: { login: [LOCKED] } },
  ],
  [
    'a lock cleared by the control interface',
    async (p) => {
      await failSignIns(p, 10);
      // The status is checked here so that a failed control call is reported as such and not as a
      // sign-in that stayed locked.
      assert.equal((await p.control('DELETE', '/demo/locks')).statusCode, 200);
    },
    () => signInRequest('mario.rossi', 'rossi2025'),
    { signedIn: 1 },
  ],
  [
    'a lock cleared by the reset',
    async (p) => {
      await failSignIns(p, 10);
      // The reset clears the failure counts too, so the demo password works at once.
      assert.equal((await p.control('POST', '/demo/reset')).statusCode, 200);
    },
    () => signInRequest('mario.rossi', 'rossi2025'),
    { signedIn: 1 },
  ],

  // Parameters from the body only; secrets masked in the request log.
  [
    'credentials in the query only',
    null,
    () => ({ url: `${LOGIN}&username=mario.rossi&password=rossi2025&localeSite=it`, payload: 'api=1' }),
    { errors: { username: ['Inserire il nome utente.'], password: ['Inserire la password.'] } },
  ],
  [
    'a right password in the query beside a wrong one in the body',
    null,
    () => ({ url: `${LOGIN}&password=rossi2025`, payload: form({ username: 'mario.rossi', password: 'sbagliata', api: 1 }) }),
    { errors: { login: [WRONG] } },
  ],
  [
    'the api marker in the query only',
    null,
    (p, s) => ({ url: '/cms/AppService.action?refreshUserData=&api=1', payload: 'u=1', headers: { cookie: s.cookie } }),
    { status: 400, error: /api/ },
  ],
  [
    'secrets in the address and the body',
    null,
    () => ({
      url: `${LOGIN}&password=a&oldPassword=b&newPassword=c&ripetiPassword=d&token=e&pass%77ord=f&localeSite=it`,
      payload: 'username=x&password=g&token=h&api=1',
    }),
    {
      errors: { login: [WRONG] },
      logged: {
        url: '/cms/Login.action?login=&password=***&oldPassword=***&newPassword=***&ripetiPassword=***&token=***&pass%77ord=***&localeSite=it',
        body: { username: 'x', password: '***', token: '***', api: '1' },
      },
    },
  ],

  // Security headers.
  [
    'the app',
    null,
    () => ({ method: 'GET', url: '/' }),
    {
      headers: { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' },
      csp: {
        'default-src': "'self'",
        'script-src': `'self' ${INLINE_HASH}`,
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob:",
        'frame-src': "'self'",
        'frame-ancestors': "'self'",
        'object-src': "'none'",
      },
    },
  ],
  [
    'an address of the app',
    null,
    () => ({ method: 'GET', url: '/documenti' }),
    {
      headers: { 'x-content-type-options': 'nosniff' },
      csp: { 'script-src': `'self' ${INLINE_HASH}`, 'frame-ancestors': "'self'" },
    },
  ],
  [
    'the app again, unchanged since the browser cached it',
    null,
    async (p) => {
      // The first answer supplies the ETag. The second is a 304, whose headers update the copy in
      // the browser's cache, so it must carry no policy that would replace the one stored with the
      // page.
      const first = await p.app.inject({ url: '/' });
      return { method: 'GET', url: '/', headers: { 'if-none-match': first.headers.etag } };
    },
    { status: 304, headers: { 'content-security-policy': null, 'x-content-type-options': 'nosniff' } },
  ],
  [
    'the privacy page, framed by the app',
    null,
    () => ({ method: 'GET', url: '/it/privacy.jsp' }),
    {
      headers: { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'cache-control': 'no-cache' },
      csp: { 'frame-ancestors': "'self'", 'style-src': "'self' 'unsafe-inline'" },
    },
  ],
  [
    'a script of the app',
    null,
    () => ({ method: 'GET', url: '/main.js' }),
    {
      headers: { 'x-content-type-options': 'nosniff', 'content-type': /javascript/ },
      csp: { 'default-src': "'none'", 'frame-ancestors': "'none'" },
    },
  ],
  [
    'an action answer',
    null,
    () => ({ url: '/cms/AppService.action?getAppConfig=' }),
    {
      headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' },
      csp: { 'default-src': "'none'", 'frame-ancestors': "'none'" },
    },
  ],
  [
    'an action refusal',
    null,
    () => ({ url: '/cms/AppService.action?nessuno=' }),
    {
      status: 404,
      error: /Evento sconosciuto/,
      headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
    },
  ],
  [
    'a sign-in answer',
    null,
    () => signInRequest('mario.rossi', 'rossi2025'),
    {
      signedIn: 1,
      headers: { 'cache-control': 'no-store' },
    },
  ],
  [
    'a downloaded document',
    null,
    async (p, s) => {
      // Obtained just before the request, as a token is short-lived and works once.
      const { token } = (await s.crud('getTokenAr', { u: 1 })).json();
      return { method: 'GET', url: `/cms/AppService.action?getResourceAr=&path=clienti/101/nota.txt&token=${token}&u=1` };
    },
    {
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        'content-security-policy': 'sandbox',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      },
    },
  ],

  // Requests sent by another site's pages.
  [
    'a sign-in from a foreign Origin',
    null,
    () => signInRequest('mario.rossi', 'rossi2025', { headers: { origin: 'https://attacker.example' } }),
    { status: 403, error: /altra origine/, headers: { 'set-cookie': null, 'cache-control': 'no-store' } },
  ],
  [
    'a sign-in from another port of the same host',
    null,
    () => signInRequest('mario.rossi', 'rossi2025', { headers: { origin: 'http://localhost:8101' } }),
    { status: 403, error: /altra origine/ },
  ],
  [
    'a sign-in from the same host over another scheme',
    null,
    () => signInRequest('mario.rossi', 'rossi2025', { headers: { origin: 'https://localhost' } }),
    { status: 403, error: /altra origine/ },
  ],
  [
    'a sign-in from an Origin "null"',
    null,
    () => signInRequest('mario.rossi', 'rossi2025', { headers: { origin: 'null' } }),
    { status: 403, error: /altra origine/ },
  ],
  [
    'a sign-in from a foreign Referer without Origin',
    null,
    () => signInRequest('mario.rossi', 'rossi2025', { headers: { referer: 'https://attacker.example/page.html' } }),
    { status: 403, error: /altra origine/ },
  ],
  [
    'a password change from a foreign Origin',
    null,
    (p, s) => changeRequest(s, 'rossi2025', 'Nuova#2026', { origin: 'https://attacker.example' }),
    { status: 403, error: /altra origine/ },
  ],
  [
    'a download from a foreign Referer',
    null,
    async (p, s) => {
      // The token is valid, so the refusal can only come from the Referer.
      const { token } = (await s.crud('getTokenAr', { u: 1 })).json();
      return {
        method: 'GET',
        url: `/cms/AppService.action?getResourceAr=&path=clienti/101/nota.txt&token=${token}&u=1`,
        headers: { referer: 'https://attacker.example/' },
      };
    },
    { status: 403, error: /altra origine/ },
  ],
  [
    'a control call from a foreign Origin',
    null,
    () => ({ url: '/demo/reset', headers: { origin: 'https://attacker.example' } }),
    { status: 403, error: /altra origine/ },
  ],
  [
    "a sign-in from the portal's own Origin",
    null,
    () => signInRequest('mario.rossi', 'rossi2025', { headers: { origin: 'http://localhost' } }),
    { signedIn: 1 },
  ],
  [
    "a sign-in from the portal's own Referer",
    null,
    () => signInRequest('mario.rossi', 'rossi2025', { headers: { referer: 'http://localhost/login' } }),
    { signedIn: 1 },
  ],
  ['a sign-in with neither (native HTTP)', null, () => signInRequest('mario.rossi', 'rossi2025'), { signedIn: 1 }],
  [
    'a sign-in through a TLS proxy from its own Origin',
    null,
    () =>
      signInRequest('mario.rossi', 'rossi2025', {
        headers: { origin: 'https://portale.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'portale.example' },
      }),
    { signedIn: 1 },
    { trustProxy: true },
  ],
  [
    'the app opened from a link on another site',
    null,
    () => ({ method: 'GET', url: '/', headers: { referer: 'https://attacker.example/' } }),
    { headers: { 'content-type': /^text\/html/ } },
  ],

  // Raw bytes that are not UTF-8.
  [
    'a body byte 0xFF',
    null,
    () => ({ url: LOGIN, payload: Buffer.from([...Buffer.from('username='), 0xff, ...Buffer.from('&api=1')]) }),
    { status: 400, error: /codifica/, logged: { body: null } },
  ],
  [
    'a body ending inside a character',
    null,
    () => ({ url: LOGIN, payload: Buffer.from([...Buffer.from('api=1&username=perch'), 0xc3]) }),
    { status: 400, error: /codifica/ },
  ],
  [
    'an overlong "/" in a body',
    null,
    () => ({ url: LOGIN, payload: Buffer.from([...Buffer.from('api=1&username=a'), 0xc0, 0xaf]) }),
    { status: 400, error: /codifica/ },
  ],
  [
    'an encoded surrogate in a body',
    null,
    () => ({ url: LOGIN, payload: Buffer.from([...Buffer.from('api=1&username=a'), 0xed, 0xa0, 0x80]) }),
    { status: 400, error: /codifica/ },
  ],
  [
    'raw UTF-8 in a body',
    null,
    () => ({ url: LOGIN, payload: Buffer.from('username=perché&password=è&api=1') }),
    { errors: { login: [WRONG] }, logged: { body: { username: 'perché', password: '***', api: '1' } } },
  ],
];

/**
 * A password change from the session's own cookie. Extra headers are added beside the cookie,
 * which lets a row send a foreign Origin on an otherwise valid request. The address is the one
 * failChanges uses.
 */
function changeRequest(session, oldPassword, newPassword, headers = {}) {
  return {
    url: '/cms/Login.action?changePasswordSave=&_sourcePage=1735000000000',
    payload: form(changeFields(oldPassword, newPassword)),
    headers: { cookie: session.cookie, ...headers },
    remoteAddress: ADDRESS,
  };
}

/**
 * Turns a policy into an object from directive to its values: "default-src 'self'; img-src 'self'
 * data:" gives 'self' for default-src and "'self' data:" for img-src. An empty text yields no
 * named directive, so a missing header fails the first comparison instead of throwing.
 */
function directives(policy) {
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('security: each request and the answer expected', () => {
  for (const [what, before, request, expected, options] of ROWS) {
    it(what, async (t) => {
      const p = await portalWithApp(t, options);
      // Needed by restart, which has to register the closing of the server it builds.
      p.t = t;
      // Comes before the row's own preparation, so this successful sign-in can't reset failures
      // the row has collected.
      const session = await p.signIn('mario.rossi');
      const mario = before ? await before(p) : undefined;
      // Removes the entries made by the sign-in and the preparation before the row's request is
      // logged.
      await p.app.inject({ method: 'DELETE', url: '/demo/requests' });
      // A request may be a promise, since some rows first fetch a token or an ETag. The session
      // returned by the preparation takes precedence over the runner's own.
      const req = await request(p, mario ?? session);
      // Headers are merged separately: a row that gives just a cookie or an Origin keeps the form
      // content type, which the plain spread would have dropped.
      const res = await p.app.inject({ method: 'POST', ...req, headers: { 'content-type': FORM, ...req.headers } });

      // A refused form answers 200 with an errors object, so the status alone does not tell it
      // from a success; the branches below look into the body.
      assert.equal(res.statusCode, expected.status ?? 200, res.body);
      if (expected.errors) {
        const answer = res.json();
        assert.equal(answer.user, undefined);
        // Reduces each field to its list of messages and compares the whole object, so an error on
        // an unexpected field fails the row as well.
        assert.deepEqual(Object.fromEntries(Object.entries(answer.errors).map(([k, list]) => [k, list.map((e) => e.message)])), expected.errors);
      }
      if (expected.error) assert.match(res.json().error, expected.error);
      if (expected.signedIn) {
        assert.equal(res.json().user?.id, expected.signedIn, res.body);
        // A sign-in counts only if it also sets the session cookie.
        assert.ok(res.cookies.some((c) => c.name === 'JSESSIONID'));
      }
      for (const [name, value] of Object.entries(expected.headers ?? {})) {
        // null in a row means the header must be absent.
        if (value === null) assert.equal(res.headers[name], undefined, name);
        else if (value instanceof RegExp) assert.match(String(res.headers[name]), value, name);
        else assert.equal(res.headers[name], value, name);
      }
      if (expected.csp) {
        const policy = directives(res.headers['content-security-policy'] ?? '');
        // Compares just the directives a row names; others may be present without failing it.
        for (const [name, value] of Object.entries(expected.csp))
          assert.equal(policy[name], value, `${name} in ${res.headers['content-security-policy']}`);
      }
      if (expected.logged) {
        const log = (await p.app.inject({ url: '/demo/requests' })).json();
        // The row's request is the last entry, which holds as long as reading the log does not put
        // the reading itself in the list.
        const entry = log.at(-1);
        for (const [key, value] of Object.entries(expected.logged)) assert.deepEqual(entry[key], value, key);
      }
    });
  }

  // A limit that counted a failure only once the password check had finished would see zero
  // failures for all 20 and judge every one. The count has to be taken when a try begins.
  it('lets through no more guesses than the count allows when they come all at once', async (t) => {
    const p = await portalWithApp(t);
    // The injections are started without waiting, so they overlap.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      p.app.inject({ method: 'POST', headers: { 'content-type': FORM }, ...signInRequest('mario.rossi', `sbagliata${i}`) }),
    );
    const messages = (await Promise.all(guesses)).map((res) => res.json().errors.login[0].message);
    // Five are judged and the fifth sets the 2 s delay; the remaining fifteen get the waiting
    // message. The two numbers add up to 20, so no third kind of answer occurs.
    assert.equal(messages.filter((m) => m === WRONG).length, 5, 'judged');
    assert.equal(messages.filter((m) => m === waitMessage(2, 'secondi')).length, 15, 'held back without a check');
  });
});

describe('concurrent password changes on a listening server', () => {
  // Starts a server on a real port, so the changes arrive over separate HTTP requests. Options
  // reach buildServer directly, which lets a test put in its own hashPassword.
  async function listening(t, options = {}) {
    const dir = tempDir(t);
    const dbPath = path.join(dir, 'demo.sqlite');
    // The app folder does not exist; these tests call actions and need no page.
    const app = await buildServer({ dbPath, distDir: path.join(dir, 'none'), ...options });
    t.after(() => app.close());
    // Port 0 lets the system pick a free port, so tests running side by side can't collide; the
    // chosen port is read from the server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${app.server.address().port}`;
    const send = async (event, params, cookie) => {
      const res = await fetch(`${base}/cms/Login.action?${event}=`, {
        method: 'POST',
        headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}) },
        body: form(params),
      });
      return { res, answer: await res.json() };
    };
    // Gives the name=value part of the session cookie, ready to be sent back as a Cookie header,
    // or null when the sign-in is refused.
    const signIn = async (password) => {
      const { res, answer } = await send('login', { username: 'mario.rossi', password, api: 1 });
      return answer.user ? res.headers.get('set-cookie').split(';')[0] : null;
    };
    return { send, signIn, dbPath };
  }

  // Holds every new hash back until `n` of them are being computed: both changes have then
  // checked the old password against the same stored hash before either writes.
  function hashesReleasedTogether(n) {
    // One resolver for each hash that is finished but held. The n-th arrival releases them all.
    const waiting = [];
    return async (password) => {
      const hash = await hashPassword(password);
      await new Promise((resolve) => {
        waiting.push(resolve);
        // The length equals n once, so this suits exactly n hashes: with fewer nobody is released,
        // and a later one would raise the length past n and wait for good.
        if (waiting.length === n) waiting.forEach((release) => release());
      });
      return hash;
    };
  }

  it('acknowledges only the first of two changes that both checked the old password', async (t) => {
    const portal = await listening(t, { hashPassword: hashesReleasedTogether(2) });
    // Both changes use this one session, so neither can fail for want of a valid cookie.
    const cookie = await portal.signIn('rossi2025');
    const [a, b] = await Promise.all(
      ['Prima#2026', 'Seconda#2026'].map((newPassword) => portal.send('changePasswordSave', changeFields('rossi2025', newPassword), cookie)),
    );
    const answers = [a.answer, b.answer];
    const acknowledged = answers.filter((x) => x.user);
    const refused = answers.filter((x) => x.errors);
    // Both passed the check of the old password, so the second write must notice that the stored
    // hash is no longer the one it checked. Otherwise both would be acknowledged and the first
    // password silently overwritten.
    assert.equal(acknowledged.length, 1);
    assert.deepEqual(
      refused.map((x) => x.errors),
      [{ oldPassword: [{ message: CHANGED_MEANWHILE }] }],
    );

    // Either request may win, so the expected password is taken from the answers.
    const kept = a.answer.user ? 'Prima#2026' : 'Seconda#2026';
    const lost = a.answer.user ? 'Seconda#2026' : 'Prima#2026';
    assert.ok(await portal.signIn(kept), 'the acknowledged password signs in');
    // Two wrong sign-ins follow, too few to cause a delay.
    assert.equal(await portal.signIn(lost), null);
    assert.equal(await portal.signIn('rossi2025'), null);
  });

  it('never acknowledges a change that is then lost, over repeated races', async (t) => {
    // Uses the real hashing without the holding above, so the order of the two writes is left to
    // chance; eight rounds give different orders a chance to occur.
    const portal = await listening(t);
    // A second connection to the database the server is using, read-only so that the test can't
    // disturb it.
    const db = new DatabaseSync(portal.dbPath, { readOnly: true });
    t.after(() => db.close());
    // Queries anew at each call, because the hash of user 1 changes with every trial.
    const storedHash = () => db.prepare('SELECT password_hash FROM utenti WHERE id = 1').get().password_hash;
    let current = 'rossi2025';
    for (let trial = 1; trial <= 8; trial++) {
      // A new session for each trial, since a changed password ends the sessions opened before it.
      const cookie = await portal.signIn(current);
      const candidates = [`Prima#${trial}xx`, `Seconda#${trial}xx`];
      const results = await Promise.all(candidates.map((pw) => portal.send('changePasswordSave', changeFields(current, pw), cookie)));
      const acknowledged = candidates.filter((pw, i) => results[i].answer.user);
      assert.equal(acknowledged.length, 1, `trial ${trial}: ${JSON.stringify(results.map((r) => r.answer.errors))}`);
      // Checked on the stored hash, not by signing in: wrong sign-ins would be held back.
      for (const pw of candidates) assert.equal(await verifyPassword(pw, storedHash()), pw === acknowledged[0], `trial ${trial}: ${pw}`);
      // The winner is the old password of the next trial.
      current = acknowledged[0];
    }
  });
});

// The router decodes escapes before it picks a route: %73 is s and %63 is c, so /cm%73/ and
// /%63ms/ both reach /cms/, just as /dem%6F/ and /%64emo/ reach /demo/. A check that compared the
// raw address with these prefixes would let the requests below through.
describe('same-origin check on addresses the router decodes', () => {
  // A page on another port of the same host is same-site: the browser sends the session cookie along.
  const FOREIGN = 'http://localhost:8101';
  // Read straight from the database, as the answer to a refused request can't show whether the
  // acceptance was stored. It is null until user 2 accepts.
  const privacyOfGiulia = (p) => p.app.demoPortal.db.getUser(2).data_accettazione_privacy;

  // Each row: what it shows, the request (given the portal and Giulia's session), and what
  // must still hold afterwards: the request has changed nothing.
  const rows = [
    [
      'a sign-in through /cm%73/',
      () => ({ url: '/cm%73/Login.action?login=', payload: form({ username: 'mario.rossi', password: 'rossi2025', api: 1 }) }),
      () => {},
    ],
    [
      'a privacy acceptance through /cm%73/',
      (p, giulia) => ({
        url: '/cm%73/Login.action?accettaPrivacy=',
        payload: form({ user: 2, urlPrivacy: '/it/privacy.jsp', api: 1 }),
        headers: { cookie: giulia.cookie },
      }),
      (p) => assert.equal(privacyOfGiulia(p), null, 'no acceptance recorded'),
    ],
    [
      'a privacy acceptance through /%63ms/',
      (p, giulia) => ({
        url: '/%63ms/Login.action?accettaPrivacy=',
        payload: form({ user: 2, urlPrivacy: '/it/privacy.jsp', api: 1 }),
        headers: { cookie: giulia.cookie },
      }),
      (p) => assert.equal(privacyOfGiulia(p), null, 'no acceptance recorded'),
    ],
    [
      'a download token through /cm%73/',
      (p, giulia) => ({ url: '/cm%73/AppService.action?getTokenAr=', payload: form({ u: 2, api: 1 }), headers: { cookie: giulia.cookie } }),
      () => {},
    ],
    [
      'the end of every session through /dem%6F/',
      () => ({ url: '/dem%6F/sessions/end', headers: { 'content-type': undefined } }),
      async (p, giulia) => assert.equal((await giulia.crud('refreshUserData', { u: 2 })).statusCode, 200, 'the session goes on'),
    ],
    [
      'a reset through /%64emo/',
      async (p) => {
        // Moves a setting away from its initial value, so that a reset that went through would be
        // visible afterwards.
        await p.control('POST', '/demo/config', { askPrivacy: false });
        return { url: '/%64emo/reset', headers: { 'content-type': undefined } };
      },
      async (p) => assert.equal((await p.post('AppService.action', 'getAppConfig')).json().askPrivacy, false, 'the configuration is kept'),
    ],
  ];

  for (const [what, request, unchanged] of rows) {
    it(`refuses ${what} from another origin`, async (t) => {
      const p = await startPortal(t, { testControl: true });
      const giulia = await p.signIn('giulia.bianchi');
      const req = await request(p, giulia);
      // The row's headers come last, so a row can also cancel a default by setting it to
      // undefined.
      const headers = { 'content-type': FORM, origin: FOREIGN, ...req.headers };
      // Removes the cancelled headers altogether: the control calls carry no body and so no
      // content type.
      for (const [name, value] of Object.entries(headers)) if (value === undefined) delete headers[name];
      const res = await p.app.inject({ method: 'POST', ...req, headers });
      assert.equal(res.statusCode, 403, res.body);
      assert.match(res.json().error, /altra origine/);
      assert.equal(res.headers['set-cookie'], undefined);
      // Applies to the rows written /cm%73/. The control rows and the one written /%63ms/ do not
      // match this prefix and are not asked for the header.
      if (req.url.startsWith('/cm')) assert.equal(res.headers['cache-control'], 'no-store');
      // A 403 alone would not prove that the action had not already run, so the state is examined
      // after the answer.
      await unchanged(p, giulia);
    });
  }
});

describe('Host check', () => {
  const REBOUND = 'attacker.example:8100';
  // Builds a complete sign-in under the given Host with the right password, so the name it is
  // addressed to decides the outcome, together with any forwarding headers.
  const signIn = (host, headers = {}) => ({
    method: 'POST',
    url: LOGIN,
    payload: form({ username: 'mario.rossi', password: 'rossi2025', api: 1 }),
    headers: { 'content-type': FORM, host, ...headers },
  });
  // Each row: what it shows, the portal's settings, the request, and the status expected.
  // A rebinding page is same-origin with the name it was loaded from: its Origin matches its Host.
  const rows = [
    ['the app under a rebound name', {}, { url: '/', headers: { host: REBOUND } }, 421],
    ['a sign-in under a rebound name', {}, signIn(REBOUND, { origin: `http://${REBOUND}` }), 421],
    [
      'a reset of the control interface under a rebound name',
      {},
      { method: 'POST', url: '/demo/reset', headers: { host: REBOUND, origin: `http://${REBOUND}` } },
      421,
    ],
    ['the privacy page under a rebound name', {}, { url: '/it/privacy.jsp', headers: { host: REBOUND } }, 421],
    ['a name that only begins with localhost', {}, { url: '/', headers: { host: 'localhost.attacker.example:8100' } }, 421],
    ['a rebound name on every interface', { host: '0.0.0.0' }, { url: '/', headers: { host: REBOUND } }, 421],
    ["another machine's name", {}, { url: '/', headers: { host: 'devbox.lan:8100' } }, 421],
    [
      "a rebound name behind the proxy, forwarding the portal's name",
      { trustProxy: true },
      signIn(REBOUND, { 'x-forwarded-host': 'localhost:8100', origin: 'http://localhost:8100' }),
      421,
    ],
    ['a malformed Host', {}, { url: '/', headers: { host: 'localhost:8100:1' } }, 421],

    ['localhost with the port', {}, { url: '/', headers: { host: 'localhost:8231' } }, 200],
    ['LOCALHOST in capitals', {}, { url: '/', headers: { host: 'LOCALHOST:8231' } }, 200],
    ['127.0.0.1 with the port', {}, signIn('127.0.0.1:8231', { origin: 'http://127.0.0.1:8231' }), 200],
    ['[::1] with the port', {}, signIn('[::1]:8231', { origin: 'http://[::1]:8231' }), 200],
    ['the --host name', { host: 'devbox.lan' }, signIn('DevBox.lan:8100', { origin: 'http://devbox.lan:8100' }), 200],
    ['a LAN address on every interface', { host: '0.0.0.0' }, signIn('192.168.1.20:8100', { origin: 'http://192.168.1.20:8100' }), 200],
    ['the address an emulator reaches the machine by', {}, { url: '/', headers: { host: '10.0.2.2:8100' } }, 200],
    ['a control call on loopback', {}, { method: 'DELETE', url: '/demo/requests', headers: { host: '127.0.0.1:8231' } }, 200],
    [
      'the public name behind the proxy, forwarded',
      { trustProxy: true },
      signIn('127.0.0.1:8100', { 'x-forwarded-host': 'portale.example', 'x-forwarded-proto': 'https', origin: 'https://portale.example' }),
      200,
    ],
  ];
  for (const [what, settings, request, status] of rows) {
    it(`${status === 421 ? 'refuses' : 'accepts'} ${what}`, async (t) => {
      // Uses the portal with a built app, because the accepted rows that open / need a page to
      // answer 200.
      const p = await portalWithApp(t, settings);
      const res = await p.app.inject(request);
      assert.equal(res.statusCode, status, res.body);
      // Status 421 is how HTTP says a request was directed at a server that does not answer for
      // that name.
      if (status === 421) {
        assert.match(res.json().error, /Host/);
        assert.equal(res.headers['set-cookie'], undefined);
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
      } else if (request.url === LOGIN) {
        assert.equal(res.json().user.id, 1);
      }
    });
  }
});

describe('a sign-in checked while the password changes', () => {
  /** A promise and the function that settles it. */
  const signal = () => {
    // The executor passed to Promise runs at once, so settle already holds the resolver when the
    // pair is returned.
    let settle;
    const promise = new Promise((resolve) => (settle = resolve));
    return { promise, settle };
  };

  // Forces the order: the change has checked the old password and is hashing the new one; the
  // sign-in is then checked against the hash still stored; the change stores its hash and
  // answers; only then does the sign-in go on to open its session.
  async function raceSignInAgainstChange(t, signInPassword) {
    const changeHashing = signal();
    const signInChecked = signal();
    const changeAnswered = signal();
    // Stays false during the first sign-in and the change's own check of the old password, so
    // neither is held. If it were true from the start, the first sign-in would wait for a change
    // that had not begun.
    let holdNextCheck = false;
    const p = await startPortal(t, {
      async hashPassword(password) {
        const hash = await hashPassword(password);
        // Reached once the old password has been accepted. The change then waits here, with the
        // new hash computed but not stored.
        changeHashing.settle();
        await signInChecked.promise;
        return hash;
      },
      async verifyPassword(password, hash) {
        // The check runs before the hold, so its result refers to the hash stored before the
        // change.
        const matches = await verifyPassword(password, hash);
        if (holdNextCheck) {
          // Holds a single check: any later one, such as a second look at the new hash, passes
          // straight through.
          holdNextCheck = false;
          signInChecked.settle();
          await changeAnswered.promise;
        }
        return matches;
      },
    });
    const mario = await p.signIn('mario.rossi');
    // Not awaited here, because the change can't finish until the sign-in below has been checked.
    const change = p.post('Login.action', 'changePasswordSave', changeFields('rossi2025', 'Nuova#2026'), { cookie: mario.cookie });
    await changeHashing.promise;
    // Set after the change has done its own check and before the late sign-in begins, so the
    // sign-in is the one that is held.
    holdNextCheck = true;
    const late = p.login('mario.rossi', signInPassword);
    // Can finish now: the sign-in's check settles signInChecked, which lets the change store its
    // hash and answer while the sign-in is still held.
    const changed = await change;
    // Releases the sign-in, which now meets a stored hash other than the one it was checked
    // against.
    changeAnswered.settle();
    return { p, mario, changed: changed.json(), late: await late };
  }

  const cookieOf = (res) => res.cookies.find((c) => c.name === 'JSESSIONID');
  // The early check gives the opposite of the right answer in both rows: the old password matched
  // then and the new one did not. The outcome must follow the hash stored when the session would
  // open.
  const rows = [
    // [the password the racing sign-in gives, whether it may sign in]
    ['the old password', 'rossi2025', false],
    ['the new password', 'Nuova#2026', true],
  ];
  for (const [what, password, signsIn] of rows) {
    // The timeout turns a signal that is never settled into a failed test instead of an endless
    // wait.
    it(`${signsIn ? 'signs in' : 'opens no session'} with ${what}`, { timeout: 20_000 }, async (t) => {
      const { p, mario, changed, late } = await raceSignInAgainstChange(t, password);
      assert.equal(changed.user?.id, 1, 'the change is stored');
      const cookie = cookieOf(late);
      if (signsIn) {
        assert.equal(late.json().user?.id, 1, late.body);
        // Uses the new cookie, so the session is shown to work and not merely to have been
        // announced.
        assert.equal((await p.crud('refreshUserData', { u: 1 }, { cookie: `JSESSIONID=${cookie.value}` })).statusCode, 200);
      } else {
        assert.deepEqual(late.json().errors, { login: [{ message: WRONG }] });
        assert.equal(cookie, undefined);
      }
      // Holds for both rows: the change itself ends the session it was made from, whatever the
      // racing sign-in did.
      assert.equal((await mario.crud('refreshUserData', { u: 1 })).statusCode, 401, 'the session from before the change ends');
    });
  }

  it('ends a session whose password is no longer the stored one, however the hash was replaced', async (t) => {
    const p = await startPortal(t);
    const mario = await p.signIn('mario.rossi');
    // Writes the hash directly, bypassing the change action. The 401 that follows shows the
    // session depends on the stored hash itself and not on that action cleaning up.
    p.app.demoPortal.db.setPasswordHash(1, await hashPassword('Altrove#2026'));
    assert.equal((await mario.crud('refreshUserData', { u: 1 })).statusCode, 401);
  });
});

describe('limits on what a request may cost', () => {
  const KB64 = 64 * 1024;
  /** A sign-in body of exactly `bytes` bytes (a long wrong password fills it). */
  const signInOfSize = (bytes) => {
    // Plain ASCII, so characters equal bytes. The head takes 36, which leaves 65,500 letters for a
    // body of 65,536.
    const head = 'api=1&username=mario.rossi&password=';
    return head + 'x'.repeat(bytes - head.length);
  };
  // Makes exactly n parameters: n - 1 numbered ones and the api marker. In an address the event
  // name counts as one more, so params(200) after getAppConfig makes 201. Address and body are
  // counted apart, as 200 in the body pass beside the event in the address.
  const params = (n) =>
    Array.from({ length: n - 1 }, (_, i) => `p${i}=1`)
      .concat('api=1')
      .join('&');
  // Lists the keys under which failures are stored, sorted so that the result does not depend on
  // the order of insertion.
  const failureKeys = (p) => {
    const db = new DatabaseSync(p.settings.dbPath, { readOnly: true });
    try {
      return db
        .prepare('SELECT chiave FROM tentativi_falliti ORDER BY chiave')
        .all()
        .map((r) => r.chiave);
    } finally {
      // Closes the connection even when the query throws, so the database file isn't left open.
      db.close();
    }
  };
  const longName = (n) => `${'m'.repeat(n - 4)}@x.y`;
  const logged = async (p) => (await p.app.inject({ url: '/demo/requests' })).json();

  // Each row: what it shows, the portal's settings, the request, and what must hold of the answer.
  const rows = [
    [
      'a body one byte over 64 KB',
      {},
      { url: LOGIN, payload: signInOfSize(KB64 + 1) },
      (res) => {
        assert.equal(res.statusCode, 413);
        assert.match(res.json().error, /64 KB/);
        assert.equal(res.headers['cache-control'], 'no-store');
      },
    ],
    [
      'a body of 64 KB',
      {},
      { url: LOGIN, payload: signInOfSize(KB64) },
      (res) => assert.deepEqual(res.json().errors, { login: [{ message: WRONG }] }),
    ],
    [
      '201 parameters in the body',
      {},
      { url: '/cms/AppService.action?getAppConfig=', payload: params(201) },
      (res) => {
        // The limit is inclusive: 200 parameters are accepted in a row below, 201 are not.
        assert.equal(res.statusCode, 400);
        assert.match(res.json().error, /200 parametri/);
      },
    ],
    ['201 parameters in the address', {}, { url: `/cms/AppService.action?getAppConfig=&${params(200)}` }, (res) => assert.equal(res.statusCode, 400)],
    [
      '200 parameters in the body',
      {},
      { url: '/cms/AppService.action?getAppConfig=', payload: params(200) },
      (res) => assert.equal(res.json().minAppVersionRequired, '1.0.0'),
    ],
    [
      'a user name of 201 characters',
      {},
      { url: LOGIN, payload: form({ username: longName(201), password: 'x', api: 1 }) },
      (res, p) => {
        assert.deepEqual(res.json().errors, { username: [{ message: 'Il nome utente non può superare i 200 caratteri.' }] });
        // The length is checked before the guard, so an overlong name leaves no row behind, not
        // even for the address.
        assert.deepEqual(failureKeys(p), [], 'nothing counted, nothing stored');
      },
    ],
    [
      'a user name of 200 characters',
      {},
      { url: LOGIN, payload: form({ username: longName(200), password: 'x', api: 1 }) },
      (res, p) => {
        assert.deepEqual(res.json().errors, { login: [{ message: WRONG }] });
        const keys = failureKeys(p);
        // One failed try makes two rows, one for the user name and one for the address.
        assert.equal(keys.length, 2, 'the name and the address counted');
        // A stored name would be 200 characters long and contain the run of m. A digest has a
        // fixed length, so the size of a row doesn't grow with the input.
        for (const key of keys) assert.ok(key.length < 80 && !key.includes('mmmm'), `${key.slice(0, 80)}: a digest, not the name`);
      },
    ],
    [
      'the request log without --test-control',
      { testControl: false },
      { url: LOGIN, payload: form({ username: 'qualcuno', password: 'x', api: 1 }) },
      (res, p) => assert.equal(p.app.demoPortal.requestLog, null, 'no log kept'),
    ],
    [
      'a long value in the request log',
      {},
      { url: LOGIN, payload: form({ username: 'u'.repeat(5000), password: 'x', api: 1 }) },
      async (res, p) => {
        // The portal is new, so the first entry is the one request this row has sent.
        const [entry] = await logged(p);
        assert.equal(entry.cut, true);
        // 2001 is 2000 characters of the value plus the ellipsis, one character, that marks the
        // cut.
        assert.ok(entry.body.username.length <= 2001, `${entry.body.username.length} characters kept`);
        assert.ok(entry.body.username.endsWith('…'));
      },
    ],
    [
      'many parameters in the request log',
      {},
      { url: '/cms/AppService.action?getAppConfig=', payload: Array.from({ length: 200 }, (_, i) => `p${i}=${'v'.repeat(300)}`).join('&') },
      async (res, p) => {
        const [entry] = await logged(p);
        // The 200 values of 300 characters come to 60,000 before the names are added. None is
        // overlong by itself, so the entry as a whole needs a limit as well.
        assert.ok(JSON.stringify(entry).length < 3000, `${JSON.stringify(entry).length} characters kept`);
        assert.equal(entry.cut, true);
      },
    ],
    [
      'a secret cut in the request log is masked first',
      {},
      { url: `${LOGIN}&token=${'t'.repeat(3000)}`, payload: form({ username: 'u', password: 'p'.repeat(3000), api: 1 }) },
      async (res, p) => {
        const [entry] = await logged(p);
        assert.equal(entry.body.password, '***');
        assert.match(entry.url, /token=\*\*\*/);
        // Looks for three letters in a row because the parameter names token and password contain
        // a t and a p themselves.
        assert.ok(!JSON.stringify(entry).includes('ttt') && !JSON.stringify(entry).includes('ppp'));
      },
    ],
  ];
  for (const [what, settings, request, check] of rows) {
    it(what, async (t) => {
      // The settings come after testControl, which lets the row without a log switch it off.
      const p = await startPortal(t, { testControl: true, ...settings });
      const res = await p.app.inject({ method: 'POST', headers: { 'content-type': FORM }, remoteAddress: ADDRESS, ...request });
      // Awaited because some checks read the log through another request; the synchronous ones
      // return at once.
      await check(res, p);
    });
  }
});

describe('guessing limit: right passwords, shared addresses, one proxy hop', () => {
  // Takes the headers out of the extras and merges them, so that a forwarding header is added to
  // the content type and does not replace it.
  const send = (p, username, password, { headers, ...extra } = {}) =>
    p.app.inject({ method: 'POST', ...signInRequest(username, password, extra), headers: { 'content-type': FORM, ...headers } });
  // Reduces an answer to "signed in" or the first message about the sign-in, which tells a judged
  // failure from one that was held back.
  const verdicts = (answers) => answers.map((res) => (res.json().user ? 'signed in' : res.json().errors.login[0].message));
  // Every try has a name of its own, so no name goes beyond one failure and the delays come from
  // the address count. The clock advances through the waits alone, not by 40 s as in failSignIns.
  const failOnNames = async (p, n, from = ADDRESS) => {
    for (let i = 0; i < n; i++) assert.equal(verdicts([await send(p, `nome${i}`, 'sbagliata', { remoteAddress: from })])[0], WRONG);
  };
  // Counts equal verdicts, as the order of simultaneous answers is of no interest: twenty
  // successes give { 'signed in': 20 }.
  const tally = (list) => list.reduce((counts, v) => ({ ...counts, [v]: (counts[v] ?? 0) + 1 }), {});
  // Leaves out the rows of user names; the prefix of the key tells the two kinds apart.
  const addressKeys = (p) => {
    const db = new DatabaseSync(p.settings.dbPath, { readOnly: true });
    try {
      return db
        .prepare("SELECT chiave FROM tentativi_falliti WHERE chiave LIKE 'indirizzo:%'")
        .all()
        .map((r) => r.chiave);
    } finally {
      db.close();
    }
  };

  // Each row: what it shows, settings of the portal, what it does (given the portal and the
  // waits the guard asked for, each of which moves the clock on) and the observation expected.
  const rows = [
    [
      '20 right passwords of one user at once',
      {},
      async (p) => tally(verdicts(await Promise.all(Array.from({ length: 20 }, () => send(p, 'mario.rossi', 'rossi2025'))))),
      { 'signed in': 20 },
    ],
    [
      '20 right passwords of one user at once, after 4 failures',
      {},
      async (p) => {
        // Four failures are one short of the delay. If right passwords under way were left
        // standing as failures, the first of the twenty would already trigger it.
        await failSignIns(p, 4);
        return tally(verdicts(await Promise.all(Array.from({ length: 20 }, () => send(p, 'mario.rossi', 'rossi2025')))));
      },
      { 'signed in': 20 },
    ],
    [
      'another user behind an address that failed on ten names just now',
      {},
      async (p, slept) => {
        await failOnNames(p, 10);
        // Drops the waits of the preparation, so the list shows what the next sign-in alone had to
        // wait. Emptied in place, because the sleep function holds the same array.
        slept.length = 0;
        // The expected 32,000 shows two things about ten failures of an address: the delay has
        // stopped doubling at 32 s, and it ends in a judged sign-in, not a lock.
        return { verdict: verdicts([await send(p, 'luca.verdi', 'verdi2025')])[0], slept: [...slept] };
      },
      { verdict: 'signed in', slept: [32_000] },
    ],
    [
      'a guess from an address that failed on five names just now',
      {},
      async (p, slept) => {
        // The fifth failure sets the first delay, so the sixth guess waits 2 s and is then judged.
        await failOnNames(p, 5);
        slept.length = 0;
        return { verdict: verdicts([await send(p, 'altro', 'sbagliata')])[0], slept: [...slept] };
      },
      { verdict: WRONG, slept: [2000] },
    ],
    [
      'ten guesses on ten names from one address at once',
      {},
      async (p, slept) => {
        const answers = verdicts(await Promise.all(Array.from({ length: 10 }, (_, i) => send(p, `nome${i}`, 'sbagliata'))));
        // Each failure from the 5th on sets a wait the next must see out: 2 + 4 + 8 + 16 + 32 s.
        return { answers: tally(answers), waitedEnough: slept.reduce((a, b) => a + b, 0) >= 62_000 };
      },
      { answers: { [WRONG]: 10 }, waitedEnough: true },
    ],
    [
      'a forged X-Forwarded-For through the proxy',
      { trustProxy: true },
      async (p) => {
        // A proxy appends the address it sees to the end of X-Forwarded-For, so the last entry is
        // its own and the earlier ones come from the client. The failure must therefore be stored
        // for 10.0.0.7.
        await send(p, 'mario.rossi', 'sbagliata', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9, 10.0.0.7' } });
        return addressKeys(p);
      },
      ['indirizzo:10.0.0.7'],
    ],
    [
      'guesses through the proxy, each with another forged first hop',
      { trustProxy: true },
      async (p, slept) => {
        // The first entry changes with each guess, the last stays the same. All six count for one
        // address: the fifth sets the delay and the sixth waits 2,000 ms. Counted by the first
        // entry, no guess would wait.
        for (let i = 0; i < 6; i++) {
          await send(p, `nome${i}`, 'sbagliata', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': `203.0.113.${i}, 10.0.0.7` } });
        }
        return slept;
      },
      [2000],
    ],
  ];
  for (const [what, settings, act, expected] of rows) {
    it(what, async (t) => {
      const clock = manualClock();
      const slept = [];
      // Stands in for real waiting: it records the time asked for and moves the clock by as much.
      const sleep = async (ms) => {
        slept.push(ms);
        // Without this the guard would wake at the same instant and find its delay still running.
        clock.advance(ms);
      };
      const p = await startPortal(t, { clock, sleep, ...settings });
      // The row gets the array that sleep fills, so it can read or empty the waits while it runs.
      assert.deepEqual(await act(p, slept), expected);
    });
  }

  it('refuses the tries of one address beyond the 20 already waiting out its delay', async (t) => {
    const clock = manualClock();
    const sleepers = [];
    // This sleep ends only when the test calls the stored function, which moves the clock on and
    // then resolves. Until then the tries stay waiting and can be counted.
    const sleep = (ms) => new Promise((resolve) => sleepers.push(() => resolve(clock.advance(ms))));
    const p = await startPortal(t, { clock, sleep });
    // Five failures put a 2 s delay on the address before the crowd arrives.
    for (let i = 0; i < 5; i++) await send(p, `nome${i}`, 'sbagliata');
    // Every guess has a different name, so the limit it meets is that of the address.
    const answers = Array.from({ length: 30 }, (_, i) => send(p, `altro${i}`, 'sbagliata'));
    const refused = [];
    let answered = 0;
    // Collects results as they come in, since awaiting all answers here would block: twenty of
    // them need to be woken first.
    answers.forEach((a) =>
      a.then((res) => {
        answered += 1;
        if (res.json().errors.login[0].message !== WRONG) refused.push(res);
      }),
    );
    // Gives the server turns of the event loop until the expected state is reached. The cap of
    // 1000 makes a wrong state end in the assertions below and not in an endless loop.
    for (let i = 0; i < 1000 && !(sleepers.length === 20 && refused.length === 10); i++) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(sleepers.length, 20, 'waiting out the delay');
    assert.equal(refused.length, 10, 'refused, the waiting room being full');
    assert.deepEqual(
      refused.map((res) => res.json().errors.login[0].message),
      Array(10).fill(waitMessage(2, 'secondi')),
    );
    // Woken, the ones waiting are judged one at a time, each waiting out the delay the one before set.
    while (answered < 30) {
      // splice empties the list as it wakes, so nobody is woken twice; those that have to wait
      // again add themselves for the next round.
      sleepers.splice(0).forEach((wake) => wake());
      // Leaves real time for the password checks, which the manual clock doesn't cover.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const all = verdicts(await Promise.all(answers));
    // Twenty judged and ten refused make up the thirty: waiting postpones a verdict but does not
    // lose it.
    assert.equal(all.filter((v) => v === WRONG).length, 20, 'judged');
  });
});

// A plain object also answers to constructor, __proto__ or toString, so looking up an action or a
// sort field by name could find an inherited member. These names must be treated as unknown like
// any other.
describe('names every object inherits', () => {
  // Each row: the address, the body, the status and the error expected.
  const rows = [
    ['/cms/constructor?login=', 'api=1', 404, /Azione sconosciuta/],
    ['/cms/__proto__?login=', 'api=1', 404, /Azione sconosciuta/],
    ['/cms/toString?getAppConfig=', '', 404, /Azione sconosciuta/],
    ['/cms/hasOwnProperty?login=', 'api=1', 404, /Azione sconosciuta/],
    [
      '/cms/AppService.action?find=',
      form({ typeName: 'Circolare', orderBy: 'toString', condition: 'file!=null && file.url!=null', api: 1 }),
      400,
      /Ordinamento/,
    ],
  ];
  for (const [url, payload, status, error] of rows) {
    it(`answers ${url} ${payload.includes('orderBy') ? 'ordered by toString ' : ''}with ${status}`, async (t) => {
      // Replaced before the portal starts, so that an unexpected exception during the request is
      // counted; the runner restores it after the test.
      const errors = t.mock.method(console, 'error', () => {});
      const p = await startPortal(t);
      const res = await p.app.inject({ method: 'POST', url, payload, headers: { 'content-type': FORM } });
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().error, error);
      // The refusal must be a deliberate one: a handler that failed on an inherited member and had
      // its error turned into an answer would be logged.
      assert.equal(errors.mock.callCount(), 0, 'no failure logged');
    });
  }
});

// These requests are rejected by the router or by Node's HTTP parser before an action runs, so
// headers set on the ordinary path would be absent unless the refusals get them too.
describe('security headers on what the framework refuses', () => {
  /** Sends raw bytes to a listening portal and reads the answer until the connection closes. */
  function exchange(port, text) {
    return new Promise((resolve, reject) => {
      // end sends the text and closes the sending side, so the server knows nothing more will
      // follow.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
      let answer = '';
      // latin1 maps each byte to one character, so a chunk boundary can't split a character.
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => (answer += chunk));
      // The answer is complete when the connection closes. After an error the promise is already
      // rejected and this call has no effect.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }
  const parse = (answer) => {
    const [head, body] = answer.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    // Cuts at the first colon, so values that contain colons stay whole. Names are lower-cased
    // because HTTP does not distinguish case in them.
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    return { status: Number(statusLine.split(' ')[1]), headers, body };
  };
  // The two empty strings at the end produce the blank line that closes the headers. Connection:
  // close makes the server hang up after its answer, which exchange waits for.
  const request = (line, headers = []) => [line, 'Host: 127.0.0.1', 'Connection: close', ...headers, '', ''].join('\r\n');

  // Each row: what it shows, the raw request, the status expected.
  const rows = [
    ['an address that does not decode', request('GET /% HTTP/1.1'), 400],
    ['an action address that does not decode', request('POST /cms/%E0%A4%A HTTP/1.1', ['Content-Length: 0']), 400],
    ['an address part longer than the router takes', request(`GET /${'a'.repeat(150)}/privacy.jsp HTTP/1.1`), 414],
    ['headers too large', request('GET / HTTP/1.1', [`X-Riempitivo: ${'a'.repeat(20_000)}`]), 431],
    [
      'a Content-Length that is no number',
      request('POST /cms/Login.action?login= HTTP/1.1', ['Content-Type: application/x-www-form-urlencoded', 'Content-Length: abc']),
      400,
    ],
    ['two different Content-Lengths', `${request('POST /cms/Login.action?login= HTTP/1.1', ['Content-Length: 3', 'Content-Length: 4'])}abcd`, 400],
  ];
  for (const [what, raw, status] of rows) {
    it(`sends ${what} a JSON ${status} with the security headers`, async (t) => {
      const dir = tempDir(t);
      // A listening server is needed because injected requests skip the HTTP parser, which is what
      // refuses oversized headers and faulty Content-Length values.
      const app = await buildServer({ dbPath: path.join(dir, 'demo.sqlite'), distDir: path.join(dir, 'none') });
      t.after(() => app.close());
      await app.listen({ port: 0, host: '127.0.0.1' });
      const answer = parse(await exchange(app.server.address().port, raw));
      assert.equal(answer.status, status, JSON.stringify(answer));
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      // The whole value is compared, so these answers carry exactly the strict policy and not the
      // one meant for pages.
      assert.equal(answer.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.match(answer.headers['content-type'], /^application\/json/);
      // Parsing also shows that the body arrived complete, since a truncated JSON text would
      // throw.
      assert.equal(typeof JSON.parse(answer.body).error, 'string');
    });
  }
});
