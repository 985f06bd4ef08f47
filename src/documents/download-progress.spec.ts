/*
 * Checks the text of the download indicator and when its toast appears, changes and goes. The
 * timeout is faked, so a test moves the clock by hand and then flushes the promises that create
 * and present the toast. What happened is read from the ordered log of a fake toast service.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../shared/logger';
import { Toasts } from '../portal/toasts';
import { RecordingLogger } from '../testing/recording-logger';
import { DownloadProgress, PROGRESS_DELAY_MS, progressText } from './download-progress';
import { provideTestTranslations, TEST_TEXTS } from '../testing/translations';

/**
 * Writes each call on the service and on its toasts to one list, so a test can check their order
 * as well as their text.
 */
class FakeToasts {
  readonly log: string[] = [];
  async create(options: { message: string }) {
    this.log.push(`create ${options.message}`);
    const log = this.log;
    return {
      // A setter, because DownloadProgress changes the text by assigning to `message`.
      set message(text: string) {
        log.push(`message ${text}`);
      },
      present: async () => void log.push('present'),
      dismiss: async () => {
        log.push('dismiss');
        return true;
      },
    };
  }
}

describe('progressText', () => {
  // An unknown or zero total gives the bare label. 1 of 3 is rounded down to 33%, and 5 of 3 is
  // held at 100%.
  it.each([
    [undefined, 'Download'],
    [{ loaded: 10 }, 'Download'],
    [{ loaded: 10, total: 0 }, 'Download'],
    [{ loaded: 1, total: 3 }, 'Download 33%'],
    [{ loaded: 5, total: 3 }, 'Download 100%'],
  ])('%j gives %s', (progress, text) => expect(progressText('Download', progress)).toBe(text));
});

describe('DownloadProgress', () => {
  let toasts: FakeToasts;
  let progress: DownloadProgress;
  // Creating and presenting the toast are chained promises, which advancing the fake clock does
  // not run; each turn lets one more step through.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      providers: [provideTestTranslations(), { provide: Toasts, useValue: toasts }, { provide: Logger, useClass: RecordingLogger }],
    });
    progress = TestBed.inject(DownloadProgress);
  });

  afterEach(() => vi.useRealTimers());

  it('shows nothing for a download that ends within the delay', async () => {
    const handle = progress.start();
    handle.update({ loaded: 5, total: 10 });
    // One millisecond before the toast is due, so done() still finds the timer to clear.
    vi.advanceTimersByTime(PROGRESS_DELAY_MS - 1);
    handle.done();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(toasts.log).toEqual([]);
  });

  it('shows the progress of a longer download with its percentage and takes it away at the end', async () => {
    const handle = progress.start();
    // The toast does not exist yet; this value is kept and gives the 25% it is created with.
    handle.update({ loaded: 1, total: 4 });
    vi.advanceTimersByTime(PROGRESS_DELAY_MS);
    await flush();
    handle.update({ loaded: 3, total: 4 });
    handle.done();
    await flush();
    expect(toasts.log).toEqual([`create ${TEST_TEXTS.DOWNLOAD_PROGRESS} 25%`, 'present', `message ${TEST_TEXTS.DOWNLOAD_PROGRESS} 75%`, 'dismiss']);
  });
});
