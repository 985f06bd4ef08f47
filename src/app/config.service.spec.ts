/*
 * Drives ConfigService through HttpTestingController: subscribing to downloadConfig sends the
 * request, the test flushes an answer or a failure, and the getters then show what was merged. The
 * order matters: firstValueFrom has to subscribe before the request can be expected, and its
 * promise is awaited only after the flush. What the service refuses shows up as a built-in value
 * still in place, the live address among them being the page's origin.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { BASE, providePortalTesting } from '../testing/portal-testing';
import { RecordingLogger } from '../testing/recording-logger';
import { Logger } from '../shared/logger';
import { CONFIG_TIME_LIMIT_MS, ConfigService } from './config.service';

describe('ConfigService', () => {
  let config: ConfigService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: providePortalTesting() });
    config = TestBed.inject(ConfigService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request no expectOne has claimed, so an unwanted second download
  // does not go unnoticed.
  afterEach(() => backend.verify());

  it('starts from the built-in values, with the page origin as live base URL', () => {
    expect(config.getAppVersion()).toBe('1.0.6');
    expect(config.getBaseUrl()).toBe(BASE);
    expect(config.getConf().appStoreUrl_iOS).toBe('');
    expect(config.initialized).toBe(false);
  });

  it('sends nothing until subscribed, then one empty POST without api', async () => {
    const download = config.downloadConfig();
    backend.expectNone(() => true);
    const result = firstValueFrom(download);
    const req = backend.expectOne(`${BASE}cms/AppService.action?getAppConfig=`);
    expect(req.request.method).toBe('POST');
    // downloadConfig passes null as the body; this pins that an empty text is what reaches the
    // backend.
    expect(req.request.body).toBe('');
    req.flush({ minAppVersionRequired: '1.0.0' });
    expect(await result).toBe(config.getConf());
  });

  it('merges every key of the answer into the shared record, replacing records whole', async () => {
    // Taken before the download, to show that the merge writes into this same record: whoever
    // holds it sees the portal's values without asking again.
    const held = config.getConf();
    const result = firstValueFrom(config.downloadConfig());
    backend
      .expectOne(() => true)
      .flush({
        app_version_number: '1.0.5',
        baseUrl: { live: 'https://www.studioquillaro.it/' },
        askPrivacy: true,
        extra: { kept: 1 },
      });
    await result;
    expect(config.getConf()).toBe(held);
    // The built-in develop address is gone with the old record. Were develop turned on now,
    // getBaseUrl would fall back to the built-in address for it.
    expect(held.baseUrl).toEqual({ live: 'https://www.studioquillaro.it/' });
    expect(config.getBaseUrl()).toBe('https://www.studioquillaro.it/');
    expect(config.getAppVersion()).toBe('1.0.5');
    // A key the service does not know is merged as it came.
    expect(held['extra']).toEqual({ kept: 1 });
    expect(config.initialized).toBe(true);
  });

  it('uses the develop address when the portal turns develop on', async () => {
    const result = firstValueFrom(config.downloadConfig());
    // Both addresses have to be acceptable, though only one is used: a single bad one makes the
    // merge refuse the whole baseUrl.
    backend
      .expectOne(() => true)
      .flush({ develop: true, baseUrl: { develop: 'https://dev.studioquillaro.it/', live: 'https://www.studioquillaro.it/' } });
    await result;
    expect(config.getBaseUrl()).toBe('https://dev.studioquillaro.it/');
  });

  describe('a base URL the portal gives, to which the stored password would be sent', () => {
    // The serving address passes by its origin alone. Any other needs HTTPS, a listed host name,
    // no explicit port and no credentials: with ":8443" the parsed port is not empty, so that
    // address is refused although its host is listed. The host is compared in lower case.
    it.each<[string, string, boolean]>([
      ["the firm's portal", 'https://www.studioquillaro.it/', true],
      ['its test portal, in any case', 'https://DEV.studioquillaro.it/', true],
      ['the address the app is served from', BASE, true],
      ['another host', 'https://portale.example/', false],
      ["the firm's host in the clear", 'http://www.studioquillaro.it/', false],
      ["a host that only starts like the firm's", 'https://www.studioquillaro.it.example.com/', false],
      ["the firm's host with credentials in it", 'https://user:pw@www.studioquillaro.it/', false],
      ["the firm's host on another port", 'https://www.studioquillaro.it:8443/', false],
      ['another port of the serving host', BASE.replace(/:(\d+)\/$/, (_m, port: string) => `:${Number(port) + 1}/`), false],
    ])('%s: taken %s', async (_label, live, taken) => {
      const result = firstValueFrom(config.downloadConfig());
      backend.expectOne(() => true).flush({ baseUrl: { develop: 'https://dev.studioquillaro.it/', live } });
      await result;
      // An accepted address comes back spelled as the portal gave it, capitals included; a refused
      // one leaves the built-in live address.
      expect(config.getBaseUrl()).toBe(taken ? live : BASE);
      expect((TestBed.inject(Logger) as RecordingLogger).lines.some((l) => l.includes('baseUrl has an unusable value'))).toBe(!taken);
    });
  });

  it('keeps the built-in values for an empty answer and does not ask again', async () => {
    const first = firstValueFrom(config.downloadConfig());
    // An empty record is still a valid answer: the merge loop runs zero times, yet initialized
    // becomes true, and the next download yields the record without a request.
    backend.expectOne(() => true).flush({});
    await first;
    expect(config.initialized).toBe(true);
    expect(config.getAppVersion()).toBe('1.0.6');
    expect(await firstValueFrom(config.downloadConfig())).toBe(config.getConf());
    backend.expectNone(() => true);
  });

  it.each([
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('no', { status: 500, statusText: 'Server Error' })],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    [
      'an answer that is not a JSON record',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>', { status: 200, statusText: 'OK' }),
    ],
  ])('yields nothing and stays uninitialised after %s', async (_name, fail) => {
    // A failure completes the stream without a value, which firstValueFrom would turn into a
    // rejection; toArray gives an empty list instead. The text answer ends the same way, because
    // merge throws inside the pipe, ahead of catchError.
    const values = firstValueFrom(config.downloadConfig().pipe(toArray()));
    fail(backend.expectOne(() => true));
    expect(await values).toEqual([]);
    expect(config.initialized).toBe(false);
    expect(config.getAppVersion()).toBe('1.0.6');
  });

  describe('values of the wrong kind', () => {
    // A bad value costs its whole key. In the file: case the live address alone would do, but the
    // develop address beside it fails, so neither is taken.
    it.each([
      ['baseUrl null', { baseUrl: null }],
      ['baseUrl a text', { baseUrl: 'https://www.studioquillaro.it/' }],
      ['baseUrl a list', { baseUrl: ['https://www.studioquillaro.it/'] }],
      ['a live address that is not one', { baseUrl: { live: 'not an address' } }],
      ['a javascript: live address', { baseUrl: { live: 'javascript:alert(1)//' } }],
      ['a file: develop address', { baseUrl: { develop: 'file:///etc/', live: 'https://www.studioquillaro.it/' } }],
      ['develop a text', { develop: 'yes' }],
      ['the version a record', { app_version_number: { v: 2 } }],
      ['a store address null', { appStoreUrl_iOS: null }],
    ])('ignores %s and keeps the built-in value; later requests still have an address', async (_name, answer) => {
      // A copy is needed because getConf returns the live record: without it the comparison below
      // would set the record against itself and pass whatever was merged.
      const before = structuredClone(config.getConf());
      const result = firstValueFrom(config.downloadConfig());
      backend.expectOne(() => true).flush(answer);
      await result;
      expect(config.getConf()).toEqual(before);
      expect(config.getBaseUrl()).toBe(BASE);
    });

    it('keeps the good values of an answer beside the bad ones', async () => {
      const result = firstValueFrom(config.downloadConfig());
      // Values are judged key by key: develop must be a real boolean, so 1 is ignored, and so is
      // the ftp: address, while the version and askPrivacy are still merged.
      backend.expectOne(() => true).flush({ develop: 1, app_version_number: '2.0.0', baseUrl: { live: 'ftp://x/' }, askPrivacy: true });
      await result;
      expect(config.getAppVersion()).toBe('2.0.0');
      expect(config.getConf().askPrivacy).toBe(true);
      expect(config.getBaseUrl()).toBe(BASE);
    });
  });

  describe('time limit', () => {
    // The other tests await real timers and promises, so the fake ones must go even when an
    // expectation fails.
    afterEach(() => vi.useRealTimers());

    it('gives up on a configuration request that does not answer in time', () => {
      // RxJS's timeout waits on setInterval, even for a single delay, so faking the interval
      // functions is enough to control it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      let completed = false;
      const values: unknown[] = [];
      config.downloadConfig().subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
      const req = backend.expectOne(() => true);
      // At 14999 ms the request is still waiting; the one millisecond more below reaches the limit
      // of 15000. The timeout error is then caught and becomes a plain completion.
      vi.advanceTimersByTime(CONFIG_TIME_LIMIT_MS - 1);
      expect(completed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(completed).toBe(true);
      expect(values).toEqual([]);
      // Timing out unsubscribes from the request, which cancels it, so a late answer cannot be
      // merged.
      expect(req.cancelled).toBe(true);
      expect(config.initialized).toBe(false);
    });
  });
});
