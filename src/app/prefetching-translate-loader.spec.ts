/*
 * Pins down how many GETs the loader sends and which answer each load receives. Requests stop at
 * Angular's testing backend, where `expectOne` claims a request and `flush` answers it. Each test
 * gets a new loader, so no prefetched table carries over from one to the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { PrefetchingTranslateLoader } from './prefetching-translate-loader';

describe('PrefetchingTranslateLoader', () => {
  let loader: PrefetchingTranslateLoader;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        PrefetchingTranslateLoader,
        { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { resources: [{ prefix: './assets/trad/', suffix: '.json' }] } },
      ],
    });
    loader = TestBed.inject(PrefetchingTranslateLoader);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was left unclaimed, which is how a load that wrongly sent a second
  // GET would show up.
  afterEach(() => backend.verify());

  it('starts the GET at the prefetch and hands that answer to the first load, with no second request', async () => {
    loader.prefetch('it');
    // The repeated call finds the language already in the map and returns; two GETs would make
    // `expectOne` throw.
    loader.prefetch('it');
    const request = backend.expectOne('./assets/trad/it.json');
    expect(request.request.method).toBe('GET');
    request.flush({ LOGIN: 'Accedi' });

    await expect(firstValueFrom(loader.getTranslation('it'))).resolves.toEqual({ LOGIN: 'Accedi' });
  });

  it('fetches again for a later load, and loads without a prefetch as before', async () => {
    loader.prefetch('it');
    backend.expectOne('./assets/trad/it.json').flush({ LOGIN: 'Accedi' });
    await firstValueFrom(loader.getTranslation('it'));

    // Not awaited yet: `firstValueFrom` subscribes at once and sends the GET, but it can only
    // resolve after the flush below.
    const again = firstValueFrom(loader.getTranslation('it'));
    // The different text tells a fresh answer from a replay of the first.
    backend.expectOne('./assets/trad/it.json').flush({ LOGIN: 'Entra' });
    await expect(again).resolves.toEqual({ LOGIN: 'Entra' });
  });

  it('a failed prefetch gives the empty table, as the plain loader does, and is not kept', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loader.prefetch('it');
    backend.expectOne('./assets/trad/it.json').flush('down', { status: 503, statusText: 'Service Unavailable' });
    // This load takes the failed entry out of the map, so the next one sends its own GET.
    await expect(firstValueFrom(loader.getTranslation('it'))).resolves.toEqual({});

    const again = firstValueFrom(loader.getTranslation('it'));
    backend.expectOne('./assets/trad/it.json').flush({ LOGIN: 'Accedi' });
    await expect(again).resolves.toEqual({ LOGIN: 'Accedi' });
  });
});
