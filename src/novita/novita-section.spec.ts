import { TestBed } from '@angular/core/testing';
import { KeptAnswers } from '../portal/kept-answers';
import { DocNode } from '../documents/fs-node/doc-node';
import { BASE } from '../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen, tap } from '../testing/screen-testing';
import { settle } from '../testing/settle';
import { User } from '../user/user';
import { NOVITA_PAGE, NovitaPage } from './novita-page/novita.page';
import { NovitaSection } from './novita-section';
import { NOVITA_PATIENCE_MS, NovitaService } from './novita.service';

const TREE_URL = `${BASE}cms/AppService.action?getDocTree=`;
const FIND_URL = `${BASE}cms/AppService.action?find=`;
const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;

const mario = (counts: [number, number] = [2, 0]): User => ({
  id: 7,
  nome: 'Mario',
  cognome: 'Rossi',
  clienti: [
    { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: counts[0] },
    { id: 102, label: 'Trattoria', _docDaLeggere: counts[1] },
  ],
  circolariLette: [{ id: 2 }],
});
const doc = (name: string, day: number, read = false): DocNode => ({
  isDirectory: false,
  name,
  documento: {
    _simpleFilename: name,
    _Filename: name,
    urlLink: `files/${name}`,
    dataCaricamento: Date.UTC(2026, 0, day),
    ...(read ? { dataApertura: Date.UTC(2026, 1, 1) } : {}),
  },
});
const tree = (...childs: DocNode[]): DocNode => ({ isDirectory: true, name: 'root', childs });
const CIRCOLARI = [
  { id: 1, data: Date.UTC(2026, 0, 5), file: { url: 'c/uno.pdf', titolo_l1: 'Legge di bilancio' }, urlLink: 'c/uno.pdf' },
  { id: 2, data: Date.UTC(2026, 0, 9), file: { url: 'c/due.pdf', titolo_l1: 'Già letta' }, urlLink: 'c/due.pdf' },
];

describe('the home screen\'s "Novità"', () => {
  let world: ScreenWorld;
  let el: HTMLElement;
  let fixture: Awaited<ReturnType<typeof createScreen<NovitaSection>>>['fixture'];

  async function open(user = mario()) {
    world = setUpScreen({ user });
    ({ fixture, el } = await createScreen(NovitaSection));
  }
  const rows = () =>
    [...el.querySelectorAll('.novita-item')].map((row) =>
      [row.querySelector('.novita-name'), row.querySelector('.novita-place'), row.querySelector('.novita-date')].map(
        (e) => e?.textContent?.trim() ?? '',
      ),
    );
  const treeRequests = () => world.backend.match(TREE_URL);

  it('lists the unread documents of the clients with unread ones and the unread circulars, newest first; a client at 0 is asked nothing', async () => {
    await open();
    world.backend.expectOne(FIND_URL).flush(CIRCOLARI);
    await settle(fixture);
    const asked = treeRequests();
    expect(asked.map((r) => r.request.body)).toEqual(['c=101&u=7&api=1']);
    asked[0].flush(
      tree({ isDirectory: true, name: 'Bilanci', childs: [doc('Bilancio.pdf', 10)] }, doc('Lettera.pdf', 3), doc('Letto.pdf', 20, true)),
    );
    await settle(fixture);
    expect(rows()).toEqual([
      ['Bilancio.pdf', 'Rossi Costruzioni · Bilanci', '10/01/2026'],
      ['Legge di bilancio', 'Circolare', '05/01/2026'],
      ['Lettera.pdf', 'Rossi Costruzioni', '03/01/2026'],
    ]);
    expect(el.querySelector('.show-all')).toBeNull();
    world.backend.expectNone(TREE_URL);
  });

  it("asks a client's tree again when the refresh raises its count, and one whose count went to 0 shows nothing", async () => {
    await open();
    world.backend.expectOne(FIND_URL).flush([]);
    await settle(fixture);
    world.backend.expectOne(TREE_URL).flush(tree(doc('Vecchio.pdf', 1)));
    await settle(fixture);

    world.users.hold(mario([3, 1]));
    await settle(fixture);
    const asked = treeRequests().map((request) => {
      const body = String(request.request.body);
      request.flush(body.startsWith('c=101') ? tree(doc('Vecchio.pdf', 1), doc('Nuovo.pdf', 12)) : tree(doc('Menu.pdf', 8)));
      return body;
    });
    await settle(fixture);
    await settle(fixture);
    for (const request of treeRequests()) request.flush(tree(doc('Menu.pdf', 8)));
    await settle(fixture);
    expect(asked[0]).toBe('c=101&u=7&api=1');
    expect(rows().map((r) => r[0])).toEqual(['Nuovo.pdf', 'Menu.pdf', 'Vecchio.pdf']);

    world.users.hold(mario([3, 0]));
    await settle(fixture);
    expect(rows().map((r) => r[0])).toEqual(['Nuovo.pdf', 'Vecchio.pdf']);
    world.backend.expectNone(TREE_URL);
  });

  it('merges nothing anew at a refresh that changes no client with news and no read circular', async () => {
    await open();
    world.backend.expectOne(FIND_URL).flush(CIRCOLARI);
    await settle(fixture);
    treeRequests()[0].flush(tree(doc('Bilancio.pdf', 10), doc('Lettera.pdf', 3)));
    await settle(fixture);
    const novita = TestBed.inject(NovitaService);
    const before = novita.items();
    expect(before.map((i) => i.name)).toEqual(['Bilancio.pdf', 'Legge di bilancio', 'Lettera.pdf']);
    // The 10 s refresh: new records, the same clients with news, the same read circulars.
    world.users.hold(mario([2, 0]));
    await settle(fixture);
    expect(novita.items()).toBe(before);
    // A circular read elsewhere is a change.
    world.users.hold({ ...mario([2, 0]), circolariLette: [{ id: 1 }, { id: 2 }] });
    await settle(fixture);
    expect(novita.items().map((i) => i.name)).toEqual(['Bilancio.pdf', 'Lettera.pdf']);
  });

  it('opens a tapped document by its token; once it arrived it leaves the list and the counts go down', async () => {
    // A spreadsheet goes to the system's viewer, which the fake opener records.
    await open();
    world.backend.expectOne(FIND_URL).flush(CIRCOLARI);
    await settle(fixture);
    world.backend.expectOne(TREE_URL).flush(tree(doc('Bilancio.xlsx', 10)));
    await settle(fixture);
    await tap(fixture, el.querySelector('.novita-item'));
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    await settle(fixture);
    expect(world.fakes.opener.opened.at(-1)?.localUrl).toContain('Bilancio.xlsx');
    expect(rows().map((r) => r[0])).toEqual(['Legge di bilancio']);
    expect(world.users._user?.clienti?.[0]._docDaLeggere).toBe(1);
  });

  it('says it could not be loaded, with "Riprova" and no toast of its own, and loads on "Riprova"', async () => {
    await open();
    world.backend.expectOne(FIND_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    world.backend.expectOne(TREE_URL).flush('', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    await settle(fixture);
    expect(el.querySelector('.novita-failed')?.textContent).toContain('Non è stato possibile caricare le novità.');
    expect(world.messages.shown).toEqual([]);

    await tap(fixture, el.querySelector('.novita-failed .retry'));
    world.backend.expectOne(FIND_URL).flush(CIRCOLARI);
    await settle(fixture);
    world.backend.expectOne(TREE_URL).flush(tree());
    await settle(fixture);
    expect(el.querySelector('.novita-failed')).toBeNull();
    expect(rows().map((r) => r[0])).toEqual(['Legge di bilancio']);
  });

  it('lists what the device kept when the portal cannot be reached, and says when there is nothing new', async () => {
    world = setUpScreen({ user: mario() });
    await TestBed.inject(KeptAnswers).ownedBy(7);
    TestBed.inject(KeptAnswers).write('tree:101', tree(doc('Tenuto.pdf', 4)));
    ({ fixture, el } = await createScreen(NovitaSection));
    world.backend.expectOne(FIND_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    world.backend.expectOne(TREE_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    await settle(fixture);
    expect(rows().map((r) => r[0])).toEqual(['Tenuto.pdf']);
    // The circulars had nothing kept: that part failed.
    expect(el.querySelector('.novita-failed')).not.toBeNull();
  });

  describe('the first answers of a visit', () => {
    async function firstTreeIn() {
      await open(mario([2, 1]));
      world.backend.expectOne(FIND_URL).flush(CIRCOLARI);
      await settle(fixture);
      const [first] = treeRequests();
      expect(first.request.body).toBe('c=101&u=7&api=1');
      first.flush(tree(doc('Bilancio.pdf', 10)));
      await settle(fixture);
    }
    const names = () => rows().map(([name]) => name);

    it('are drawn once, when every source has answered, not once per answer', async () => {
      await firstTreeIn();
      expect(names()).toEqual([]);
      expect(el.querySelector('.novita-loading')).not.toBeNull();
      const [second] = treeRequests();
      expect(second.request.body).toBe('c=102&u=7&api=1');
      second.flush(tree(doc('Menu.pdf', 12)));
      await settle(fixture);
      expect(names()).toEqual(['Menu.pdf', 'Bilancio.pdf', 'Legge di bilancio']);
      expect(el.querySelector('.novita-loading')).toBeNull();
    });

    it('are listed as they came once a tree takes longer than the patience, and the late tree joins them', async () => {
      await firstTreeIn();
      const [second] = treeRequests();
      await new Promise((resolve) => setTimeout(resolve, NOVITA_PATIENCE_MS + 50));
      await settle(fixture);
      expect(names()).toEqual(['Bilancio.pdf', 'Legge di bilancio']);
      second.flush(tree(doc('Menu.pdf', 12)));
      await settle(fixture);
      expect(names()).toEqual(['Menu.pdf', 'Bilancio.pdf', 'Legge di bilancio']);
    });
  });

  it('says "Sei in pari" when nothing is new, and "Mostra tutte" beyond ten opens the whole list', async () => {
    await open(mario([0, 0]));
    world.backend.expectOne(FIND_URL).flush([]);
    await settle(fixture);
    expect(el.querySelector('.novita-empty')?.textContent?.trim()).toBe('Sei in pari: nessun documento o circolare da leggere.');
    world.backend.expectNone(TREE_URL);
    fixture.destroy();

    world.users.hold(mario([12, 0]));
    ({ fixture, el } = await createScreen(NovitaSection));
    world.backend.expectOne(FIND_URL).flush([]);
    await settle(fixture);
    world.backend.expectOne(TREE_URL).flush(tree(...Array.from({ length: 12 }, (_, i) => doc(`Doc ${i + 1}.pdf`, i + 1))));
    await settle(fixture);
    expect(rows()).toHaveLength(10);
    expect(rows()[0][0]).toBe('Doc 12.pdf');
    await tap(fixture, el.querySelector('.show-all'));
    expect(world.nav.pushed).toEqual([NovitaPage]);
  });

  it('"Mostra tutte" draws a page of rows at a time, the next each time the end comes near, until every one is there', async () => {
    await open(mario([120, 0]));
    world.backend.expectOne(FIND_URL).flush([]);
    await settle(fixture);
    world.backend.expectOne(TREE_URL).flush(tree(...Array.from({ length: 120 }, (_, i) => doc(`Doc ${i + 1}.pdf`, 1 + (i % 28)))));
    await settle(fixture);
    fixture.destroy();
    const page = await createScreen(NovitaPage);
    el = page.el;
    await settle(page.fixture);
    const more = el.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    let completed = 0;
    more.complete = async () => void completed++;
    const drawn = () => el.querySelectorAll('.novita-item').length;
    expect(drawn()).toBe(NOVITA_PAGE);
    expect(more.disabled).toBe(false);
    more.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle(page.fixture);
    expect([drawn(), completed]).toEqual([2 * NOVITA_PAGE, 1]);
    more.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle(page.fixture);
    expect(drawn()).toBe(120);
    expect(more.disabled).toBe(true);
    expect(el.querySelector('.novita-item h3')?.textContent?.trim()).toBe('Doc 28.pdf');
  });
});
