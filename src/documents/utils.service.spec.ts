/*
 * Tests the two ways of opening a reserved file, with the device, the portal and the navigation
 * faked. Opening by path first gets a token for the signed-in user and then runs the download that
 * opening by address starts with at once. The outcome is read from what the fakes recorded:
 * transfers, opened files, pushed screens, messages, log lines and the indicator's events. Token
 * requests have to be answered by hand through the HTTP testing controller, so those tests start
 * an opening without awaiting it, answer, and let the work settle before they check.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TransferFailed } from '../platform/file-transfer/file-transfer';
import { Connectivity } from '../portal/connectivity';
import { MessageService } from '../portal/message.service';
import { FakeMessages } from '../testing/fake-messages';
import { PlatformFakes } from '../testing/platform-fakes';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { Logger } from '../shared/logger';
import { RecordingLogger } from '../testing/recording-logger';
import { DownloadProgress, ProgressHandle } from './download-progress';
import { provideTestTranslations, TEST_TEXTS } from '../testing/translations';
import { FakeUserService, provideFakeUserService } from '../testing/fake-user-service';
import { settle as settleAll } from '../testing/settle';
import { NavigationService } from '../app/navigation.service';
import { FakeNav } from '../testing/fake-nav';
import { SCREEN_TABLE } from '../screens';
import { ViewerVisit } from '../viewer/viewer-visit';
import { Utils } from './utils.service';

const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;

/** Records the progress indicator's life instead of showing a toast. */
class FakeProgress {
  readonly events: string[] = [];
  start(): ProgressHandle {
    this.events.push('start');
    return { update: (p) => this.events.push(`update ${p.loaded}/${p.total}`), done: () => this.events.push('done') };
  }
}

const settle = () => settleAll(undefined, 10);

describe('Utils', () => {
  // Loaded once here, so that the tests' settling does not race the first lazy import.
  beforeAll(async () => {
    await import('./reserved-file-opener');
  });

  let utils: Utils;
  let fakes: PlatformFakes;
  let users: FakeUserService;
  let backend: HttpTestingController;
  let messages: FakeMessages;
  let logger: RecordingLogger;
  let progress: FakeProgress;
  let nav: FakeNav;

  beforeEach(() => {
    fakes = new PlatformFakes();
    users = new FakeUserService();
    progress = new FakeProgress();
    TestBed.configureTestingModule({
      providers: [
        ...providePortalTesting(fakes),
        provideTestTranslations(),
        provideFakeUserService(users),
        { provide: DownloadProgress, useValue: progress },
      ],
    });
    utils = TestBed.inject(Utils);
    backend = TestBed.inject(HttpTestingController);
    messages = TestBed.inject(MessageService) as FakeMessages;
    logger = TestBed.inject(Logger) as RecordingLogger;
    nav = new FakeNav();
    TestBed.inject(NavigationService).attach(nav);
  });

  // Fails a test that leaves a request unclaimed; expectOne and match claim theirs. It also proves
  // that tests naming no request made none.
  afterEach(() => backend.verify());

  /** The visit the viewer screen was pushed with, when it was. */
  async function viewerVisit(): Promise<ViewerVisit | undefined> {
    // The screen's class is loaded lazily and compared with the last push, so a push of some other
    // screen, or no push, gives undefined.
    return nav.pushed.at(-1) === (await SCREEN_TABLE.ViewerPage()) ? (nav.pushedParams.at(-1)?.['visit'] as ViewerVisit) : undefined;
  }

  describe('openReservedPath', () => {
    beforeEach(() => users.hold({ id: 7, nome: 'Mario', cognome: 'Rossi' }));

    it('asks for a fresh token per opening and downloads the resource address with it, raw', async () => {
      utils.openReservedPath('clienti/101/a b.pdf?utente=7', 'a b.pdf', 'application/pdf');
      utils.openReservedPath('clienti/101/a b.pdf?utente=7', 'a b.pdf', 'application/pdf');
      // Both openings are pending before either is answered. Two requests prove that the token is
      // not shared, and each download must carry the one of its own answer.
      const requests = backend.match(TOKEN_URL);
      expect(requests.map((r) => r.request.body)).toEqual(['u=7&api=1', 'u=7&api=1']);
      requests[0].flush({ token: 'tok+1/=' });
      requests[1].flush({ token: 'tok2' });
      await settle();
      // Raw means unencoded: the space in the name, the path's own '?utente=7' and the '+/=' of
      // the token reach the transfer unchanged.
      expect(fakes.transfer.calls.map((c) => c.url)).toEqual([
        `${BASE}cms/AppService.action?getResourceAr=&path=clienti/101/a b.pdf?utente=7&token=tok+1/=&u=7`,
        `${BASE}cms/AppService.action?getResourceAr=&path=clienti/101/a b.pdf?utente=7&token=tok2&u=7`,
      ]);
    });

    it('sends nothing without a signed-in user and tells the user to sign in', async () => {
      users.hold(undefined);
      utils.openReservedPath('p.pdf', 'p.pdf', undefined);
      await settle();
      backend.expectNone(TOKEN_URL);
      expect(messages.shown).toEqual([TEST_TEXTS.LOGIN_NEEDED]);
      expect(fakes.transfer.calls).toEqual([]);
    });

    it('attempts no download with an answer that carries no token, and says the download failed', async () => {
      utils.openReservedPath('p.pdf', 'p.pdf', undefined);
      // The request succeeds here, so no HTTP error signals the missing token; the opening itself
      // has to notice it and stop before the transfer.
      backend.expectOne(TOKEN_URL).flush({});
      await settle();
      expect(fakes.transfer.calls).toEqual([]);
      expect(messages.shown).toEqual([TEST_TEXTS.DOWNLOAD_ERROR]);
    });

    it('after a failed token request shows only the failure sentence', async () => {
      utils.openReservedPath('p.pdf', 'p.pdf', undefined);
      backend.expectOne(TOKEN_URL).flush('down', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(fakes.transfer.calls).toEqual([]);
      expect(messages.shown).toEqual([TEST_TEXTS.ERROR_PORTAL]);
    });

    describe('when the token request fails, what stands in for the file', () => {
      const cases = [
        { what: 'no connection, a copy kept', fail: 'network', kept: true, asked: 1, shown: [] as string[] },
        { what: 'no connection, nothing kept', fail: 'network', kept: false, asked: 1, shown: [TEST_TEXTS.ERROR_OFFLINE] },
        { what: 'an error of the portal', fail: 'status', kept: true, asked: 0, shown: [TEST_TEXTS.ERROR_PORTAL] },
      ] as const;
      for (const c of cases) {
        it(`${c.what}: asked ${c.asked} time(s), the user reads ${c.shown.length ? 'why' : 'nothing'}`, async () => {
          const unreachable = vi.fn(async () => c.kept);
          let arrived: boolean | undefined;
          // Not awaited, because the promise settles only after the request below is answered. The
          // flag starts undefined, so the later check for false also proves that it did resolve.
          void utils.openReservedPath('p.pdf', 'p.pdf', undefined, { unreachable }).then((a) => (arrived = a));
          const request = backend.expectOne(TOKEN_URL);
          if (c.fail === 'network') request.error(new ProgressEvent('error'));
          else request.flush('down', { status: 500, statusText: 'Server Error' });
          await settle();
          expect(unreachable).toHaveBeenCalledTimes(c.asked);
          expect(messages.shown).toEqual(c.shown);
          // False even in the case where the copy opened: the result tells whether the file
          // arrived from the portal.
          expect(arrived).toBe(false);
          expect(progress.events).toEqual(['start', 'done']);
          expect(fakes.transfer.calls).toEqual([]);
        });
      }
    });

    it('while the portal is known to be out of reach, opens what stands in for the file without asking it; with nothing kept it asks', async () => {
      TestBed.inject(Connectivity).unreachable();
      const kept = vi.fn(async () => true);
      expect(await utils.openReservedPath('p.pdf', 'p.pdf', undefined, { unreachable: kept })).toBe(false);
      backend.expectNone(TOKEN_URL);
      expect([kept.mock.calls.length, progress.events, messages.shown]).toEqual([1, [], []]);

      void utils.openReservedPath('p.pdf', 'p.pdf', undefined, { unreachable: async () => false });
      await settle();
      backend.expectOne(TOKEN_URL).flush({ token: 'T' });
      await settle();
      expect(fakes.transfer.calls).toHaveLength(1);
    });

    it('never logs the token', async () => {
      // The transfer's error text contains the same token that the portal hands out below, the way
      // a failure that quotes its address would carry it into the log.
      fakes.transfer.failWith(new Error('GET https://x/?getResourceAr=&token=s3cr3t&u=7 refused'));
      utils.openReservedPath('p.pdf', 'p.pdf', undefined);
      backend.expectOne(TOKEN_URL).flush({ token: 's3cr3t' });
      await settle();
      // Something has to be logged, or the next check would pass on an empty log.
      expect(logger.errors.length + logger.lines.length).toBeGreaterThan(0);
      expect([...logger.errors, ...logger.lines].join('\n')).not.toContain('s3cr3t');
    });
  });

  describe('downloadAndOpenFile', () => {
    const ADDRESS = `${BASE}cms/AppService.action?getResourceAr=&path=x&token=t&u=7`;

    // A missing type (undefined or null) is looked up from the extension, so 'notes.TXT' with null
    // becomes text/plain. A given type such as text/plain beats the .PDF extension. The jpeg and
    // HEIC names have no row in the type table, so their type stays undefined while the viewer
    // still takes them as images. 'logo' has no extension and is an image by its type alone.
    it.each<[string, string | null | undefined, { viewer: 'pdf' | 'image'; type: string | undefined } | { system: string | undefined }]>([
      ['REPORT.PDF', undefined, { viewer: 'pdf', type: 'application/pdf' }],
      ['REPORT.PDF', '', { viewer: 'pdf', type: '' }],
      ['photo.jpeg', undefined, { viewer: 'image', type: undefined }],
      ['Scansione.HEIC', undefined, { viewer: 'image', type: undefined }],
      ['logo', 'image/webp', { viewer: 'image', type: 'image/webp' }],
      ['archive.tar.gz', undefined, { system: undefined }],
      ['README', undefined, { system: undefined }],
      ['notes.TXT', null, { system: 'text/plain' }],
      ['REPORT.PDF', 'text/plain', { system: 'text/plain' }],
      ['lettera.docx', 'application/octet-stream', { system: 'application/octet-stream' }],
    ])('%s with type %j goes to %j', async (name, given, where) => {
      expect(await utils.downloadAndOpenFile(ADDRESS, name, given)).toBe(true);
      const visit = await viewerVisit();
      if ('viewer' in where) {
        expect(fakes.opener.opened).toEqual([]);
        expect([visit?.file().kind, visit?.file().contentType]).toEqual([where.viewer, where.type]);
        // At once: the slide in would hold the first page back.
        expect(nav.pushedOptions.at(-1)).toEqual({ animated: false });
      } else {
        expect(visit).toBeUndefined();
        expect(fakes.opener.opened.map((o) => o.contentType)).toEqual([where.system]);
      }
    });

    it('downloads into the device folder under a plain name and opens the decoded local address', async () => {
      fakes.fileSystem.folder = { directory: 'EXTERNAL_STORAGE', path: 'Download/StudioQuillaro/' };
      // The leading '../../' and the tags are gone by the time the transfer gets the name, which
      // leaves 'Lettera 2024.docx' directly inside the download folder.
      await utils.downloadAndOpenFile(ADDRESS, '../../<b>Lettera</b> 2024.docx', undefined);
      expect(fakes.transfer.calls.map((c) => [c.url, c.folder, c.fileName])).toEqual([
        [ADDRESS, { directory: 'EXTERNAL_STORAGE', path: 'Download/StudioQuillaro/' }, 'Lettera 2024.docx'],
      ]);
      const local = 'file:///fake/Download/StudioQuillaro/Lettera 2024.docx';
      expect(fakes.opener.opened).toEqual([
        { localUrl: local, contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
      ]);
      expect(logger.lines).toContain(`File is opened: ${local}`);
      expect(messages.shown).toEqual([]);
    });

    it('hands the viewer the address as the transfer gave it to read from, and decoded for the system viewer', async () => {
      await utils.downloadAndOpenFile(ADDRESS, '<b>Bilancio</b> 2024.pdf', undefined);
      const file = (await viewerVisit())?.file();
      // One file, two forms of its address: '%20' is kept for the app to read from, and
      // decodeAddress turns it into a space for the opener.
      expect([file?.localUrl, file?.openerUrl, file?.fileName]).toEqual([
        'file:///fake/Bilancio%202024.pdf',
        'file:///fake/Bilancio 2024.pdf',
        'Bilancio 2024.pdf',
      ]);
    });

    it.each(['Bilancio.pdf', 'Lettera.docx'])('%s arriving once the app has locked opens nowhere, and counts as arrived', async (name) => {
      // The transfer is held so that the lock comes between the start of the download and its end.
      // The result is still true because the file did arrive; the opening alone is dropped, with a
      // log line.
      const held = fakes.transfer.holdAll();
      const opened = utils.downloadAndOpenFile(ADDRESS, name, undefined);
      await settle();
      await TestBed.inject(NavigationService).closeGate('LockPage', { cover: true });
      held[0].settle();
      expect(await opened).toBe(true);
      expect(fakes.opener.opened).toEqual([]);
      expect(nav.pushed).toEqual([]);
      expect(logger.lines).toContain(`opening kept back behind the lock: ${name}`);
    });

    it.each([
      ['Lettera.docx', 'the system viewer'],
      ['Bilancio.pdf', "the app's viewer"],
    ])('%s opens in %s while its copy is still being made; the file is held until the copy is, and the opening resolves after it', async (name) => {
      let copied!: () => void;
      const arrived = vi.fn(() => new Promise<void>((resolve) => (copied = resolve)));
      let resolved = false;
      const opened = utils.downloadAndOpenFile(ADDRESS, name, undefined, undefined, { arrived }).then((result) => ((resolved = true), result));
      await settle();
      const local = `file:///fake/${name}`;
      expect(arrived).toHaveBeenCalledWith(local);
      expect(fakes.opener.opened.length + nav.pushed.length).toBe(1);
      expect(fakes.localFiles.holds.get(local) ?? 0).toBeGreaterThan(0);
      expect(resolved).toBe(false);
      // The hold count can include holds other than the copy's, so the test asks for one less than
      // before and not for zero.
      const heldBefore = fakes.localFiles.holds.get(local) ?? 0;
      copied();
      expect(await opened).toBe(true);
      expect(fakes.localFiles.holds.get(local) ?? 0).toBe(heldBefore - 1);
    });

    it('a copy that fails is logged and opens the file all the same', async () => {
      // The rejection is caught where the copy is made, so the opening goes on; the hold is
      // released in a finally, which is why no entry is left for the file.
      const arrived = () => Promise.reject(new Error('disk full'));
      expect(await utils.downloadAndOpenFile(ADDRESS, 'Lettera.docx', undefined, undefined, { arrived })).toBe(true);
      expect(fakes.opener.opened.map((o) => o.localUrl)).toEqual(['file:///fake/Lettera.docx']);
      expect(logger.errors.some((line) => line.startsWith('copy not kept'))).toBe(true);
      expect(fakes.localFiles.holds.get('file:///fake/Lettera.docx')).toBeUndefined();
    });

    it('asks for the storage permission without waiting for it', async () => {
      // Even refused, the permission does not stop the download, since the request is not awaited
      // and its outcome is unused.
      fakes.permissions.granted = false;
      await utils.downloadAndOpenFile(ADDRESS, 'a.pdf', undefined);
      expect(fakes.permissions.requested).toEqual(['WRITE_EXTERNAL_STORAGE']);
      expect(fakes.transfer.calls.length).toBe(1);
    });

    it('a failed download opens nothing, logs the file name without the address and shows the download error', async () => {
      fakes.transfer.failWith(new TransferFailed('HTTP 403', 403));
      await utils.downloadAndOpenFile(ADDRESS, 'a.pdf', undefined);
      expect(fakes.opener.opened).toEqual([]);
      expect(messages.shown).toEqual([TEST_TEXTS.DOWNLOAD_ERROR]);
      expect(logger.errors).toEqual(['Error downloading file: a.pdf Error: HTTP 403']);
      expect(progress.events).toEqual(['start', 'done']);
    });

    it('a file no viewer can open logs the opener error and shows the open error', async () => {
      // The extension has no row in the type table, so the file goes to the system opener, the one
      // made to fail here.
      fakes.opener.failure = new Error('No app for type');
      await utils.downloadAndOpenFile(ADDRESS, 'a b.xyz', undefined);
      expect(logger.errors).toEqual(['Error opening file: file:///fake/a b.xyz Error: No app for type']);
      expect(messages.shown).toEqual([TEST_TEXTS.OPEN_ERROR]);
    });

    it('passes the transfer progress to the indicator and ends it before opening', async () => {
      fakes.transfer.answer = async (call) => {
        call.onProgress?.({ loaded: 10, total: 100 });
        call.onProgress?.({ loaded: 100, total: 100 });
        return { localUrl: 'file:///fake/a.docx' };
      };
      // Replaced so that the opening is written into the indicator's own list; with separate lists
      // the order of 'done' and 'open' could not be compared.
      fakes.opener.open = async (localUrl, contentType) => {
        progress.events.push('open');
        fakes.opener.opened.push({ localUrl, contentType });
      };
      await utils.downloadAndOpenFile(ADDRESS, 'a.docx', undefined);
      expect(progress.events).toEqual(['start', 'update 10/100', 'update 100/100', 'done', 'open']);
    });
  });
});
