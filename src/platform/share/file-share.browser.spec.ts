/*
 * Runs the browser's share and the viewer's file access against one real BrowserDownloads that
 * holds a small PDF. Each share ends in the Web Share API, a closed sheet or a saved file, and the
 * test reads the outcome from the stubbed navigator and the stubbed anchor click. The last test
 * follows how long a held file lives, on a faked clock.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserDownloads } from '../file-transfer/browser-downloads';
import { BrowserLocalFiles } from '../local-files/local-files.browser';
import { BrowserFileShare } from './file-share.browser';

type Share = (data: ShareData) => Promise<void>;

describe('browser share sheet and the files the viewer reads', () => {
  let downloads: BrowserDownloads;
  let saved: string[];
  let url: string;

  beforeEach(() => {
    saved = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function, not an arrow: this must be the clicked anchor, whose download attribute is
    // the name the file is saved under.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    TestBed.configureTestingModule({ providers: [BrowserFileShare, BrowserLocalFiles] });
    downloads = TestBed.inject(BrowserDownloads);
    url = downloads.keep(new Blob(['%PDF-1.7'], { type: 'application/pdf' }), 'Bilancio 2024.pdf');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // restoreAllMocks undoes spies only; these two were assigned straight onto navigator and would
    // leak into the next test.
    delete (navigator as { share?: Share }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  // Call it before share(), which looks at navigator at that moment. The returned array fills as
  // calls come in.
  function webShare(canShare: boolean, share: Share) {
    const calls: ShareData[] = [];
    Object.assign(navigator, {
      canShare: () => canShare,
      // The comma records the data first, so a share that rejects is logged too.
      share: (data: ShareData) => (calls.push(data), share(data)),
    });
    return calls;
  }

  const share = () =>
    TestBed.inject(BrowserFileShare).share({ localUrl: url, fileName: 'Bilancio 2024.pdf', contentType: 'application/pdf' }, 'Condividi');

  it('hands the file itself to the Web Share API, by its name and type', async () => {
    const calls = webShare(true, async () => undefined);
    expect(await share()).toBe('shared');
    const file = calls[0].files![0];
    expect([file.name, file.type, await file.text(), calls[0].title]).toEqual(['Bilancio 2024.pdf', 'application/pdf', '%PDF-1.7', 'Condividi']);
    expect(saved).toEqual([]);
  });

  // Each row sets up navigator inside its own test, since afterEach wipes it. In the third row the
  // share stub would succeed, so "saved" shows that canShare is asked first.
  it.each<[string, () => void, 'cancelled' | 'saved', string[]]>([
    ['a closed sheet', () => webShare(true, async () => Promise.reject(new DOMException('', 'AbortError'))), 'cancelled', []],
    [
      'a sheet refused (no gesture left)',
      () => webShare(true, async () => Promise.reject(new DOMException('', 'NotAllowedError'))),
      'saved',
      ['Bilancio 2024.pdf'],
    ],
    ['a browser that shares no files', () => webShare(false, async () => undefined), 'saved', ['Bilancio 2024.pdf']],
    ['a browser without the Web Share API', () => undefined, 'saved', ['Bilancio 2024.pdf']],
  ])('%s: %s', async (_case, setUp, outcome, files) => {
    setUp();
    expect(await share()).toBe(outcome);
    expect(saved).toEqual(files);
  });

  it('a file no longer held cannot be shared', async () => {
    await expect(TestBed.inject(BrowserFileShare).share({ localUrl: 'blob:gone', fileName: 'x.pdf' }, 'Condividi')).rejects.toThrow('file not found');
  });

  it('a file shown by the viewer outlives the release of its opening, and goes some time after the viewer lets it go', async () => {
    // Only the timeout functions are faked; promises go on settling by themselves, so the awaits
    // below need no help.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const files = TestBed.inject(BrowserLocalFiles);
    await files.hold(url);
    // "Apri con…" hands the file to a tab, which releases it after a while.
    downloads.releaseLater(url);
    // Two minutes are enough for the tab's release to fall due, yet the viewer's hold keeps the
    // file readable.
    vi.advanceTimersByTime(120_000);
    expect(new TextDecoder().decode(await files.read(url))).toBe('%PDF-1.7');
    await files.release(url);
    // With the hold gone, the same two minutes now see the file dropped.
    vi.advanceTimersByTime(120_000);
    await expect(files.read(url)).rejects.toThrow('file not found');
    await expect(files.address(url)).rejects.toThrow('file not found');
  });
});
