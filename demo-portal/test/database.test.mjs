import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startPortal, tempDir } from './helpers.mjs';

const unreadOf = async (p, username) => (await p.login(username)).json().user._docDaLeggere;

describe('database', () => {
  it('creates its folder and seeds the demo data on first start', async (t) => {
    const dir = tempDir(t);
    const dbPath = path.join(dir, 'nested', 'deeper', 'demo.sqlite');
    const p = await startPortal(t, { dir, dbPath });
    assert.ok(existsSync(dbPath));
    assert.equal(await unreadOf(p, 'mario.rossi'), 6);
  });

  for (const [reset, expected] of [
    [false, 5],
    [true, 6],
  ]) {
    it(`${reset ? 'goes back to' : 'keeps'} the changes on restart ${reset ? 'with' : 'without'} reset`, async (t) => {
      const dir = tempDir(t);
      const first = await startPortal(t, { dir });
      const mario = await first.signIn('mario.rossi');
      assert.equal((await first.open(mario, 'clienti/101/nota.txt')).statusCode, 200);
      await first.app.close();

      const second = await startPortal(t, { dir, reset });
      assert.equal(await unreadOf(second, 'mario.rossi'), expected);
    });
  }
});
