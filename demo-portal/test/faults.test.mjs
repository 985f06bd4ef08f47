/*
 * Checks how the portal behaves when told to fail on purpose: dropping connections, answering 500,
 * sending broken JSON, answering late or not at all. A fault is set either at start, through the
 * options of `startPortal` or `buildServer`, or at run time by a POST to `/demo/fault`, in tests
 * that start with `testControl`. Most tests then send the same small `getAppConfig` request and
 * look at how it ends. Requests caught by the hang mode stay in `app.demoPortal.held`, which the
 * tests read to know when a request has really arrived.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from '../server.mjs';
import { startPortal, tempDir } from './helpers.mjs';

/**
 * Writes the least a built app needs for the URLs requested later: `index.html` and one asset.
 * `/documenti` has no file here and must still answer 200.
 */
function builtApp(dir) {
  const distDir = path.join(dir, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(distDir, 'assets', 'it.json'), '{"k":"v"}');
  return distDir;
}

/** Waits (a bounded number of turns) until the portal holds that many requests. */
async function heldCount(p, n) {
  // Yields to the event loop up to 100 times instead of sleeping, so a count that is never reached
  // ends in a failed assertion and not in an endless wait.
  for (let i = 0; i < 100 && p.app.demoPortal.held.size !== n; i++) await new Promise((resolve) => setImmediate(resolve));
  assert.equal(p.app.demoPortal.held.size, n);
}

const config = (p) => p.post('AppService.action', 'getAppConfig');

describe('fault modes', () => {
  it('unreachable: the connection is dropped without an answer', async (t) => {
    const p = await startPortal(t, { faultMode: 'unreachable' });
    await assert.rejects(config(p), { code: 'LIGHT_ECONNRESET' });
  });

  // Injected requests never open a socket, so this test listens for real. Port 0 lets the system
  // pick a free port, which is read back from the server address, and `fetch` reports a network
  // failure as a `TypeError`.
  it('unreachable: a real client sees a network error', async (t) => {
    const dir = tempDir(t);
    const app = await buildServer({ dbPath: path.join(dir, 'db.sqlite'), distDir: path.join(dir, 'none'), faultMode: 'unreachable' });
    t.after(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address();
    await assert.rejects(fetch(`http://127.0.0.1:${port}/cms/AppService.action?getAppConfig=`, { method: 'POST' }), TypeError);
    const privacy = await fetch(`http://127.0.0.1:${port}/it/privacy.jsp`);
    assert.equal(privacy.status, 200, 'pages that are not actions still answer');
  });

  it('error-status: HTTP 500 with a JSON error', async (t) => {
    const p = await startPortal(t, { faultMode: 'error-status' });
    const res = await config(p);
    assert.equal(res.statusCode, 500);
    assert.equal(typeof res.json().error, 'string');
  });

  it('invalid-json: HTTP 200 declared as JSON that does not parse', async (t) => {
    const p = await startPortal(t, { faultMode: 'invalid-json' });
    const res = await config(p);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'], /^application\/json/);
    assert.throws(() => JSON.parse(res.body), SyntaxError);
  });

  // The injected `sleep` replaces real time: `started` resolves with the milliseconds the portal
  // asked for, and the wait lasts until the test calls `release`.
  it('slow: waits the configured time, then answers normally', async (t) => {
    let release;
    let sleep;
    const started = new Promise((resolve) => {
      sleep = (ms) => {
        resolve(ms);
        return new Promise((done) => (release = done));
      };
    });
    const p = await startPortal(t, { faultMode: 'slow', slowMs: 4321, sleep });
    // Frees the request when an assertion fails before `release()` is reached; the optional call
    // covers the case where `sleep` never ran.
    t.after(() => release?.());
    let answered = false;
    const pending = config(p).then((res) => {
      answered = true;
      return res;
    });
    assert.equal(await started, 4321);
    // One turn of the event loop gives a premature answer the chance to show up before `answered`
    // is checked.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(answered, false, 'no answer before the wait ends');
    release();
    const res = await pending;
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().minAppVersionRequired, '1.0.0');
  });

  it('applies only to the listed events', async (t) => {
    const p = await startPortal(t, { faultMode: 'error-status', faultActions: ['getDocTree'] });
    assert.equal((await config(p)).statusCode, 200);
    const mario = await p.signIn('mario.rossi');
    // Sign-in and `refreshUserData` are not listed, so they work as usual and only the last
    // request gets the 500.
    assert.equal((await mario.crud('refreshUserData', { u: 1 })).statusCode, 200);
    assert.equal((await mario.crud('getDocTree', { c: 101, u: 1 })).statusCode, 500);
  });

  it('never touches the app files or the privacy page', async (t) => {
    const dir = tempDir(t);
    const p = await startPortal(t, { dir, distDir: builtApp(dir), faultMode: 'unreachable' });
    for (const url of ['/', '/assets/it.json', '/documenti', '/it/privacy.jsp']) {
      assert.equal((await p.app.inject({ url })).statusCode, 200, url);
    }
  });

  it('hang: no answer until the fault is changed, then the connection drops', async (t) => {
    const p = await startPortal(t, { testControl: true });
    await p.control('POST', '/demo/fault', { mode: 'hang', actions: ['getDocTree'] });
    let settled = false;
    // Both outcomes are handled at once, so the later drop is not an unhandled rejection, and
    // `settled` tells an answer from a drop.
    const hanging = p.crud('getDocTree', { c: 101, u: 1 }).then(
      () => (settled = 'answered'),
      () => (settled = 'dropped'),
    );
    assert.equal((await config(p)).statusCode, 200, 'other events answer');
    await heldCount(p, 1);
    assert.equal(settled, false);
    await p.control('POST', '/demo/fault', { mode: 'none' });
    await hanging;
    assert.equal(settled, 'dropped');
    assert.equal(p.app.demoPortal.held.size, 0);
  });

  it('hang: a reset or a shutdown lets held requests go', async (t) => {
    const p = await startPortal(t, { testControl: true, faultMode: 'hang' });
    // The catch turns a rejection into a value, so this test asks only that the request ends, not
    // how.
    const hanging = config(p).catch((error) => error);
    await heldCount(p, 1);
    await p.control('POST', '/demo/reset');
    await hanging;
    assert.equal(p.app.demoPortal.held.size, 0);
  });

  it('can be switched at run time and back by a reset', async (t) => {
    const p = await startPortal(t, { testControl: true });
    const set = await p.control('POST', '/demo/fault', { mode: 'error-status', actions: ['getAppConfig'] });
    // The answer reports the full fault in force, with `ms` at 3000 although the request named
    // none.
    assert.deepEqual(set.json(), { mode: 'error-status', actions: ['getAppConfig'], ms: 3000 });
    assert.equal((await config(p)).statusCode, 500);
    await p.control('POST', '/demo/reset');
    assert.equal((await config(p)).statusCode, 200);
  });

  // One body per rule: an unknown mode, a negative wait, a wait that is not a number, an unknown
  // event, and a string where a list is required.
  const badFaults = [
    { mode: 'explode' },
    { mode: 'slow', ms: -1 },
    { mode: 'slow', ms: 'soon' },
    { mode: 'none', actions: ['noSuchEvent'] },
    { mode: 'none', actions: 'login' },
  ];
  for (const body of badFaults) {
    it(`refuses the fault ${JSON.stringify(body)}`, async (t) => {
      const p = await startPortal(t, { testControl: true });
      const res = await p.control('POST', '/demo/fault', body);
      assert.equal(res.statusCode, 400);
      assert.equal((await config(p)).statusCode, 200, 'previous mode kept');
    });
  }
});
