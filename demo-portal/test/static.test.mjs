/*
 * Exercises how the portal serves the built web app, using a small fake build written to a
 * temporary folder. Each test starts its own portal and sends requests through inject. Existing
 * files come back as they are, other GET paths fall back to index.html, and service addresses or
 * other methods must get a JSON error instead.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startPortal, tempDir } from './helpers.mjs';

const INDEX = '<!doctype html><title>app</title>';

async function withApp(t) {
  const dir = tempDir(t);
  const distDir = path.join(dir, 'dist');
  mkdirSync(path.join(distDir, 'assets', 'trad'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), INDEX);
  writeFileSync(path.join(distDir, 'main-ABC.js'), 'console.log(1)');
  writeFileSync(path.join(distDir, 'assets', 'trad', 'it.json'), '{"LOGIN_ERROR":"x"}');
  // Lies beside dist, one level above the served folder. The two outside.txt rows expect INDEX, so
  // a path that climbed out would show up as FUORI in the body.
  writeFileSync(path.join(dir, 'outside.txt'), 'FUORI');
  return startPortal(t, { dir, distDir });
}

describe('the web app', () => {
  const served = [
    ['/', 'text/html', INDEX],
    ['/main-ABC.js', 'javascript', 'console.log(1)'],
    ['/assets/trad/it.json', 'application/json', '{"LOGIN_ERROR":"x"}'],
    ['/documenti', 'text/html', INDEX],
    ['/pages/home?x=1', 'text/html', INDEX],
    ['/../outside.txt', 'text/html', INDEX],
    ['/%2e%2e/outside.txt', 'text/html', INDEX],
  ];
  for (const [url, type, body] of served) {
    it(`GET ${url} gives ${type === 'text/html' && url !== '/' ? 'index.html' : 'the file'}`, async (t) => {
      const p = await withApp(t);
      const res = await p.app.inject({ url, headers: { 'content-type': 'application/json' } });
      assert.equal(res.statusCode, 200);
      // The type is an unanchored pattern, so 'javascript' accepts both text/javascript and
      // application/javascript, with or without a charset.
      assert.match(res.headers['content-type'], new RegExp(type));
      assert.equal(res.body, body);
    });
  }

  const notApp = [
    ['GET', '/cms/AppService.action?getAppConfig='],
    ['GET', '/demo/users'],
    ['POST', '/documenti'],
    ['DELETE', '/'],
  ];
  for (const [method, url] of notApp) {
    it(`${method} ${url} is not an app address`, async (t) => {
      // A build is present on purpose: index.html could be served, so its absence from the reply
      // comes from routing.
      const p = await withApp(t);
      const res = await p.app.inject({ method, url });
      assert.notEqual(res.body, INDEX);
      assert.match(res.headers['content-type'], /^application\/json/);
      assert.ok(res.statusCode >= 400);
    });
  }

  it('says the app is not built when the folder is missing', async (t) => {
    // No distDir is given here, unlike in withApp. Both the root and an app route must then answer
    // with an HTML page naming the build command.
    const p = await startPortal(t);
    for (const url of ['/', '/documenti']) {
      const res = await p.app.inject({ url });
      assert.match(res.headers['content-type'], /^text\/html/);
      assert.match(res.body, /npm run build/);
    }
  });

  it('serves the privacy page in Italian', async (t) => {
    const p = await startPortal(t);
    const res = await p.app.inject({ url: '/it/privacy.jsp' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'], /^text\/html/);
    assert.match(res.body, /<html lang="it">/);
    assert.match(res.body, /trattamento dei dati personali/);
  });
});
