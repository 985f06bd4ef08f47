import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavigationService } from '../app/navigation.service';
import { DocumentiPage } from '../documents/documenti/documenti.page';
import { DocNode } from '../documents/fs-node/doc-node';
import { CircolariPage } from '../pages/circolari/circolari.page';
import { FakeMessages } from '../testing/fake-messages';
import { FakeSheets } from '../testing/ionic-fakes';
import { BASE } from '../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen } from '../testing/screen-testing';
import { settle } from '../testing/settle';
import { NotificationHandler } from '../user/notification-handler';
import { User } from '../user/user';
import { MARK_MS, NotifiedItem, RowMark } from './notified-item';

const TREE_URL = `${BASE}cms/AppService.action?getDocTree=`;
const FIND_URL = `${BASE}cms/AppService.action?find=`;

const mario = (): User => ({
  id: 7,
  nome: 'Mario',
  clienti: [
    { id: 101, label: 'Rossi Costruzioni', _docDaLeggere: 1 },
    { id: 102, label: 'Trattoria', _docDaLeggere: 1 },
  ],
  _lastClienteView: '101',
});
const doc = (name: string, day: number): DocNode => ({
  isDirectory: false,
  name,
  documento: { _simpleFilename: name, _Filename: name, urlLink: `files/${day}/${name}`, dataCaricamento: Date.UTC(2026, 0, day) },
});
const tree = (...childs: DocNode[]): DocNode => ({ isDirectory: true, name: 'root', childs });

describe('RowMark', () => {
  it('marks a row for a moment, and a later mark replaces it for its own moment', () => {
    vi.useFakeTimers();
    try {
      const owner = { onDestroy: (_fn: () => void) => () => undefined } as unknown as DestroyRef;
      const mark = new RowMark<string>(owner);
      mark.mark('uno', 'Uno');
      vi.advanceTimersByTime(MARK_MS - 500);
      mark.mark('due', 'Due');
      vi.advanceTimersByTime(600);
      expect([mark.item(), mark.announcement()]).toEqual(['due', 'Due']);
      vi.advanceTimersByTime(MARK_MS);
      expect(mark.item()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a tapped notification that names its item', () => {
  let world: ScreenWorld;
  let el: HTMLElement;
  let fixture: { detectChanges(): void };

  function setUp(user = mario()) {
    world = setUpScreen({ user, providers: [{ provide: ActionSheetController, useValue: new FakeSheets() }] });
  }
  const marked = () => [...el.querySelectorAll('.marked')].map((row) => row.querySelector('.row-name, .title')?.textContent?.trim());
  const announced = () => el.querySelector('[aria-live="polite"].visually-hidden')?.textContent?.trim();

  it('opens the documents on the client whose tree holds the document, in "Da leggere", its row marked for a moment', async () => {
    setUp();
    TestBed.inject(NotifiedItem).expect('documenti', 'f24 MARZO.pdf');
    ({ el, fixture } = await createScreen(DocumentiPage));
    // The clients' trees, one after the other, the last one viewed first.
    world.backend.expectOne((r) => r.urlWithParams === TREE_URL && r.body === 'c=101&u=7&api=1').flush(tree(doc('Bilancio.pdf', 3)));
    await settle(fixture as never);
    world.backend
      .expectOne((r) => r.urlWithParams === TREE_URL && r.body === 'c=102&u=7&api=1')
      .flush(tree(doc('Menu.pdf', 2), doc('F24 marzo.pdf', 9)));
    await settle(fixture as never);
    await settle(fixture as never);
    // The tree it was found in is the one shown: nothing asked twice.
    world.backend.expectNone(TREE_URL);
    expect(el.querySelector('.client-label')?.textContent?.trim()).toBe('Trattoria');
    expect((el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('da-leggere');
    expect(marked()).toEqual(['F24 marzo.pdf']);
    expect(announced()).toBe('Documento della notifica: F24 marzo.pdf');
  });

  it('without a document of that name shows the screen as it would be otherwise', async () => {
    setUp();
    TestBed.inject(NotifiedItem).expect('documenti', 'Altro.pdf');
    ({ el, fixture } = await createScreen(DocumentiPage));
    world.backend.expectOne((r) => r.body === 'c=101&u=7&api=1').flush(tree(doc('Bilancio.pdf', 3)));
    await settle(fixture as never);
    world.backend.expectOne((r) => r.body === 'c=102&u=7&api=1').flush(tree(doc('Menu.pdf', 2)));
    await settle(fixture as never);
    await settle(fixture as never);
    await settle(fixture as never, 10);
    expect(el.querySelector('.client-label')?.textContent?.trim()).toBe('Rossi Costruzioni');
    expect((el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('cartelle');
    expect(marked()).toEqual([]);
  });

  it('opens the circulars on the year of the circular it names, its row marked', async () => {
    setUp();
    TestBed.inject(NotifiedItem).expect('circolare', 'Scadenze fiscali');
    ({ el, fixture } = await createScreen(CircolariPage));
    world.backend.expectOne(FIND_URL).flush([
      { id: 1, data: Date.UTC(2026, 2, 3), file: { url: 'c/legge.pdf', titolo_l1: 'Legge di bilancio' } },
      { id: 2, data: Date.UTC(2025, 5, 15), file: { url: 'c/scadenze.pdf', titolo_l1: 'Scadenze fiscali' } },
      { id: 3, data: Date.UTC(2025, 1, 15), file: { url: 'c/altro.pdf', titolo_l1: 'Altro' } },
    ]);
    await settle(fixture as never);
    await settle(fixture as never);
    expect((el.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('2025');
    expect(marked()).toEqual(['Scadenze fiscali']);
    expect(announced()).toBe('Circolare della notifica: Scadenze fiscali');
  });

  it('in the foreground, the toast\'s "Apri" opens the item\'s screen and names the item', async () => {
    setUp();
    const roots: unknown[] = [];
    vi.spyOn(TestBed.inject(NavigationService), 'setRoot').mockImplementation(async (screen) => (roots.push(screen), true));
    await TestBed.inject(NotificationHandler).handle({
      wasTapped: false,
      type: 'circolare',
      badge: 2,
      titolo: 'Nuova circolare',
      filename: 'Scadenze fiscali',
    });
    const messages = world.messages as FakeMessages;
    const action = messages.actions.get('Nuova circolare:\nScadenze fiscali');
    expect(action?.text).toBe('Apri');
    expect(roots).toEqual([]);
    action!.run();
    expect(roots).toEqual(['CircolariPage']);
    expect(TestBed.inject(NotifiedItem).take('circolare')).toBe('Scadenze fiscali');
  });
});
