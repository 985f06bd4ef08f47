/*
 * Checks the document tree from its plain data functions up to the rendered rows, with fakes for
 * the platform, the user and the opening of files. A fresh tree is built before each component
 * test, which adjusts records or fakes, calls `render()`, then acts through `tap()` or
 * `DocTreeService` and reads the page back through the row helpers. A tap on a document ends in
 * the `Utils` stub, which notes its arguments in `opened` and answers with `arrives`. The app
 * changes the node records in place, so assertions compare the page with the same objects the
 * fixture returned.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PlatformFakes } from '../../testing/platform-fakes';
import { providePortalTesting } from '../../testing/portal-testing';
import { provideTestTranslations, TEST_TEXTS } from '../../testing/translations';
import { FakeUserService, provideFakeUserService } from '../../testing/fake-user-service';
import { DocTreeService } from '../doc-tree.service';
import { Utils } from '../utils.service';
import { DocNode, Documento, linkParents, showNode } from './doc-node';
import { ESTIMATED_ROW_HEIGHT, FsNode } from './fs-node';
import { settle } from '../../testing/settle';

/**
 * `extra` is spread last, so it can override any default. With no `dataApertura` given the
 * document counts as unread. The link derives from the name: `doc('unread.pdf')` yields
 * "files/unread.pdf", the path later expected in `opened`.
 */
const doc = (name: string, extra: Partial<Documento> = {}): DocNode => ({
  isDirectory: false,
  name,
  documento: { _simpleFilename: name, _Filename: name, urlLink: `files/${name}`, ...extra },
});
/**
 * The unread count is passed by hand and not worked out from `childs`. A test that adds or swaps
 * children therefore leaves the counts above as they were, unless it sets them too.
 */
const dir = (name: string, childs: DocNode[], docDaLeggere = 0): DocNode => ({ isDirectory: true, name, childs, docDaLeggere });

/**
 * root (3)
 *   Bilanci (2)
 *     2024 (1)
 *       unread.pdf
 *     unread2.pdf
 *   Vuota (0): only empty folders
 *   Niente: no children at all
 *   letto.txt (read)
 *   sotto-root.pdf (unread, directly under the root)
 */
function fixtureTree() {
  // Inner nodes are made first and then placed in their folders, so the returned names and the
  // tree share the same objects: a change to `tree.unread` is a change to what the view shows.
  const unread = doc('unread.pdf', { contentType: 'application/pdf' });
  // The counts add up going outwards: 1 here, 2 in Bilanci with unread2.pdf, 3 in the root with
  // sotto-root.pdf. Opening one document must lower exactly the folders on its own path.
  const y2024 = dir('2024', [unread], 1);
  const unread2 = doc('unread2.pdf');
  const bilanci = dir('Bilanci', [y2024, unread2], 2);
  // The content type is an empty string here, set on unread.pdf and absent on unread2.pdf, so that
  // the tests can tell whether it is handed on unchanged. Months count from 0 in `Date`, so 3 is
  // April, in local time.
  const read = doc('letto.txt', {
    contentType: '',
    dataCaricamento: new Date(2025, 3, 28, 9, 0).getTime(),
    invioNotificaCaricamento: new Date(2025, 3, 28, 9, 5).getTime(),
    dataApertura: new Date(2025, 3, 29, 8, 40).getTime(),
    utenteApertura: { nome: 'Mario', cognome: 'Rossi' },
  });
  const underRoot = doc('sotto-root.pdf');
  // Two children make `showNode` true for this folder although neither child shows anything, since
  // `showNode` looks at the length of `childs` and not inside them. The result is a row with no
  // rows under it.
  const vuota = dir('Vuota', [dir('Gennaio', []), dir('Febbraio', [])], 0);
  const niente: DocNode = { isDirectory: true, name: 'Niente' };
  const noDoc: DocNode = { isDirectory: false, name: 'senza documento' };
  // Of these six children only four give a row: `niente` has no `childs` and `noDoc` has no
  // `documento`, so `showNode` refuses both.
  const root = dir('Cliente', [bilanci, vuota, niente, read, underRoot, noDoc], 3);
  return { root, bilanci, y2024, unread, unread2, read, underRoot, vuota };
}

@Component({
  selector: 'app-test-host',
  template: `<fs-node [node]="tree()" [root]="true" />`,
  imports: [FsNode],
})
class Host {
  /**
   * Starts undefined because the host has to exist before its tree can be set; `render()` fills it
   * before the first change detection.
   */
  readonly tree = signal<DocNode | undefined>(undefined);
}

describe('showNode', () => {
  // The empty list needs its own case because `typeof []` is "object": only the `Array.isArray`
  // test in `isDocNode` keeps it out. The one-child case fixes that a folder shows even when its
  // child does not.
  it.each<[string, DocNode | undefined | unknown[], boolean]>([
    ['no node', undefined, false],
    ['an empty-list answer', [], false],
    ['a folder without childs', { isDirectory: true }, false],
    ['a folder with an empty childs list', { isDirectory: true, childs: [] }, false],
    ['a folder with one child', { isDirectory: true, childs: [{ isDirectory: true, childs: [] }] }, true],
    ['a document with its documento', { isDirectory: false, documento: {} }, true],
    ['a document without documento', { isDirectory: false }, false],
  ])('%s: %s', (_label, node, shown) => expect(showNode(node as DocNode)).toBe(shown));
});

describe('linkParents', () => {
  // A walk that called itself once per level could exhaust the call stack at this depth;
  // `linkParents` keeps its own stack array instead.
  it('links every node of a deep tree without recursion', () => {
    const root = dir('r', []);
    let folder = root;
    for (let i = 0; i < 20_000; i++) {
      const next = dir(`d${i}`, []);
      folder.childs!.push(next);
      folder = next;
    }
    const leaf = doc('leaf');
    folder.childs!.push(leaf);
    linkParents(root);
    let depth = 0;
    // Climbs from the leaf to the root: 1 leaf, 20,000 nested folders and 1 root make 20,002. The
    // loop ends because `linkParents` sets the root's `_parent` to undefined.
    for (let n: DocNode | undefined = leaf; n; n = n._parent) depth++;
    expect(depth).toBe(20_002);
  });
});

describe('FsNode', () => {
  let fixture: ComponentFixture<Host>;
  let fakes: PlatformFakes;
  let users: FakeUserService;
  // Path, file name and content type of each call to the `Utils` stub, in call order. A call is
  // noted even when the file then fails to arrive.
  let opened: [string, string, string | null | undefined][];
  /** Whether the file of an opened document arrives. */
  let arrives: boolean;
  let tree: ReturnType<typeof fixtureTree>;

  // Tests prepare records and fakes before calling this. The records are plain objects, so
  // changing one afterwards does not by itself notify the view.
  async function render(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.tree.set(tree.root);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  async function tap(element: Element | null | undefined): Promise<void> {
    // The row helpers give undefined for a row that is not drawn. Checking here makes such a test
    // fail with a clear message instead of a TypeError on `click`.
    expect(element, 'element to tap').toBeTruthy();
    (element as HTMLElement).click();
    // Opening a document waits for the stub's promise, so its marks and counts change after
    // `click()` has returned. Callers must await the tap before they assert.
    await settle(fixture);
  }

  // A document's label holds a `.doc-name`, whose text is taken alone; a folder's label has none,
  // so `??` falls back to the whole label text.
  const rowNames = (el: HTMLElement) =>
    [...el.querySelectorAll('.row .label')].map((l) => l.querySelector('.doc-name')?.textContent?.trim() ?? l.textContent?.trim());
  // Gives undefined when no drawn row has exactly this name, which tests use to show that a folder
  // is closed or out of the drawn band. With duplicate names the first in the page wins.
  const folderRow = (el: HTMLElement, name: string) =>
    [...el.querySelectorAll('.folder-row')].find((i) => i.querySelector('.label')?.textContent?.trim() === name);
  const docRow = (el: HTMLElement, name: string) =>
    [...el.querySelectorAll('.doc-row')].find((i) => i.querySelector('.doc-name')?.textContent?.trim() === name);
  /** The height the tree takes: all of its rows, drawn or not. */
  const treeHeight = (el: HTMLElement) => parseFloat(el.querySelector<HTMLElement>('fs-node.tree')!.style.height || '0');
  /** Where each drawn row stands in the tree, in page order. */
  const rowTops = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>('fs-node.tree-row')].map((row) => Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1]));
  const folderIcon = (el: HTMLElement, name: string) => folderRow(el, name)?.querySelector('.icon')?.getAttribute('data-icon');
  // Undefined means either that the row has no badge or that the row is not drawn, so a test of a
  // missing badge relies on other checks for the row itself.
  const folderBadge = (el: HTMLElement, name: string) => folderRow(el, name)?.querySelector('.count')?.textContent?.trim();

  // The fakes are created before the module is configured because the providers receive them.
  // Tests then change these same instances, for example `fakes.device.installed`, before
  // rendering.
  beforeEach(() => {
    fakes = new PlatformFakes();
    users = new FakeUserService();
    // The held user carries account data beside the two name fields. Opening a document must copy
    // just `nome` and `cognome` into `utenteApertura`, which the strict `toEqual` on that record
    // checks.
    users.hold({ id: 7, nome: 'Giulia', cognome: 'Bianchi', _account: { username: 'giulia', password: 'segreta' } });
    opened = [];
    arrives = true;
    tree = fixtureTree();
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(fakes),
        provideTestTranslations(),
        provideFakeUserService(users),
        // The documents screen provides it; here the tree stands alone.
        DocTreeService,
        {
          provide: Utils,
          useValue: {
            // `arrives` is read when the call happens, not when the stub is built, so a test can
            // set it to false after `beforeEach` has run.
            openReservedPath: async (p: string, f: string, t?: string | null) => {
              opened.push([p, f, t]);
              return arrives;
            },
          },
        },
      ],
    });
  });

  it('shows the top level only: no row for the root, nothing for empty nodes, closed folders without their children in the page', async () => {
    const el = await render();
    expect(rowNames(el)).toEqual(['Bilanci', 'Vuota', 'letto.txt', 'sotto-root.pdf']);
    // The tree and one view per shown row: empty nodes get none.
    expect(el.querySelectorAll('fs-node').length).toBe(5);
    expect(folderIcon(el, 'Bilanci')).toBe('folder');
    expect(folderBadge(el, 'Bilanci')).toBe('2');
    // The folder's count is 0, and a count of 0 draws no badge element at all.
    expect(folderBadge(el, 'Vuota')).toBeUndefined();
  });

  it('shows nothing for an answer that is not a tree', async () => {
    fixture = TestBed.createComponent(Host);
    // The cast gets an array past the type of the signal, as happens at run time when the portal
    // answers an empty list. `isDocNode` rejects arrays, so no row is drawn.
    fixture.componentInstance.tree.set([] as unknown as DocNode);
    fixture.detectChanges();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.row').length).toBe(0);
  });

  it('opens and closes a folder on a tap', async () => {
    const el = await render();
    await tap(folderRow(el, 'Bilanci'));
    // Children follow their folder at once, before its next sibling. 2024 appears still closed:
    // opening a folder reveals one level only.
    expect(rowNames(el)).toEqual(['Bilanci', '2024', 'unread2.pdf', 'Vuota', 'letto.txt', 'sotto-root.pdf']);
    expect(folderIcon(el, 'Bilanci')).toBe('folder-open');
    expect(folderRow(el, 'Bilanci')?.getAttribute('aria-expanded')).toBe('true');
    await tap(folderRow(el, 'Bilanci'));
    expect(rowNames(el)).toEqual(['Bilanci', 'Vuota', 'letto.txt', 'sotto-root.pdf']);
    expect(folderIcon(el, 'Bilanci')).toBe('folder');
  });

  describe('a folder whose children are all empty folders', () => {
    /** Each row in page order: its name, or "Cartella vuota" for the empty line, with the width of its indentation. */
    const lines = (el: HTMLElement) =>
      [...el.querySelectorAll<HTMLElement>('fs-node.tree-row')].map((row) => {
        // A selector list returns the first match in page order, not in the order written. For a
        // document that is the label around the name, whose text is still just the name.
        const text = (row.querySelector('.empty-folder, .doc-name, .label')?.textContent ?? '').trim();
        // The guides' width grows by 19 per level: 2024 inside Bilanci stands at 19 and the empty
        // line inside 2024 at 38. A row without a width counts as 0.
        return `${text} @${parseFloat(row.querySelector<HTMLElement>('.guides')?.style.width || '0')}`;
      });

    // `arrange` may alter the tree before rendering and returns the folders to open, outermost
    // first, because an inner folder has no row to tap until its parent is open.
    it.each<[string, (t: ReturnType<typeof fixtureTree>) => DocNode[], string[]]>([
      ['at the top level', (t) => [t.vuota], ['Bilanci @0', 'Vuota @0', 'Cartella vuota @19', 'letto.txt @0', 'sotto-root.pdf @0']],
      [
        "inside an open folder, before the folder's next child",
        (t) => {
          t.y2024.childs = [dir('Marzo', []), dir('Aprile', [])];
          return [t.bilanci, t.y2024];
        },
        ['Bilanci @0', '2024 @19', 'Cartella vuota @38', 'unread2.pdf @19', 'Vuota @0', 'letto.txt @0', 'sotto-root.pdf @0'],
      ],
    ])('%s says "Cartella vuota" one step in once opened, and nothing once closed', async (_label, arrange, expected) => {
      // Hides the outer `opened` within this test: these are the folders to tap, not the documents
      // handed to `Utils`.
      const opened = arrange(tree);
      const el = await render();
      for (const folder of opened) await tap(folderRow(el, folder.name!));
      expect(lines(el)).toEqual(expected);
      // The line is text, not a row to tap or a name among the rows.
      expect(el.querySelector('.empty-folder')?.closest('button, [role="button"], .row')).toBeNull();
      expect(rowNames(el)).not.toContain('Cartella vuota');
      // Closes only the innermost folder, the one whose empty line was shown; in the nested case
      // Bilanci stays open around it.
      await tap(folderRow(el, opened.at(-1)!.name!));
      expect(el.querySelector('.empty-folder')).toBeNull();
    });

    it('the root itself gets no such line, and an open folder that shows something gets none', async () => {
      const el = await render();
      await tap(folderRow(el, 'Bilanci'));
      expect(el.querySelectorAll('.empty-folder').length).toBe(0);
    });
  });

  it('closing a folder keeps the state inside it', async () => {
    const el = await render();
    await tap(folderRow(el, 'Bilanci'));
    await tap(folderRow(el, '2024'));
    await tap(docRow(el, 'unread2.pdf')?.querySelector('.info-button'));
    // Closing Bilanci takes the rows inside it out of the page. Their state survives because it
    // lives in `opened` and `showInfoDoc` on the node records, not in the row elements.
    await tap(folderRow(el, 'Bilanci'));
    expect(docRow(el, 'unread.pdf')).toBeUndefined();
    await tap(folderRow(el, 'Bilanci'));
    expect(docRow(el, 'unread.pdf')).toBeTruthy();
    expect(docRow(el, 'unread2.pdf')?.querySelector('.info')).toBeTruthy();
  });

  describe('opening a document for the first time', () => {
    it.each([
      ['an installed app', true, ['decrease']],
      ['a browser', false, []],
    ])('in %s opens it, and once its file has arrived marks it read and lowers every count above', async (_label, installed, badgeCalls) => {
      fakes.device.installed = installed;
      const el = await render();
      await tap(folderRow(el, 'Bilanci'));
      await tap(folderRow(el, '2024'));
      // Looks the star up afresh on each call, since tapping redraws the row. It gives null when
      // the row is there without a star but undefined when the row is missing, so `toBeNull` also
      // proves that the row is drawn.
      const star = () => docRow(el, 'unread.pdf')?.querySelector('.icon[data-icon="star"]');
      expect([star()?.getAttribute('role'), star()?.getAttribute('aria-label')]).toEqual(['img', TEST_TEXTS['UNREAD_LABEL']]);
      // The opening time comes from the real clock, so the test can only set a lower bound for it,
      // and the note's date is later matched by its pattern of digits.
      const before = Date.now();
      await tap(docRow(el, 'unread.pdf')?.querySelector('.doc-name'));

      expect(star()).toBeNull();
      // Nothing is said of a read document's mark.
      const mark = docRow(el, 'unread.pdf')?.querySelector('.icon-col .mark');
      expect([mark?.getAttribute('role'), mark?.getAttribute('aria-label')]).toEqual([null, null]);
      // Every folder on the way up loses one: 2024 goes from 1 to 0, Bilanci from 2 to 1, the root
      // from 3 to 2.
      expect([tree.y2024.docDaLeggere, tree.bilanci.docDaLeggere, tree.root.docDaLeggere]).toEqual([0, 1, 2]);
      expect(folderBadge(el, '2024')).toBeUndefined();
      expect(folderBadge(el, 'Bilanci')).toBe('1');
      expect(tree.unread.documento!.dataApertura).toBeGreaterThanOrEqual(before);
      expect(tree.unread.documento!.utenteApertura).toEqual({ nome: 'Giulia', cognome: 'Bianchi' });
      expect(fakes.badge.calls).toEqual(badgeCalls);
      expect(opened).toEqual([['files/unread.pdf', 'unread.pdf', 'application/pdf']]);

      await tap(docRow(el, 'unread.pdf')?.querySelector('.info-button'));
      expect(docRow(el, 'unread.pdf')?.querySelector('.info')?.textContent).toMatch(/Aperto il \d\d\/\d\d\/\d{4} \d\d:\d\d da Giulia Bianchi/);
    });

    it('opens from anywhere on its row, and the info button only shows the details', async () => {
      const el = await render();
      await tap(folderRow(el, 'Bilanci'));
      await tap(folderRow(el, '2024'));
      await tap(docRow(el, 'unread.pdf')?.querySelector('.info-button'));
      // The information button lies inside the row, and the whole row opens the document. A click
      // on the button must therefore not count as one on the row.
      expect(opened).toEqual([]);
      expect(docRow(el, 'unread.pdf')?.querySelector('.info')).toBeTruthy();
      // Ionic moves the label from the host to its inner button.
      const info = docRow(el, 'unread.pdf')?.querySelector('.info-button');
      expect(info?.getAttribute('aria-label') ?? info?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(TEST_TEXTS.INFO_LABEL);
      await tap(docRow(el, 'unread.pdf')?.querySelector('.icon-col'));
      expect(opened).toEqual([['files/unread.pdf', 'unread.pdf', 'application/pdf']]);
    });

    it('goes below 0 where a count is already 0, showing no badge', async () => {
      // Makes the counts disagree with the unread document that lies beneath them. The subtraction
      // has no floor, so 0 becomes -1 in both folders, and a negative count hides the badge just
      // as 0 does.
      tree.bilanci.docDaLeggere = 0;
      tree.root.docDaLeggere = 0;
      const el = await render();
      await tap(folderRow(el, 'Bilanci'));
      await tap(docRow(el, 'unread2.pdf')?.querySelector('.doc-name'));
      expect([tree.bilanci.docDaLeggere, tree.root.docDaLeggere]).toEqual([-1, -1]);
      expect(folderBadge(el, 'Bilanci')).toBeUndefined();
    });

    it('a document directly under the root lowers only the root', async () => {
      const el = await render();
      await tap(docRow(el, 'sotto-root.pdf')?.querySelector('.doc-name'));
      // Only ancestors are lowered: the root goes from 3 to 2, while Bilanci and 2024 keep 2 and 1
      // because they are not above this document.
      expect([tree.root.docDaLeggere, tree.bilanci.docDaLeggere, tree.y2024.docDaLeggere]).toEqual([2, 2, 1]);
      expect(opened).toEqual([['files/sotto-root.pdf', 'sotto-root.pdf', undefined]]);
    });
  });

  it('redraws a document marked read away from its row (another view, a notification)', async () => {
    const el = await render();
    await tap(folderRow(el, 'Bilanci'));
    expect(docRow(el, 'unread2.pdf')?.querySelector('.icon[data-icon="star"]')).toBeTruthy();
    // Marks the record directly through the service, without going through `Utils`, which is why
    // `opened` must still be empty at the end.
    TestBed.inject(DocTreeService).markRead(tree.unread2);
    // No tap on the tree: only the service's own signal can make it redraw.
    await fixture.whenStable();
    expect(docRow(el, 'unread2.pdf')?.querySelector('.icon[data-icon="star"]')).toBeNull();
    expect(folderBadge(el, 'Bilanci')).toBe('1');
    expect(opened).toEqual([]);
  });

  it('whose file does not arrive stays unread: no star, count or badge changes', async () => {
    fakes.device.installed = true;
    arrives = false;
    // Gives the user's total a value, so that the check at the end can show it has stayed at 3.
    users._user!._docDaLeggere = 3;
    const el = await render();
    await tap(docRow(el, 'sotto-root.pdf')?.querySelector('.doc-name'));
    // The opening was attempted once and answered false. Marking the document read before that
    // answer would break the checks that follow.
    expect(opened.length).toBe(1);
    expect(docRow(el, 'sotto-root.pdf')?.querySelector('.icon[data-icon="star"]')).toBeTruthy();
    expect(tree.underRoot.documento!.dataApertura).toBeUndefined();
    expect(tree.root.docDaLeggere).toBe(3);
    expect(fakes.badge.calls).toEqual([]);
    expect(users._user!._docDaLeggere).toBe(3);
  });

  it('lowers the counts the header, the side menu, the tiles and the client bar show, at once', async () => {
    users._user!._docDaLeggere = 3;
    users._user!.clienti = [{ id: 101, label: 'Rossi', _docDaLeggere: 3 }];
    // The client is chosen before the document is opened, so that its own count drops together
    // with the user's total: both go from 3 to 2.
    TestBed.inject(DocTreeService).choose(users._user!.clienti[0]);
    const el = await render();
    await tap(docRow(el, 'sotto-root.pdf')?.querySelector('.doc-name'));
    expect(users._user!._docDaLeggere).toBe(2);
    expect(users._user!.clienti[0]._docDaLeggere).toBe(2);
  });

  it.each<[string, number | null | undefined, boolean]>([
    ['absent', undefined, true],
    ['null, as some portals send it', null, true],
    ['a time', Date.UTC(2025, 3, 29, 8, 40), false],
  ])('a document whose opening time is %s: unread %s, in its star, the folder counts and the badge', async (_label, opening, unread) => {
    fakes.device.installed = true;
    // Only the opening time varies; the root's count stays at the fixture's 3. An unread document
    // lowers it to 2, while one with a time leaves it at 3 and the badge alone.
    tree.underRoot.documento!.dataApertura = opening;
    const el = await render();
    expect(docRow(el, 'sotto-root.pdf')?.querySelector('.icon[data-icon="star"]') !== null).toBe(unread);
    await tap(docRow(el, 'sotto-root.pdf')?.querySelector('.doc-name'));
    expect(docRow(el, 'sotto-root.pdf')?.querySelector('.icon[data-icon="star"]')).toBeNull();
    expect(tree.root.docDaLeggere).toBe(unread ? 2 : 3);
    expect(fakes.badge.calls).toEqual(unread ? ['decrease'] : []);
  });

  it('an already opened document changes no count or mark, and is downloaded and opened again', async () => {
    fakes.device.installed = true;
    const el = await render();
    // Kept before the taps so that a rewritten opening time would be noticed. Two taps must give
    // two openings, yet neither may replace the time or the person of the first opening.
    const openedAt = tree.read.documento!.dataApertura;
    await tap(docRow(el, 'letto.txt')?.querySelector('.doc-name'));
    await tap(docRow(el, 'letto.txt')?.querySelector('.doc-name'));
    expect(tree.read.documento!.dataApertura).toBe(openedAt);
    expect(tree.read.documento!.utenteApertura).toEqual({ nome: 'Mario', cognome: 'Rossi' });
    expect(tree.root.docDaLeggere).toBe(3);
    expect(fakes.badge.calls).toEqual([]);
    // An empty content type is handed on as it is.
    expect(opened).toEqual([
      ['files/letto.txt', 'letto.txt', ''],
      ['files/letto.txt', 'letto.txt', ''],
    ]);
  });

  it('the information button flips the note and opens nothing', async () => {
    const el = await render();
    const row = () => docRow(el, 'letto.txt')!;
    expect(row().querySelector('.info')).toBeNull();
    await tap(row().querySelector('.info-button'));
    expect(row().querySelector('.info')).toBeTruthy();
    expect(row().querySelector('.info-button')?.getAttribute('aria-expanded')).toBe('true');
    expect(opened).toEqual([]);
    await tap(row().querySelector('.info-button'));
    expect(row().querySelector('.info')).toBeNull();
  });

  describe('the information note says each time in words, beside its icon', () => {
    // Builds local times in April 2025, month index 3. The expected texts are local times too, so
    // the result does not depend on the machine's time zone.
    const at = (d: number, h: number, m: number) => new Date(2025, 3, d, h, m).getTime();
    // A time that is absent and one that is null both leave their line out, as the second case
    // shows with one of each. With no time at all the note still opens, but holds no lines.
    it.each<[string, Partial<Documento>, [string, string][]]>([
      [
        'uploaded, notified and opened',
        {
          dataCaricamento: at(28, 9, 0),
          invioNotificaCaricamento: at(28, 9, 5),
          dataApertura: at(29, 8, 40),
          utenteApertura: { nome: 'Mario', cognome: 'Rossi' },
        },
        [
          ['cloud-upload', 'Caricato il 28/04/2025 09:00'],
          ['mail', 'Notificato il 28/04/2025 09:05'],
          ['eye', 'Aperto il 29/04/2025 08:40 da Mario Rossi'],
        ],
      ],
      [
        'only uploaded, never notified nor opened',
        { dataCaricamento: at(28, 9, 0), dataApertura: null },
        [['cloud-upload', 'Caricato il 28/04/2025 09:00']],
      ],
      [
        'opened by someone the portal does not name',
        { dataCaricamento: at(28, 9, 0), dataApertura: at(29, 8, 40), utenteApertura: null },
        [
          ['cloud-upload', 'Caricato il 28/04/2025 09:00'],
          ['eye', 'Aperto il 29/04/2025 08:40'],
        ],
      ],
      ['without any time', {}, []],
    ])('%s', async (_label, times, expected) => {
      // Added before rendering, under a name the fixture does not use, so that `docRow` finds this
      // document and no other.
      tree.root.childs!.push(doc('nota.pdf', times));
      const el = await render();
      await tap(docRow(el, 'nota.pdf')?.querySelector('.info-button'));
      const note = docRow(el, 'nota.pdf')!.querySelector('.info')!;
      const shown = [...note.querySelectorAll('.info-line')].map((line) => [
        line.querySelector('.icon')?.getAttribute('data-icon') ?? '',
        line.textContent!.replace(/\s+/g, ' ').trim(),
      ]);
      expect(shown).toEqual(expected);
      // The words are the label now: the icons are not read out as a second one.
      for (const icon of note.querySelectorAll('.icon')) expect(icon.getAttribute('aria-hidden')).toBe('true');
    });
  });

  it('shows names with markup as plain text', async () => {
    tree.root.childs!.push(doc('<img src=x onerror="alert(1)"><b>Nota</b>'));
    tree.bilanci.name = '<i>Bilanci</i>';
    const el = await render();
    // Markup taken as HTML would create one of these elements. The two checks after this one make
    // sure that the tags appear as literal characters and are not stripped.
    expect(el.querySelector('img, b, i')).toBeNull();
    expect(rowNames(el)).toContain('<img src=x onerror="alert(1)"><b>Nota</b>');
    expect(rowNames(el)).toContain('<i>Bilanci</i>');
  });

  it('draws only the rows near the visible part of a long folder, with blank space for the rest', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => doc(`doc-${i}.pdf`));
    tree.root.childs!.unshift(dir('Lunga', many));
    const el = await render();
    await tap(folderRow(el, 'Lunga'));
    const drawn = [...el.querySelectorAll('.doc-row .doc-name')].map((n) => n.textContent?.trim());
    // A screenful and a little more, in list order from the top: not ten thousand rows.
    expect(drawn.length).toBeGreaterThanOrEqual(15);
    // The bounds are loose because the number of drawn rows depends on the size of the visible
    // area; what matters is that it does not grow with the folder.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn).toEqual(many.slice(0, drawn.length).map((d) => d.name));
    // The tree is as tall as all its rows (of one assumed height here), and each drawn one stands at its place.
    expect(treeHeight(el)).toBe((1 + many.length + 4) * ESTIMATED_ROW_HEIGHT);
    // The drawn band starts at the first row, so the row at position 3 stands three heights down,
    // without gaps. The total above counts the folder itself, its 10,000 documents and the 4
    // top-level rows of the fixture.
    expect(rowTops(el)).toEqual(rowTops(el).map((_, i) => i * ESTIMATED_ROW_HEIGHT));
    await tap(folderRow(el, 'Lunga'));
    expect(rowNames(el)).toEqual(['Lunga', 'Bilanci', 'Vuota', 'letto.txt', 'sotto-root.pdf']);
  });

  it('a long folder with children that show nothing gets its exact blank space once the browser is idle', async () => {
    // Every third child an empty folder: 2,000 rows out of 3,000 children.
    const many = Array.from({ length: 3_000 }, (_, i) => (i % 3 === 2 ? dir(`vuota-${i}`, []) : doc(`doc-${i}.pdf`)));
    tree.root.childs!.unshift(dir('Lunga', many));
    const el = await render();
    await tap(folderRow(el, 'Lunga'));
    // The slice skips the row of Lunga itself. Child 2 is an empty folder and gives no row, so
    // doc-3.pdf directly follows doc-1.pdf.
    expect(rowNames(el).slice(1, 5)).toEqual(['doc-0.pdf', 'doc-1.pdf', 'doc-3.pdf', 'doc-4.pdf']);
    // The exact height may come some time after the tap, so it is polled. It covers Lunga, 2,000
    // documents and 4 other top-level rows: 2,005 rows.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(treeHeight(el)).toBe((1 + 2_000 + 4) * ESTIMATED_ROW_HEIGHT);
    });
  });

  it('a jump far into a long folder gives the drawn row elements to the rows now in view, each showing its own state', async () => {
    // Every fifth child a folder with an unread count, every third document unread, one note open.
    const many: DocNode[] = Array.from({ length: 10_000 }, (_, i) =>
      i % 5 === 4 ? dir(`cartella-${i}`, [doc(`in-${i}.pdf`)], i % 10 === 4 ? 1 : 0) : doc(`doc-${i}.pdf`, i % 3 === 0 ? {} : { dataApertura: 1 }),
    );
    // 7,003 leaves 3 when divided by 5, so it is a document, and 1 when divided by 3, so it is
    // read: its row must show a note but no star. It lies close to the folder revealed below.
    many[7_003].showInfoDoc = true;
    const found = dir('Trovata', [doc('dentro.pdf')]);
    // Takes the place of a document. Its name holds no index, so the loop over the drawn rows
    // passes over it.
    many[7_010] = found;
    tree.root.childs!.unshift(dir('Lunga', many));
    // Gives `found` its chain of `_parent` links up to the root before `reveal` is called; its row
    // lies in a closed folder and has not been drawn.
    linkParents(tree.root);
    const el = await render();
    await tap(folderRow(el, 'Lunga'));
    // The info note of a row near the top is open: its element will show another node's row.
    await tap(docRow(el, 'doc-1.pdf')?.querySelector('.info-button'));
    // Holds the elements themselves, so that membership later tells a reused element from a new
    // one showing the same kind of row.
    const before = new Set(el.querySelectorAll('fs-node.tree-row'));
    TestBed.inject(DocTreeService).reveal(found);
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
    const after = [...el.querySelectorAll<HTMLElement>('fs-node.tree-row')];
    expect(folderRow(el, 'Trovata')).toBeTruthy();
    // Every element drawn before shows a row now; only a longer band (the screen's middle
    // rather than its top, less the blank above) has more.
    expect(after.length).toBeGreaterThanOrEqual(before.size);
    expect([...before].filter((row) => !after.includes(row as HTMLElement))).toEqual([]);
    // New elements may only make up the difference in length: if 30 rows were drawn before and 36
    // are now, exactly 6 are new. More would mean that old ones were replaced instead of reused.
    expect(after.filter((row) => !before.has(row)).length).toBe(after.length - before.size);
    for (const row of after) {
      const name = (row.querySelector('.doc-name, .label')?.textContent ?? '').trim();
      // Recovers the position in `many` from the name: "doc-7003.pdf" matches the first pattern
      // and "cartella-7004" the second. A name without such a number gives NaN, and the next line
      // skips it.
      const i = Number(/-(\d+)\./.exec(name)?.[1] ?? /-(\d+)$/.exec(name)?.[1]);
      if (!Number.isInteger(i) || i >= 10_000) continue;
      const node = many[i];
      if (node.isDirectory) {
        // Folder 7,004 has a count of 1 and shows it; folder 7,009 has 0 and shows none. A badge
        // left over from the element's former row would fail here.
        expect(row.querySelector('.count')?.textContent?.trim(), name).toBe(i % 10 === 4 ? '1' : undefined);
        expect(row.querySelector('.info, .icon[data-icon="star"]'), name).toBeNull();
      } else {
        expect(row.querySelector('.icon[data-icon="star"]') !== null, name).toBe(i % 3 === 0);
        // The note of doc-1.pdf was opened before the jump. It must stay with that document and
        // not appear on whichever row now uses its element.
        expect(row.querySelector('.info') !== null, name).toBe(i === 7_003);
        expect(row.querySelector('.count'), name).toBeNull();
      }
    }
  });

  it('the row holding the focus keeps its element and its document when the list moves far away', async () => {
    const many: DocNode[] = Array.from({ length: 10_000 }, (_, i) => doc(`doc-${i}.pdf`));
    const found = dir('Trovata', [doc('dentro.pdf')]);
    many[8_000] = found;
    tree.root.childs!.unshift(dir('Lunga', many));
    linkParents(tree.root);
    const el = await render();
    await tap(folderRow(el, 'Lunga'));
    const name = docRow(el, 'doc-2.pdf')!.querySelector<HTMLElement>('.doc-name')!;
    name.focus();
    // Confirms that the name really took the focus; otherwise the checks after the jump would say
    // nothing about a focused row.
    expect(document.activeElement).toBe(name);
    TestBed.inject(DocTreeService).reveal(found);
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(folderRow(el, 'Trovata')).toBeTruthy();
    // Still in the page, still the same document, where it stands in the list.
    expect(el.contains(name)).toBe(true);
    expect(name.textContent?.trim()).toBe('doc-2.pdf');
    // Rows count from 0: Lunga is 0, doc-0.pdf is 1, doc-1.pdf is 2 and doc-2.pdf is 3, hence
    // three heights down, even though the band has moved thousands of rows away.
    expect(name.closest<HTMLElement>('fs-node.tree-row')!.style.transform).toBe(`translateY(${3 * ESTIMATED_ROW_HEIGHT}px)`);
    // Once the focus has gone, the band's next move lets the row go.
    name.blur();
    await tap(folderRow(el, 'Trovata'));
    expect(docRow(el, 'doc-2.pdf')).toBeUndefined();
  });

  describe('ripples', () => {
    // The mode is set on the page's root element, which outlives the fixture, so it has to be
    // removed or later tests would run in the last look.
    afterEach(() => document.documentElement.removeAttribute('mode'));

    it.each([
      ['md', 1],
      ['ios', 0],
    ])('in the %s look: no row carries a ripple until pressed, then the pressed one holds the only one', async (mode, ripples) => {
      document.documentElement.setAttribute('mode', mode);
      const el = await render();
      expect(el.querySelectorAll('ion-ripple-effect').length).toBe(0);
      // The event is dispatched on an element inside the row or button, so it must bubble to reach
      // a listener placed further up.
      const press = (target: Element) => target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      press(folderRow(el, 'Bilanci')!.querySelector('.label')!);
      expect(folderRow(el, 'Bilanci')!.querySelectorAll('ion-ripple-effect').length).toBe(ripples);
      press(docRow(el, 'letto.txt')!.querySelector('.info-button .icon')!);
      // Counted over the whole tree: pressing the second target must remove the first one's
      // ripple, so the total in the md look stays 1 instead of growing to 2.
      expect(el.querySelectorAll('ion-ripple-effect').length).toBe(ripples);
      expect(docRow(el, 'letto.txt')!.querySelectorAll('.info-button ion-ripple-effect').length).toBe(ripples);
      // The ios look has no ripple element, so there is nothing to read a type from.
      if (ripples) expect((el.querySelector('ion-ripple-effect') as HTMLElement & { type: string }).type).toBe('unbounded');
      // A document's row itself shows its press without a ripple.
      press(docRow(el, 'letto.txt')!.querySelector('.doc-name')!);
      expect(docRow(el, 'letto.txt')!.querySelectorAll('.info-button ion-ripple-effect').length).toBe(ripples);
    });
  });

  it('a folder found by the search is opened and drawn even deep inside a long folder, where no row was drawn before', async () => {
    const many: DocNode[] = Array.from({ length: 10_000 }, (_, i) => doc(`doc-${i}.pdf`));
    const found = dir('Trovata', [doc('dentro.pdf')]);
    // Replaces document 7,000, so doc-6999.pdf is the row just above. Finding that row later shows
    // that the surroundings of the target are drawn too, not the target alone.
    many[7_000] = dir('Contenitore', [found]);
    tree.root.childs!.unshift(dir('Lunga', many));
    linkParents(tree.root);
    const el = await render();
    expect(folderRow(el, 'Trovata')).toBeUndefined();
    const docs = TestBed.inject(DocTreeService);
    docs.reveal(found);
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(folderRow(el, 'Trovata')).toBeTruthy();
    expect(folderIcon(el, 'Contenitore')).toBe('folder-open');
    expect(docRow(el, 'doc-6999.pdf')).toBeTruthy();
    // The request is cleared once the view has served it.
    expect(docs.revealed()).toBeUndefined();
    // The found folder itself is shown open.
    expect(folderIcon(el, 'Trovata')).toBe('folder-open');
    expect(docRow(el, 'dentro.pdf')).toBeTruthy();
  });
});
