/*
 * Checks KeptAnswers against a fake device store: answers are kept per name for one signed-in
 * user, given back from memory or from the store, and removed when that user goes. Writes return
 * before the store is updated, so tests that look into the store first wait for the queue.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformFakes } from '../testing/platform-fakes';
import { providePortalTesting } from '../testing/portal-testing';
import { KEPT_INDEX_KEY, KeptAnswers } from './kept-answers';

describe('KeptAnswers', () => {
  let fakes: PlatformFakes;
  let kept: KeptAnswers;

  beforeEach(() => {
    fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: providePortalTesting(fakes) });
    kept = TestBed.inject(KeptAnswers);
  });

  // Naming the same user again changes nothing, but its step joins the end of the queue, so the
  // promise resolves once all earlier writes are stored.
  const settled = () => kept.ownedBy(1);

  it('gives back the last answer kept for the user, with when it came, per name', async () => {
    await kept.ownedBy(1);
    kept.write('tree:101', { name: 'albero 101' });
    kept.write('tree:102', { name: 'albero 102' });
    kept.write('tree:101', { name: 'albero 101, nuovo' });
    await settled();
    expect((await kept.read('tree:101'))?.answer).toEqual({ name: 'albero 101, nuovo' });
    expect((await kept.read('tree:102'))?.answer).toEqual({ name: 'albero 102' });
    expect(typeof (await kept.read('tree:101'))?.at).toBe('number');
    expect(await kept.read('home')).toBeUndefined();
  });

  it('gives an answer kept in this run without waiting for the device, and the device its copy', async () => {
    await kept.ownedBy(1);
    const answer = { name: 'albero 101' };
    kept.write('tree:101', answer, 1234);
    const before = fakes.store.calls.length;
    expect(await kept.read('tree:101')).toEqual({ answer, at: 1234 });
    // The index key is 'kept' without a colon, so index reads by the queued write don't match;
    // only a read of a record would.
    expect(fakes.store.calls.slice(before).filter((call) => call.startsWith('get kept:'))).toEqual([]);
    await settled();
    expect(fakes.store.values.get('kept:tree:101')).toEqual({ v: 1, user: '1', at: 1234, answer });
  });

  it('keeps nothing and gives nothing while no user is signed in', async () => {
    kept.write('home', { testo_l1: 'x' });
    expect(await kept.read('home')).toBeUndefined();
    expect(fakes.store.values.size).toBe(0);
  });

  // The endings are functions because kept is assigned in beforeEach, after this table is built.
  it.each<[string, () => Promise<void>]>([
    ['signing out', () => kept.clear()],
    ['another user signing in', () => kept.ownedBy(2)],
  ])('removes everything at %s', async (_label, end) => {
    await kept.ownedBy(1);
    kept.write('home', { testo_l1: 'di Mario' });
    kept.write('tree:101', { name: 'di Mario' });
    kept.write('circolari', []);
    // Without this wait the owner would change before the queued writes ran; they would then skip
    // themselves and leave nothing to remove.
    await settled();
    await end();
    expect([...fakes.store.values.keys()].filter((key) => key.startsWith('kept:'))).toEqual([]);
    // Nothing comes back, not even to the same user signing in again.
    await kept.ownedBy(1);
    expect(await kept.read('home')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['of an older form', { v: 0, user: '1', at: 1, answer: { testo_l1: 'vecchio' } }],
    ['of a newer form', { v: 2, user: '1', at: 1, answer: { testo_l1: 'nuovo' } }],
    ["of another user's", { v: 1, user: '2', at: 1, answer: { testo_l1: 'di Giulia' } }],
    ['not a record at all', 'testo'],
  ])('drops a kept record %s, never misreads it', async (_label, record) => {
    // An index that already names user 1 makes ownedBy(1) leave the store alone, so it is read
    // that has to reject the record. User '2' passes the form check and fails on the owner; the
    // other three fail the form check.
    fakes.store.values.set(KEPT_INDEX_KEY, { v: 1, user: '1', names: ['home'] });
    fakes.store.values.set('kept:home', record);
    await kept.ownedBy(1);
    expect(await kept.read('home')).toBeUndefined();
    expect(fakes.store.values.has('kept:home')).toBe(false);
  });
});
