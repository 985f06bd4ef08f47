/*
 * Compares the deep import with the public export by identity, after ruling out that both are
 * merely undefined.
 */
import { initialize as publicInitialize } from '@ionic/core/components';
import { initialize } from './ionic-initialize';

describe('the Ionic initialisation the first load imports', () => {
  it("is the very function Ionic's public entry point exports", () => {
    expect(typeof initialize).toBe('function');
    expect(initialize).toBe(publicInitialize);
  });
});
