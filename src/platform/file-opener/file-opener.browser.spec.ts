import { TestBed } from '@angular/core/testing';
import { BrowserFileTransfer } from '../file-transfer/file-transfer.browser';
import { TransferFailed } from '../file-transfer/file-transfer';
import { BrowserFileOpener } from './file-opener.browser';

const FOLDER = { directory: 'BROWSER', path: '' } as const;

describe('browser file transfer and opener', () => {
  let transfer: BrowserFileTransfer;
  let opener: BrowserFileOpener;
  let saved: { href: string; download: string }[];
  let tabs: string[];
  let popupsBlocked: boolean;
  let nextUrl: number;

  beforeEach(() => {
    saved = [];
    tabs = [];
    popupsBlocked = false;
    // Starting again from zero makes the first object URL of each test blob:test/1.
    nextUrl = 0;
    // jsdom has no object URLs and no navigation: record what the browser would be asked to do.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++nextUrl}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(window, 'open').mockImplementation((url) => {
      // window.open gives null for a blocked pop-up, and that null sends the opener on to saving.
      if (popupsBlocked) return null;
      tabs.push(String(url));
      // An empty object is enough, as the opener only checks that there is a tab and sets its
      // opener property.
      return {} as Window;
    });
    // A function rather than an arrow, so that "this" is the anchor being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.getAttribute('href')!, download: this.download });
    });
    TestBed.configureTestingModule({ providers: [BrowserFileTransfer, BrowserFileOpener] });
    transfer = TestBed.inject(BrowserFileTransfer);
    opener = TestBed.inject(BrowserFileOpener);
  });

  afterEach(() => vi.restoreAllMocks());

  function serve(body: string, headers: Record<string, string>, status = 200) {
    // The same Response is returned for every fetch and its body can be read only once, so one
    // call serves one download.
    return vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status, headers }));
  }

  it('fetches with the cookies and reports progress against the known length', async () => {
    const fetch = serve('0123456789', { 'content-type': 'application/pdf', 'content-length': '10' });
    const progress: [number, number | undefined][] = [];
    const { localUrl } = await transfer.download('https://portal/x', FOLDER, 'a.pdf', (p) => progress.push([p.loaded, p.total]));
    expect(fetch).toHaveBeenCalledWith('https://portal/x', { credentials: 'include' });
    expect(localUrl).toBe('blob:test/1');
    // Only the last report is checked, because the number of chunks is up to the stream; ten bytes
    // against a content-length of 10 end at [10, 10].
    expect(progress.at(-1)).toEqual([10, 10]);
  });

  it('turns a refusal into a failure that carries the status but not the address', async () => {
    serve('Token non valido', { 'content-type': 'application/json' }, 403);
    const failure = await transfer.download('https://portal/x?token=secret', FOLDER, 'a.pdf').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransferFailed);
    expect((failure as TransferFailed).httpStatus).toBe(403);
    expect((failure as Error).message).not.toContain('secret');
  });

  // Each row holds a label, the served type, the type given to the opener and the expected way
  // out. A given type wins over the served one: octet-stream given as text/html is judged as HTML
  // and saved. Parameters are cut off before the lookup, so "text/plain; charset=utf-8" counts as
  // text/plain and opens in a tab.
  it.each([
    ['a PDF', 'application/pdf', undefined, 'tab'],
    ['an image', 'image/png', undefined, 'tab'],
    ['a text with its charset', 'text/plain; charset=utf-8', undefined, 'tab'],
    ['a Word file', 'application/octet-stream', 'application/msword', 'save'],
    ['HTML, which would run as the app', 'text/html', undefined, 'save'],
    ['SVG, which would run as the app', 'image/svg+xml', undefined, 'save'],
    ['HTML given the type text/html', 'application/octet-stream', 'text/html', 'save'],
  ])('%s is handed to the browser as a %s', async (_label, served, given, way) => {
    serve('x', { 'content-type': served });
    const { localUrl } = await transfer.download('https://portal/x', FOLDER, 'nota.bin');
    await opener.open(localUrl, given);
    if (way === 'tab') {
      expect(tabs).toEqual([localUrl]);
      expect(saved).toEqual([]);
    } else {
      expect(tabs).toEqual([]);
      expect(saved).toEqual([{ href: localUrl, download: 'nota.bin' }]);
    }
  });

  it('a given type that differs is what the tab shows', async () => {
    serve('x', { 'content-type': 'application/octet-stream' });
    const { localUrl } = await transfer.download('https://portal/x', FOLDER, 'a.pdf');
    await opener.open(localUrl, 'application/pdf');
    expect(tabs).toHaveLength(1);
    // The given type differs from the served one, so the opener makes a retyped blob with its own
    // object URL: the tab gets blob:test/2, while the download was blob:test/1.
    expect(tabs[0]).not.toBe(localUrl);
  });

  it('saves the file when the new tab is blocked', async () => {
    popupsBlocked = true;
    serve('%PDF', { 'content-type': 'application/pdf' });
    const { localUrl } = await transfer.download('https://portal/x', FOLDER, 'Bilancio 2024.pdf');
    await opener.open(localUrl, 'application/pdf');
    // The save uses the downloaded address and the file name held with it, spaces included.
    expect(saved).toEqual([{ href: localUrl, download: 'Bilancio 2024.pdf' }]);
  });

  it('refuses an address it did not download', async () => {
    // The address is not among the held downloads, so the opener rejects before trying a tab or a
    // save.
    await expect(opener.open('blob:test/unknown', 'application/pdf')).rejects.toThrow();
  });
});
