/*
 * Runs the circulars screen against a simulated portal and fake device services, and reads the
 * result from the rendered page. A test sets up the world, creates the screen, answers the find
 * request that the screen sends on creation, and lets everything settle before looking. Opening a
 * circular takes a second exchange: the tap asks for a token, and the file is fetched only once
 * that has been answered. Tests rely on this gap to look at the state before and after the file
 * arrives.
 */
import { SCREEN_TABLE } from '../../screens';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { settle } from '../../testing/settle';
import { BASE } from '../../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen, tap } from '../../testing/screen-testing';
import { User } from '../../user/user';
import { DocumentCopies } from '../../documents/document-copies';
import { ViewerVisit } from '../../viewer/viewer-visit';
import { Circolare } from './circolare';
import { CircolariPage, ROWS_PER_FRAME } from './circolari.page';

/**
 * The search's parameters travel in the request body, so this address is the same for the first
 * load, a refresh and a retry.
 */
const FIND_URL = `${BASE}cms/AppService.action?find=`;
const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;
// Noon UTC: the same calendar day in any time zone the tests run in.
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12);

/**
 * A function, not a constant: loading writes `anno` into the records and some tests change them,
 * so each call must give fresh ones. Ids are mixed numbers and text, and two titles are empty so
 * that the file name has to stand in.
 */
const circolari = (): Circolare[] => [
  {
    id: 3,
    data: day(2026, 5, 2),
    file: { url: 'c/2026/tre.pdf', titolo_l1: 'Tre' },
    riassunto: '<p>Sintesi <b>tre</b></p>',
    urlLink: 'circolari/tre.pdf',
    _Filename: 'Tre.pdf',
    _contentType: 'application/pdf',
  },
  {
    id: '2',
    data: day(2026, 1, 10),
    file: { url: 'c/2026/due.pdf', titolo_l1: '' },
    riassunto: '',
    urlLink: 'circolari/due.pdf',
    _Filename: 'Due.pdf',
  },
  { id: 1, data: day(2025, 3, 5), file: { url: 'uno.txt', titolo_l1: '' }, riassunto: 'uno', urlLink: 'circolari/uno.txt', _Filename: 'uno.txt' },
];

describe('CircolariPage', () => {
  let world: ScreenWorld;
  let fixture: ComponentFixture<CircolariPage>;
  let el: HTMLElement;

  // The world must exist before the screen is created, because the constructor already sends the
  // find request. The request is returned so that a test can read its body.
  async function open(user: User | undefined, answer: unknown = circolari(), installed = false) {
    world = setUpScreen({ user, installed });
    ({ fixture, el } = await createScreen(CircolariPage));
    const req = world.backend.expectOne(FIND_URL);
    req.flush(answer as never);
    await settle(fixture);
    return req;
  }

  const select = () => el.querySelector('ion-select.anni') as HTMLIonSelectElement;
  const rows = () => [...el.querySelectorAll('ion-item.circolare')] as HTMLElement[];
  // Each row is reduced to starred, title and date; the star stands for unread.
  const shown = () =>
    rows().map((r) => [
      !!r.querySelector('ion-icon.star'),
      r.querySelector('.title')!.textContent!.trim(),
      r.querySelector('.date')!.textContent!.trim(),
    ]);
  // Sends the event the select itself would send, without going through its dialog.
  async function choose(anno: string) {
    select().dispatchEvent(new CustomEvent('ionChange', { detail: { value: anno } }));
    await settle(fixture);
  }

  it('sends the find request with its five parameters in order', async () => {
    const req = await open({ id: 1 });
    // Spread into pairs, the decoded body is compared in order as well as by value.
    expect([...new URLSearchParams(req.request.body as string)]).toEqual([
      ['typeName', 'Circolare'],
      ['fields', 'file'],
      ['orderBy', 'data desc'],
      ['condition', 'file!=null && file.url!=null'],
      ['findLight', 'true'],
      ['api', '1'],
    ]);
  });

  it('selects the first year and shows its circulars in received order; another year shows its own', async () => {
    // The read entry is the text "3" while the record's id is the number 3: they match as text, so
    // "Tre" has no star.
    await open({ id: 9, circolariLette: [{ id: '3' }] });
    expect([...select().querySelectorAll('ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual(['2026', '2025']);
    expect(select().value).toBe('2026');
    expect(shown()).toEqual([
      [false, 'Tre', '02/05/2026'],
      [true, 'due', '10/01/2026'],
    ]);
    // The summary is HTML, so the markup is checked: its tags must reach the page as elements and
    // not as visible text.
    expect(rows()[0].querySelector('.riassunto')!.innerHTML).toContain('<b>tre</b>');
    await choose('2025');
    expect(shown()).toEqual([[true, 'uno', '05/03/2025']]);
  });

  it("tells each year's unread count on the year button and in the picker", async () => {
    await open({ id: 9, circolariLette: [{ id: '3' }] });
    // 2026 has two circulars and one is read, which leaves 1; the only one of 2025 is unread.
    expect(select().selectedText).toBe('2026 · 1 da leggere');
    expect([...select().querySelectorAll('ion-select-option')].map((o) => o.textContent!.trim())).toEqual([
      '2026 · 1 da leggere',
      '2025 · 1 da leggere',
    ]);
  });

  it('the year dialog is titled "Anno" with the translated buttons, in the Material look', async () => {
    await open({ id: 1 });
    expect(select().interface).toBe('alert');
    expect(select().interfaceOptions).toMatchObject({ header: 'Anno', mode: 'md' });
    expect([select().okText, select().cancelText]).toEqual(['Ok', 'Annulla']);
  });

  // An answer that is no list is shown like an empty one, not as a failure.
  it.each([
    ['a portal with no circulars', []],
    ['an answer that is not a list', { errore: 1 }],
  ])('%s: no year, no choices, no rows, and the empty notice', async (_name, answer) => {
    await open({ id: 1 }, answer);
    // The select may hold null or undefined when nothing is chosen; both pass here.
    expect(select().value ?? undefined).toBeUndefined();
    expect(select().querySelectorAll('ion-select-option').length).toBe(0);
    expect(rows().length).toBe(0);
    expect(el.querySelector('.empty')!.textContent!.trim()).toBe('Nessuna circolare');
  });

  it('a failed request says what happened with "Riprova", never "no circulars"; no toast', async () => {
    // Set up by hand, because `open` would answer the find request with success.
    world = setUpScreen({ user: { id: 1 } });
    ({ fixture, el } = await createScreen(CircolariPage));
    world.backend.expectOne(FIND_URL).flush('no', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    // The empty notice would claim that the portal has no circulars, which a failed request cannot
    // tell.
    expect(el.querySelector('.empty')).toBeNull();
    expect(el.querySelector('app-load-state .failed .failure')?.textContent?.trim()).toBe('Errore del portale');
    expect(world.messages.shown).toEqual([]);
    // The retry sends the same find request again, so a second answer has to be given before the
    // rows appear.
    await tap(fixture, el.querySelector('app-load-state ion-button.retry'));
    world.backend.expectOne(FIND_URL).flush(circolari());
    await settle(fixture);
    expect(rows().length).toBe(2);
  });

  it('a pull to refresh that fails keeps the list and the year; one that succeeds replaces them, keeping the year', async () => {
    await open({ id: 9 });
    // 2025 is not the year selected by default, so a refresh that fell back to the first year
    // would show.
    await choose('2025');
    const refresher = el.querySelector('ion-refresher') as HTMLIonRefresherElement;
    let completed = 0;
    // Replaced by a counter, to see that the screen ends the pull gesture once the load is over.
    refresher.complete = async () => void completed++;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // A network error without any HTTP status, unlike the 500 of the test before.
    world.backend.expectOne(FIND_URL).error(new ProgressEvent('error'));
    await settle(fixture);
    // A failed load must end the refresher too, or it would keep spinning over the list.
    expect(completed).toBe(1);
    expect(shown()).toEqual([[true, 'uno', '05/03/2025']]);
    expect(el.querySelector('app-load-state .stale')).not.toBeNull();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    const fresh = circolari();
    // The added circular belongs to 2025 and comes last, so the kept year must now show "uno" and
    // then "quattro". It has no title, so its name comes from the file.
    fresh.push({ id: 4, data: day(2025, 2, 1), file: { url: 'quattro.pdf' }, urlLink: 'q' });
    world.backend.expectOne(FIND_URL).flush(fresh);
    await settle(fixture);
    expect(select().value).toBe('2025');
    expect(shown().map((r) => r[1])).toEqual(['uno', 'quattro']);
  });

  it('tapping an unread circular opens its file with the raw ?utente= path and, once it has arrived, marks it read; again changes no counter', async () => {
    const user: User = { id: 7, _circolariDaLeggere: 2, circolariLette: [] };
    await open(user, circolari(), true);
    await tap(fixture, rows()[0]);
    // Not before the file is there.
    expect(shown()[0][0]).toBe(true);
    expect(user._circolariDaLeggere).toBe(2);
    // The answered token lets the transfer run; only its arrival moves the counter from 2 to 1,
    // lowers the badge and appends the record to the read list.
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    expect(shown()[0][0]).toBe(false);
    expect(user._circolariDaLeggere).toBe(1);
    expect(user.circolariLette!.at(-1)!.id).toBe(3);
    expect(world.fakes.badge.calls).toEqual(['decrease']);
    // The "?utente=7" stays unescaped inside the path, because the portal reads it there.
    expect(world.fakes.transfer.calls.map((c) => [c.url, c.fileName])).toEqual([
      [`${BASE}cms/AppService.action?getResourceAr=&path=circolari/tre.pdf?utente=7&token=T&u=7`, 'Tre.pdf'],
    ]);
    // A PDF opens in the app's own viewer.
    expect(world.nav.pushed).toEqual([await SCREEN_TABLE.ViewerPage()]);
    expect(world.fakes.opener.opened).toEqual([]);

    // The circular is now in the read list, so this opening stops before badge and counter.
    await tap(fixture, rows()[0]);
    expect(user._circolariDaLeggere).toBe(1);
    expect(user.circolariLette!.length).toBe(1);
    expect(world.fakes.badge.calls).toEqual(['decrease']);
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T2' });
    await settle(fixture);
    // While the portal answers, the file is fetched again with a new token; the kept copy is not
    // used.
    expect(world.fakes.transfer.calls.length).toBe(2);
  });

  it('a circular read before opens from its copy when the portal turns out to be gone at the tap, with no refusal', async () => {
    const user: User = { id: 7, _circolariDaLeggere: 2, circolariLette: [] };
    await open(user, circolari(), true);
    // Awaited before the first tap, because the file arriving from that tap is handed over to be
    // kept, and the second tap depends on the copy.
    await TestBed.inject(DocumentCopies).ownedBy(7);
    await tap(fixture, rows()[0]);
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    const viewer = await SCREEN_TABLE.ViewerPage();
    expect(world.nav.pushed).toEqual([viewer]);

    await tap(fixture, rows()[0]);
    // The portal disappears in the middle of the opening, at the token request. That leads to the
    // kept copy, looked up by an id built from the circular's `urlLink`.
    world.backend.expectOne(TOKEN_URL).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(world.nav.pushed).toEqual([viewer, viewer]));
    // The local address proves that the viewer got the copy; the single transfer below is the one
    // from the first tap.
    expect((world.nav.pushedParams.at(-1)?.['visit'] as ViewerVisit).file().localUrl).toBe('file:///copie/Tre.pdf');
    expect(world.messages.shown).toEqual([]);
    expect(world.fakes.transfer.calls).toHaveLength(1);
    expect(user._circolariDaLeggere).toBe(1);
  });

  it('a circular whose file does not arrive stays unread', async () => {
    const user: User = { id: 7, _circolariDaLeggere: 2, circolariLette: [] };
    await open(user, circolari(), true);
    // The token is still granted and only the transfer fails, so the opening ends before anything
    // is marked as read.
    world.fakes.transfer.failWith();
    await tap(fixture, rows()[0]);
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    expect(shown()[0][0]).toBe(true);
    expect(user._circolariDaLeggere).toBe(2);
    expect(world.fakes.badge.calls).toEqual([]);
    expect(world.messages.shown).toEqual(['Download non riuscito']);
  });

  it('outside an installed app the badge is not touched', async () => {
    await open({ id: 7, _circolariDaLeggere: 1 });
    await tap(fixture, rows()[0]);
    expect(world.fakes.badge.calls).toEqual([]);
    world.backend.expectOne(TOKEN_URL);
  });

  it('with no user every circular is starred, and a tap changes nothing, sends nothing and says to sign in', async () => {
    await open(undefined);
    // Without a user there is no read list to consult, and every circular counts as unread.
    expect(shown().map((r) => r[0])).toEqual([true, true]);
    await tap(fixture, rows()[0]);
    expect(world.messages.shown).toEqual(['Accedi prima']);
    // The portal's path needs the user's id, so the opening stops at the message and asks for no
    // token.
    world.backend.expectNone(TOKEN_URL);
    expect(world.fakes.badge.calls).toEqual([]);
  });

  it('the stars follow a user held later and the read list as it changes', async () => {
    await open(undefined);
    const user: User = { id: 7, circolariLette: [{ id: 3 }] };
    // The user arrives after the list has been drawn; the stars must follow without another load.
    world.users.hold(user);
    await settle(fixture);
    expect(shown().map((r) => r[0])).toEqual([false, true]);
    user.circolariLette!.push({ id: 2 });
    // Pushing into the array changes it in place, which signals cannot notice, so the change has
    // to be announced. The number 2 matches the record's text id "2".
    world.users.changed();
    await settle(fixture);
    expect(shown().map((r) => r[0])).toEqual([false, false]);
  });

  it('a long year shows its first screenful at once and the rest in later frames; a new choice starts again', async () => {
    // Thirty rows need three batches of 12: 12, then 24, then all 30. The extra circular of 2025
    // gives a second year to switch to.
    const many: Circolare[] = Array.from({ length: 30 }, (_, i) => ({ id: i, data: day(2026, 6, 1), file: { url: `c${i}.pdf` }, urlLink: `c${i}` }));
    many.push({ id: 99, data: day(2025, 6, 1), file: { url: 'vecchia.pdf' }, urlLink: 'v' });
    world = setUpScreen({ user: { id: 7 } });
    // Created and drawn step by step, so that the first batch can be counted before later frames
    // add to it.
    fixture = TestBed.createComponent(CircolariPage);
    el = fixture.nativeElement;
    fixture.detectChanges();
    world.backend.expectOne(FIND_URL).flush(many);
    fixture.detectChanges();
    expect(rows().length).toBe(ROWS_PER_FRAME);
    // Frames come as the machine allows: a loaded one takes longer than waitFor's usual second.
    await vi.waitFor(
      async () => {
        // Each attempt settles the screen again, so that rows added by the frames since the last
        // one are drawn before counting.
        await settle(fixture);
        expect(rows().length).toBe(30);
      },
      { timeout: 5000 },
    );
    // The batches must leave the rows complete and in received order. Without titles, the names
    // are the file names without their extension.
    expect(rows().map((r) => r.querySelector('.title')!.textContent!.trim())).toEqual(many.slice(0, 30).map((c) => c.file!.url!.replace('.pdf', '')));
    await choose('2025');
    expect(shown()).toEqual([[true, 'vecchia', '01/06/2025']]);
  });

  it('a link in a summary opens the browser, not the circular', async () => {
    const list = circolari();
    // One web link and one script link, both inside the row that opens the circular when tapped.
    list[0].riassunto = '<a href="https://www.example.com/x">sito</a> <a href="javascript:alert(1)">no</a>';
    await open({ id: 7 }, list);
    const [web, script] = [...rows()[0].querySelectorAll('.riassunto a')] as HTMLElement[];
    await tap(fixture, web);
    await tap(fixture, script);
    // Both links were tapped, but only the web address reaches the browser; the other leaves a log
    // line.
    expect(world.fakes.browser.opened).toEqual(['https://www.example.com/x']);
    // No token request means that neither tap on a link also counted as a tap on the row.
    world.backend.expectNone(TOKEN_URL);
    expect(world.logger.lines).toContain('link not opened: unsafe:');
  });
});
