/*
 * Runs DocumentCopies against in-memory fakes of the device's file store, key-value store and
 * opener, and checks both the list it shows and what is left in those stores. Every test starts
 * with user 1 as owner, since keep does nothing while there is no owner. Files arrive through
 * keep, come back through find and open, and leave by the size limit, by a change of owner or by
 * removal. The last cases test copyKey alone, which names the stored files.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformFakes } from '../testing/platform-fakes';
import { providePortalTesting } from '../testing/portal-testing';
import { NavigationService } from '../app/navigation.service';
import { SCREEN_TABLE } from '../screens';
import { FakeNav } from '../testing/fake-nav';
import { ViewerVisit } from '../viewer/viewer-visit';
import { COPIES_INDEX_KEY, COPIES_LIMIT_BYTES, copyKey, CopyDescription, DocumentCopies } from './document-copies';

const MB = 1024 * 1024;
/**
 * No contentType by default, so open works it out from the extension of fileName.
 */
const described = (id: string, extra: Partial<CopyDescription> = {}): CopyDescription => ({
  id,
  kind: 'documento',
  name: `${id}.pdf`,
  fileName: `${id}.pdf`,
  path: 'Bilanci',
  ...extra,
});

describe('DocumentCopies', () => {
  let fakes: PlatformFakes;
  let copies: DocumentCopies;

  beforeEach(async () => {
    fakes = new PlatformFakes();
    TestBed.configureTestingModule({ providers: providePortalTesting(fakes) });
    copies = TestBed.inject(DocumentCopies);
    // Awaited so that the stored index has been read, or an empty one written, before a test
    // changes the stores.
    await copies.ownedBy(1);
  });

  it("keeps a copy of a file that arrived, newest first, and opens it without the portal: a PDF or an image in the app's viewer, the rest in the device's", async () => {
    const nav = new FakeNav();
    // The viewer shows itself by pushing a page, so a navigation must be attached before the first
    // open; the fake records each push.
    TestBed.inject(NavigationService).attach(nav);
    await copies.keep(described('a'), 'file:///download/a.pdf');
    await copies.keep(described('b', { contentType: 'image/png', fileName: 'b.png' }), 'file:///download/b.png');
    await copies.keep(described('c', { fileName: 'c.docx', contentType: undefined }), 'file:///download/c.docx');
    expect(copies.entries().map((e) => e.id)).toEqual(['c', 'b', 'a']);
    const entry = (await copies.find('a'))!;
    // The size is what the file store reported when it took the file, not something the caller
    // tells.
    expect(entry.size).toBe(fakes.copies.size);

    const viewer = await SCREEN_TABLE.ViewerPage();
    // Reads the latest push each time it is called, so the same helper serves for both the PDF and
    // the image.
    const shown = () => (nav.pushedParams.at(-1)?.['visit'] as ViewerVisit).file();
    expect(await copies.open(entry)).toBe(true);
    expect(nav.pushed).toEqual([viewer]);
    expect(shown()).toMatchObject({ kind: 'pdf', localUrl: 'file:///copie/a.pdf', fileName: 'a.pdf', contentType: 'application/pdf' });
    expect(await copies.open((await copies.find('b'))!)).toBe(true);
    expect(nav.pushed).toEqual([viewer, viewer]);
    expect(shown()).toMatchObject({ kind: 'image', localUrl: 'file:///copie/b.png' });
    expect(fakes.opener.opened).toEqual([]);

    expect(await copies.open((await copies.find('c'))!)).toBe(true);
    // Still two: the .docx reached the device's opener without a page being pushed.
    expect(nav.pushed).toHaveLength(2);
    expect(fakes.opener.opened).toEqual([
      { localUrl: 'file:///copie/c.docx', contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
    ]);
  });

  it('replaces the copy of a file opened again, and keeps the list across a restart', async () => {
    await copies.keep(described('a'), 'file:///download/a.pdf');
    fakes.copies.size = 2000;
    await copies.keep(described('a'), 'file:///download/a-2.pdf');
    // Same id and file name give the same key, so the second file takes the place of the first and
    // the entry is replaced, not doubled.
    expect(copies.entries().map((e) => [e.id, e.size])).toEqual([['a', 2000]]);
    // A second instance shares the fake stores but starts with an empty list, as after a restart;
    // ownedBy fills it from the saved index because the user matches.
    const restarted = TestBed.runInInjectionContext(() => new DocumentCopies());
    await restarted.ownedBy(1);
    expect(restarted.entries().map((e) => e.id)).toEqual(['a']);
  });

  it('removes the oldest copies beyond the limit, never the one just kept', async () => {
    fakes.copies.size = 90 * MB;
    for (const id of ['uno', 'due', 'tre']) await copies.keep(described(id), `file:///download/${id}.pdf`);
    // Three copies of 90 MB make 270, over the limit of 200; dropping "uno" leaves 180.
    expect(copies.entries().map((e) => e.id)).toEqual(['tre', 'due']);
    expect(fakes.copies.kept.has(copyKey('uno', 'uno.pdf'))).toBe(false);
    fakes.copies.size = COPIES_LIMIT_BYTES + MB;
    await copies.keep(described('grande'), 'file:///download/grande.pdf');
    // The new copy has 201 MB, 381 with the two others. "due" goes (291), then "tre" (201); that
    // is still over the limit, but the last entry is never removed.
    expect(copies.entries().map((e) => e.id)).toEqual(['grande']);
  });

  // The three ways differ in what remains: clear drops the owner and the stored index, ownedBy(2)
  // writes an empty index for user 2, removeAll writes an empty one for user 1.
  it.each<[string, (copies: DocumentCopies) => Promise<void>]>([
    ['signing out', (c) => c.clear()],
    ['another user signing in', (c) => c.ownedBy(2)],
    ['"Rimuovi tutti"', (c) => c.removeAll()],
  ])('removes every copy at %s', async (_label, end) => {
    await copies.keep(described('a'), 'file:///download/a.pdf');
    await copies.keep(described('b'), 'file:///download/b.pdf');
    await end(copies);
    expect(fakes.copies.kept.size).toBe(0);
    expect(copies.entries()).toEqual([]);
    // Reads the index again as the first user, to show that the old entry does not come back from
    // the store.
    await copies.ownedBy(1);
    expect(await copies.find('a')).toBeUndefined();
  });

  it('forgets a copy the system removed, and drops a list of another form', async () => {
    await copies.keep(described('a'), 'file:///download/a.pdf');
    // Empties the file store behind the service's back: the index still lists the copy, and its
    // absence is noticed when open gets no local address.
    fakes.copies.kept.clear();
    expect(await copies.open((await copies.find('a'))!)).toBe(false);
    expect(await copies.find('a')).toBeUndefined();

    // The user matches, but v is not 1, so the index is refused as a whole and its entries are not
    // read.
    fakes.store.values.set(COPIES_INDEX_KEY, { v: 9, user: '1', entries: [{ id: 'x' }] });
    await copies.ownedBy(1);
    expect(copies.entries()).toEqual([]);
  });

  // The key is eight hex digits of a hash of the id, a dash, the id's length in base 36 and, if it
  // is one to eight lower-case letters or digits, the extension. The first id has 29 characters,
  // so its key ends in "-t.pdf". No part of the path itself enters the key, and "e%x" is left out
  // as an extension.
  it.each([
    ['clienti/101/Bilancio 2024.pdf', 'Bilancio 2024.pdf', /^[0-9a-f]{8}-[0-9a-z]+\.pdf$/],
    ['../../etc/passwd', 'passwd', /^[0-9a-f]{8}-[0-9a-z]+$/],
    ['x', 'strano.e%x', /^[0-9a-f]{8}-[0-9a-z]+$/],
  ])('stores the copy of %s under a plain name of its own', (id, fileName, pattern) => {
    expect(copyKey(id, fileName)).toMatch(pattern);
  });
});
