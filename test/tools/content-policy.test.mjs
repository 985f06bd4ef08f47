/*
 * Checks how a page's content security policy is put together and written into its HTML. The hosts
 * come from the text of the build's settings and the script hashes from the page; policy() turns
 * both into directives, which are compared here as exact text. withPolicy is checked on a whole
 * page and then on its own output, since a second run must change nothing.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { inlineScriptHashes, policy, portalHosts, withPolicy } from '../../tools/content-policy.mjs';

/**
 * Has one script with a src and one inline, so only the second needs a hash. The head already
 * starts with another meta tag, which the policy has to come before.
 */
const PAGE = `<!doctype html>
<html lang="it">
  <head>
    <meta charset="utf-8">
    <style>:root{--x:1}</style>
  </head>
  <body><app-root></app-root><script src="main.js" type="module"></script><script>document.title='x'</script></body>
</html>`;

/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem. A
 * missing directive gives undefined and fails the comparison.
 */
const directive = (text, name) => text.split('; ').find((d) => d.startsWith(`${name} `));

describe('the phone build content policy', () => {
  it('takes the portal hosts the build lists, and refuses a build that lists none', () => {
    assert.deepEqual(portalHosts("  portalHosts: ['www.studio.example', 'dev.studio.example'],"), ['www.studio.example', 'dev.studio.example']);
    assert.throws(() => portalHosts('portalHosts: [],'));
    assert.throws(() => portalHosts('baseUrl: {}'));
  });

  it("allows the inline script by its hash and the app's own scripts only", () => {
    // The hash covers exactly the text between the script tags, and the quotes are part of the
    // source expression. A single changed character would make the browser refuse the script.
    const expected = `'sha256-${createHash('sha256').update("document.title='x'").digest('base64')}'`;
    assert.deepEqual(inlineScriptHashes(PAGE), [expected]);
    const text = policy(['www.studio.example'], [expected]);
    assert.equal(directive(text, 'script-src'), `script-src 'self' ${expected}`);
    assert.ok(!/unsafe-inline/.test(directive(text, 'script-src')));
  });

  for (const [name, expected] of [
    ['connect-src', "connect-src 'self' https://www.studio.example https://dev.studio.example"],
    ['img-src', "img-src 'self' data: blob: https://www.studio.example https://dev.studio.example"],
    ['frame-src', 'frame-src https://www.studio.example https://dev.studio.example'],
    ['object-src', "object-src 'none'"],
    ['default-src', "default-src 'self'"],
  ]) {
    it(`lets ${name} reach the portal and nothing else`, () => {
      // Whole directives are compared, so an extra source fails the test just as a missing host
      // does.
      assert.equal(directive(policy(['www.studio.example', 'dev.studio.example'], []), name), expected);
    });
  }

  it('puts the policy first in the head, once, however often it runs', () => {
    const once = withPolicy(PAGE, ['www.studio.example']);
    // Browsers apply a policy from a meta tag only to what comes after it, so nothing but white
    // space may stand before it in the head.
    const head = once.slice(once.indexOf('<head>') + '<head>'.length).trimStart();
    assert.ok(head.startsWith('<meta http-equiv="Content-Security-Policy"'));
    assert.equal(withPolicy(once, ['www.studio.example']), once);
    assert.equal(once.match(/Content-Security-Policy/g).length, 1);
  });
});
