import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TransferFailed } from '../platform/file-transfer/file-transfer';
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
  });

  afterEach(() => backend.verify());

  describe('openReservedPath', () => {
    beforeEach(() => users.hold({ id: 7, nome: 'Mario', cognome: 'Rossi' }));

    it('asks for a fresh token per opening and downloads the resource address with it, raw', async () => {
      utils.openReservedPath('clienti/101/a b.pdf?utente=7', 'a b.pdf', 'application/pdf');
      utils.openReservedPath('clienti/101/a b.pdf?utente=7', 'a b.pdf', 'application/pdf');
      const requests = backend.match(TOKEN_URL);
      expect(requests.map((r) => r.request.body)).toEqual(['u=7&api=1', 'u=7&api=1']);
      requests[0].flush({ token: 'tok+1/=' });
      requests[1].flush({ token: 'tok2' });
      await settle();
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

    it('never logs the token', async () => {
      fakes.transfer.failWith(new Error('GET https://x/?getResourceAr=&token=s3cr3t&u=7 refused'));
      utils.openReservedPath('p.pdf', 'p.pdf', undefined);
      backend.expectOne(TOKEN_URL).flush({ token: 's3cr3t' });
      await settle();
      expect(logger.errors.length + logger.lines.length).toBeGreaterThan(0);
      expect([...logger.errors, ...logger.lines].join('\n')).not.toContain('s3cr3t');
    });
  });

  describe('downloadAndOpenFile', () => {
    const ADDRESS = `${BASE}cms/AppService.action?getResourceAr=&path=x&token=t&u=7`;

    it.each([
      ['REPORT.PDF', undefined, 'application/pdf'],
      ['photo.jpeg', undefined, undefined],
      ['archive.tar.gz', undefined, undefined],
      ['README', undefined, undefined],
      ['notes.TXT', null, 'text/plain'],
      ['REPORT.PDF', 'text/plain', 'text/plain'],
      ['REPORT.PDF', '', ''],
    ])('%s with type %j is opened with %j', async (name, given, expected) => {
      await utils.downloadAndOpenFile(ADDRESS, name, given);
      expect(fakes.opener.opened.map((o) => o.contentType)).toEqual([expected]);
    });

    it('downloads into the device folder under a plain name and opens the decoded local address', async () => {
      fakes.fileSystem.folder = { directory: 'EXTERNAL_STORAGE', path: 'Download/StudioQuillaro/' };
      await utils.downloadAndOpenFile(ADDRESS, '../../<b>Bilancio</b> 2024.pdf', undefined);
      expect(fakes.transfer.calls.map((c) => [c.url, c.folder, c.fileName])).toEqual([
        [ADDRESS, { directory: 'EXTERNAL_STORAGE', path: 'Download/StudioQuillaro/' }, 'Bilancio 2024.pdf'],
      ]);
      const local = 'file:///fake/Download/StudioQuillaro/Bilancio 2024.pdf';
      expect(fakes.opener.opened).toEqual([{ localUrl: local, contentType: 'application/pdf' }]);
      expect(logger.lines).toContain(`File is opened: ${local}`);
      expect(messages.shown).toEqual([]);
    });

    it('asks for the storage permission without waiting for it', async () => {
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
      fakes.opener.failure = new Error('No app for type');
      await utils.downloadAndOpenFile(ADDRESS, 'a b.xyz', undefined);
      expect(logger.errors).toEqual(['Error opening file: file:///fake/a b.xyz Error: No app for type']);
      expect(messages.shown).toEqual([TEST_TEXTS.OPEN_ERROR]);
    });

    it('passes the transfer progress to the indicator and ends it before opening', async () => {
      fakes.transfer.answer = async (call) => {
        call.onProgress?.({ loaded: 10, total: 100 });
        call.onProgress?.({ loaded: 100, total: 100 });
        return { localUrl: 'file:///fake/a.pdf' };
      };
      fakes.opener.open = async (localUrl, contentType) => {
        progress.events.push('open');
        fakes.opener.opened.push({ localUrl, contentType });
      };
      await utils.downloadAndOpenFile(ADDRESS, 'a.pdf', undefined);
      expect(progress.events).toEqual(['start', 'update 10/100', 'update 100/100', 'done', 'open']);
    });
  });
});
