/*
 * Plays Ionic's part towards IonicBackButton: a press is an ionBackButton event on the document,
 * and its detail collects the handlers offered for it.
 */
import { TestBed } from '@angular/core/testing';
import type { BackButtonEventDetail } from '@ionic/core/components';
import { IonicBackButton } from './back-button.ionic';

describe('IonicBackButton', () => {
  /** Sends one press as Ionic does and returns what was registered for it. */
  function press(): { priority: number; handler: () => void }[] {
    const registered: { priority: number; handler: () => void }[] = [];
    const detail: BackButtonEventDetail = {
      // Ionic passes each handler a function for going on to the next one; an empty function
      // stands in for it.
      register: (priority, handler) => registered.push({ priority, handler: () => void handler(() => undefined) }),
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    return registered;
  }

  it('registers the action with its priority at every press, and runs it when Ionic chooses it', () => {
    // The class calls inject() while it is being constructed, so a plain new needs an injection
    // context.
    const back = TestBed.runInInjectionContext(() => new IonicBackButton());
    const runs: string[] = [];
    back.register(1, () => runs.push('app'));
    // Two presses show that the listener stays and registers anew for each event.
    for (let i = 0; i < 2; i++) {
      const registered = press();
      expect(registered.map((r) => r.priority)).toEqual([1]);
      registered[0].handler();
    }
    expect(runs).toEqual(['app', 'app']);
  });
});
