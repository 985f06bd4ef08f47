/*
 * Runs ClientTrees against a fake portal, counting requests to tell a held tree from one asked
 * again. Swapping the held user changes the unread counts, which are read at the next ask, while a
 * change of user id takes effect only when TestBed.tick runs the effect. Writes to the device wait
 * for idle tasks that the tests collect and run by hand, so the moment before a write can be
 * checked as well as the result.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeptAnswers } from '../portal/kept-answers';
import { BASE } from '../testing/portal-testing';
import { ScreenWorld, setUpScreen } from '../testing/screen-testing';
import { User } from '../user/user';
import { ClientTrees, READS_KEPT_AFTER_MS, TREE_VISIT_MS } from './client-trees';
import { DocumentOpening } from './document-opening';
import { DocNode, linkParents } from './fs-node/doc-node';

const TREE_URL = `${BASE}cms/AppService.action?getDocTree=`;

/**
 * Client 101 comes first and no last viewed client is set, so its tree is held strongly; that of
 * 102 is held only weakly.
 */
const mario = (counts: [number, number] = [2, 1]): User => ({
  id: 7,
  nome: 'Mario',
  clienti: [
    { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: counts[0] },
    { id: 102, label: 'Trattoria', _docDaLeggere: counts[1] },
  ],
});
const tree = (label: string): DocNode => ({ isDirectory: true, name: label, childs: [] });

describe('ClientTrees', () => {
  let world: ScreenWorld;
  let trees: ClientTrees;

  beforeEach(() => {
    world = setUpScreen({ user: mario() });
    trees = TestBed.inject(ClientTrees);
    TestBed.tick();
  });

  /** Asks for the tree and answers the request, if one was sent, with the tree of that label. */
  async function ask(client: string, answer?: string, options: { fresh?: boolean } = {}): Promise<string | undefined> {
    const asked = firstValueFrom(trees.tree(client, options));
    // Matching also takes the requests out of the backend's open list, so a later count sees only
    // new ones. The answer must be flushed before the promise is awaited, or it would never
    // settle.
    const requests = world.backend.match(TREE_URL);
    expect(requests.length).toBeLessThanOrEqual(1);
    if (requests.length === 1) {
      expect(requests[0].request.body).toBe(`c=${client}&u=7&api=1`);
      // The default name shows up in the result when a request goes out that the test did not
      // expect.
      requests[0].flush(tree(answer ?? 'senza risposta'));
    }
    return (await asked).name;
  }
  const sent = () => world.backend.match(TREE_URL).length;

  it('asks the portal once per client in a visit, and once for two asking at the same time', async () => {
    const first = firstValueFrom(trees.tree('101'));
    // The second ask finds the first still pending and shares its request; two requests would make
    // expectOne fail.
    const second = firstValueFrom(trees.tree('101'));
    world.backend.expectOne(TREE_URL).flush(tree('rossi'));
    expect([(await first).name, (await second).name]).toEqual(['rossi', 'rossi']);
    expect(await ask('101')).toBe('rossi');
    expect(await ask('102', 'trattoria')).toBe('trattoria');
    expect(trees.peek('101')?.name).toBe('rossi');
    expect(sent()).toBe(0);
  });

  // The tree of 101 came with a count of 2. A count of 3 is above it and drops the tree, 1 only
  // lowers the remembered count, and the 5 belongs to client 102.
  it.each<[string, (world: ScreenWorld) => void, boolean]>([
    ['the count rising (something new)', (w) => w.users.hold(mario([3, 1])), true],
    ['the user reading one (the count goes down)', (w) => w.users.hold(mario([1, 1])), false],
    ["another client's count rising", (w) => w.users.hold(mario([2, 5])), false],
  ])('after %s the tree is asked again: %s', async (_label, change, again) => {
    expect(await ask('101', 'prima')).toBe('prima');
    change(world);
    expect(await ask('101', 'dopo')).toBe(again ? 'dopo' : 'prima');
  });

  it('asks again after a read lowered the count and a new document raised it back', async () => {
    await ask('101', 'prima');
    world.users.hold(mario([1, 1]));
    // This ask matters: serving the tree lowers the remembered count from 2 to 1, so the 2 that
    // follows counts as a rise. Without it 2 would be compared with 2 and the old tree served.
    expect(await ask('101')).toBe('prima');
    world.users.hold(mario([2, 1]));
    expect(await ask('101', 'dopo')).toBe('dopo');
  });

  it('asks again when asked fresh, once the visit is over, and after a failure', async () => {
    await ask('101', 'prima');
    expect(await ask('101', 'rinfrescato', { fresh: true })).toBe('rinfrescato');

    const now = Date.now();
    // The visit ends when the age exceeds TREE_VISIT_MS, so one millisecond more is enough.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + TREE_VISIT_MS + 1);
    expect(await ask('101', 'più tardi')).toBe('più tardi');
    clock.mockRestore();

    // A failed request holds nothing and leaves the pending map as it ends, so the next ask sends
    // a new one.
    const failed = firstValueFrom(trees.tree('102'));
    world.backend.expectOne(TREE_URL).error(new ProgressEvent('error'));
    await expect(failed).rejects.toBeTruthy();
    expect(await ask('102', 'ritentato')).toBe('ritentato');
  });

  it('keeps nothing of a user once another signs in or nobody is signed in', async () => {
    await ask('101', 'di Mario');
    world.users.hold({ ...mario(), id: 8 });
    // The effect sees id 8 in place of 7 and clears every held tree.
    TestBed.tick();
    expect(trees.peek('101')).toBeUndefined();

    world.users.hold(undefined);
    TestBed.tick();
    // Without a user the ask fails before any request is built, hence the zero count after it.
    await expect(firstValueFrom(trees.tree('101'))).rejects.toBeTruthy();
    expect(sent()).toBe(0);
  });

  it('keeps each answer on the device once the page is idle, whichever screen asked, and none for a user who signed out first', async () => {
    const idle: (() => void)[] = [];
    // Idle tasks are collected instead of run, so the test decides when the page becomes idle.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const kept = TestBed.inject(KeptAnswers);
    await kept.ownedBy(7);
    const stored = () => [...world.fakes.store.values.keys()].filter((key) => key.startsWith('kept:tree:'));
    const came = Date.now();
    // Held as the screen that asked holds it: the tree of a client the documents screen does not
    // open on is held weakly, and a collection in between would ask again.
    const asked = firstValueFrom(trees.tree('102'));
    world.backend.expectOne(TREE_URL).flush(tree('trattoria'));
    const shown = await asked;
    expect(stored()).toEqual([]);
    // Emptying the list before running the tasks leaves any task queued meanwhile for a later
    // round.
    idle.splice(0).forEach((task) => task());
    await vi.waitFor(() => expect(stored()).toEqual(['kept:tree:102']));
    const record = world.fakes.store.values.get('kept:tree:102') as { user: string; at: number; answer: DocNode };
    expect(record.user).toBe('7');
    expect(record.answer.name).toBe('trattoria');
    expect(record.at).toBeGreaterThanOrEqual(came);
    // Served again within the visit: nothing is stored twice.
    expect(await ask('102')).toBe('trattoria');
    expect(trees.peek('102')).toBe(shown);
    expect(idle).toEqual([]);

    await ask('101', 'di Mario');
    // The write for 101 is still queued here. The new sign-in raises the generation, so the task
    // runs below but writes nothing.
    world.users.hold({ ...mario(), id: 8 });
    TestBed.tick();
    await kept.ownedBy(8);
    idle.splice(0).forEach((task) => task());
    // Gives a write started by mistake the time to land before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored()).toEqual([]);
    expect(await kept.read('tree:101')).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('stores the kept tree again once reads in a row have stopped: one write, with the time its answer came', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    await TestBed.inject(KeptAnswers).ownedBy(7);
    const unread = (name: string): DocNode => ({
      isDirectory: false,
      name,
      documento: { _simpleFilename: name, _Filename: name, urlLink: `files/${name}` },
    });
    const answer: DocNode = {
      isDirectory: true,
      name: 'root',
      docDaLeggere: 3,
      childs: [{ isDirectory: true, name: 'Bilanci', docDaLeggere: 3, childs: [unread('a.pdf'), unread('b.pdf'), unread('c.pdf')] }],
    };
    const asked = firstValueFrom(trees.tree('101'));
    world.backend.expectOne(TREE_URL).flush(answer);
    const held = await asked;
    // Runs the first write, which also takes the tree off the waiting set; while it waits there, a
    // later change is not queued separately.
    idle.splice(0).forEach((task) => task());
    const record = () => world.fakes.store.values.get('kept:tree:101') as { at: number; answer: DocNode } | undefined;
    await vi.waitFor(() => expect(record()).toBeDefined());
    const came = record()!.at;

    linkParents(held);
    const [a, b, c] = held.childs![0].childs!;
    const opening = TestBed.inject(DocumentOpening);
    // Only the timers are faked: Date stays real, and so do the promises awaited later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    opening.markRead(a);
    // The first read's timer is one millisecond short of firing when the second read restarts it.
    // After another 2999 ms, 5998 in all, nothing is queued yet; the next millisecond queues the
    // single write.
    vi.advanceTimersByTime(READS_KEPT_AFTER_MS - 1);
    opening.markRead(b);
    // Another tree than the one held: nothing to store.
    trees.changed({ isDirectory: true, name: 'altro', childs: [] });
    vi.advanceTimersByTime(READS_KEPT_AFTER_MS - 1);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(idle).toHaveLength(1);
    idle.splice(0).forEach((task) => task());
    await vi.waitFor(() => expect(record()?.answer.childs?.[0].docDaLeggere).toBe(1));
    // Two of the three documents were read, so two carry an opening time and the folder's count
    // fell from 3 to 1.
    expect(record()!.answer.childs![0].childs!.map((doc) => typeof doc.documento?.dataApertura)).toEqual(['number', 'number', 'undefined']);
    expect(record()!.at).toBe(came);

    // A read just before another user signs in is not stored for that user.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    opening.markRead(c);
    world.users.hold({ ...mario(), id: 8 });
    // The effect clears the pending read timer, so letting the full delay pass queues no idle
    // task.
    TestBed.tick();
    vi.advanceTimersByTime(READS_KEPT_AFTER_MS);
    vi.useRealTimers();
    await TestBed.inject(KeptAnswers).ownedBy(8);
    expect(idle).toHaveLength(0);
    expect(record()).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('drops an answer that comes for a user who has since signed out', async () => {
    const asked = firstValueFrom(trees.tree('101'));
    const request = world.backend.expectOne(TREE_URL);
    world.users.hold(undefined);
    // This tick between the two changes is needed: without it the effect would see user 7 before
    // and after, and the sign-out would go unnoticed. With it the generation rises twice, so the
    // late answer reaches its asker but is not held.
    TestBed.tick();
    world.users.hold(mario());
    TestBed.tick();
    request.flush(tree('tardiva'));
    expect((await asked).name).toBe('tardiva');
    expect(trees.peek('101')).toBeUndefined();
  });
});

describe('ClientTrees, first used before its effects ran', () => {
  // The request leaves before the effect's first run. The constructor has already noted the user,
  // so that run finds the same id and neither clears the pending request nor raises the
  // generation.
  it('holds the answer to a request sent at once', async () => {
    const world = setUpScreen({ user: mario() });
    const trees = TestBed.inject(ClientTrees);
    const asked = firstValueFrom(trees.tree('101'));
    TestBed.tick();
    world.backend.expectOne(TREE_URL).flush(tree('subito'));
    await asked;
    expect(trees.peek('101')?.name).toBe('subito');
  });
});
