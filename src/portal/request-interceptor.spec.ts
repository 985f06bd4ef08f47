/*
 * Pins down how parameters become a form body and what the interceptor does to a request. The
 * first group calls elabParams directly, with exact bodies for known inputs and a round trip over
 * random ones. The second sends requests through a real HttpClient with the interceptor in place
 * and examines them at the testing backend, which answers only when flushed. Bodies are compared
 * as whole strings, so the order of parameters and the way each character is escaped count too.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { elabParams, FORM_CONTENT_TYPE, ParamRecord, requestInterceptor } from './request-interceptor';

describe('elabParams', () => {
  // Each row is a name, the parameters and the exact body. An object with typeName and id is
  // written first as its id, then field by field: rec gives rec=7, then rec[typeName], rec[id] and
  // rec[label]. In the nested case the brackets of x[sub]=9 stay unescaped while the others are
  // escaped. A null in a list leaves an empty part and keeps the numbering, so [1, null, 2] goes
  // from index 0 to 2 with "&&" between; at the top level it leaves nothing.
  const examples: [string, ParamRecord | null, string][] = [
    ['flat numbers', { u: 42, api: 1 }, 'u=42&api=1'],
    ['slashes', { user: 42, urlPrivacy: '/it/privacy.jsp', api: 1 }, 'user=42&urlPrivacy=%2Fit%2Fprivacy.jsp&api=1'],
    [
      'content page request',
      {
        field: 'nome',
        fieldValue: 'HOME',
        typeName: 'AR_Pagina',
        fields: 'singleFileGallery, UE_FileGallery_files, links',
        maxFetchDepth: 3,
        api: 1,
      },
      'field=nome&fieldValue=HOME&typeName=AR_Pagina&fields=singleFileGallery%2C%20UE_FileGallery_files%2C%20links&maxFetchDepth=3&api=1',
    ],
    [
      'circulars request',
      {
        typeName: 'Circolare',
        fields: 'file',
        orderBy: 'data desc',
        condition: 'file!=null && file.url!=null',
        findLight: true,
        api: 1,
      },
      'typeName=Circolare&fields=file&orderBy=data%20desc&condition=file!%3Dnull%20%26%26%20file.url!%3Dnull&findLight=true&api=1',
    ],
    ['blank, plus and slash', { q: 'a b+c/d' }, 'q=a%20b%2Bc%2Fd'],
    [
      'list, portal record and date',
      { ids: [3, 5], rec: { typeName: 'T', id: 7, label: 'A B' }, since: new Date(0) },
      'ids%5B0%5D=3&ids%5B1%5D=5&rec=7&rec%5BtypeName%5D=T&rec%5Bid%5D=7&rec%5Blabel%5D=A%20B&since=0',
    ],
    [
      'nested portal records',
      { x: { typeName: 'T', id: 7, sub: { typeName: 'S', id: 9 } } },
      'x=7&x%5BtypeName%5D=T&x%5Bid%5D=7&x[sub]=9&x%5Bsub%5D%5BtypeName%5D=S&x%5Bsub%5D%5Bid%5D=9',
    ],
    ['none inside a list', { a: [1, null, 2] }, 'a%5B0%5D=1&&a%5B2%5D=2'],
    ['only nones in a list', { a: [null, null], b: 1 }, '&&b=1'],
    ['none at the top level', { a: null, b: 1, c: undefined }, 'b=1'],
    ['list of lists', { m: [[1, 2]] }, 'm%5B0%5D%5B0%5D=1&m%5B0%5D%5B1%5D=2'],
    ['empty text and empty list', { k: '', e: [] }, 'k='],
    ['non-ASCII', { t: 'è' }, 't=%C3%A8'],
    ['no body', null, ''],
  ];

  it.each(examples)('%s', (_name, params, body) => {
    expect(elabParams(params)).toBe(body);
  });

  it('writes whole numbers without a decimal point and booleans as words', () => {
    expect(elabParams({ a: 3.0, b: 2.5, c: false, d: true })).toBe('a=3&b=2.5&c=false&d=true');
  });

  // encodeURIComponent throws on half a surrogate pair. The expected %EF%BF%BD is U+FFFD in UTF-8,
  // and it is required in keys as well as in values.
  it('encodes a lone surrogate as the replacement character instead of throwing', () => {
    expect(elabParams({ t: 'a\uD800b', [`k\uDC00`]: 1 })).toBe('t=a%EF%BF%BDb&k%EF%BF%BD=1');
  });

  // The id is written twice, as the record's own value and as its id field. Both must be escaped:
  // a bare "&" in either place would start a second parameter, admin=true.
  it('does not let a portal record id add parameters of its own', () => {
    expect(elabParams({ r: { typeName: 'T', id: '1&admin=true' } })).toBe('r=1%26admin%3Dtrue&r%5BtypeName%5D=T&r%5Bid%5D=1%26admin%3Dtrue');
  });

  it('reads back through a standard form decoder with the same keys and values in order', async () => {
    // Neither kind of string contains lone surrogates; those are replaced when encoded and could
    // not be read back the same.
    const value = fc.oneof(fc.string({ unit: 'grapheme' }), fc.string(), fc.integer(), fc.double({ noNaN: true }), fc.boolean());
    // Unique by key, so that no entry overwrites an earlier one when the record is filled.
    const record = fc.uniqueArray(fc.tuple(fc.string({ unit: 'grapheme', minLength: 1 }), value), {
      selector: ([key]) => key,
    });
    await fc.assert(
      fc.property(record, (entries) => {
        // Without a prototype, a random key such as __proto__ is an ordinary entry; on a plain {}
        // the assignment would not create one.
        const params: ParamRecord = Object.create(null);
        for (const [key, v] of entries) params[key] = v;
        const decoded = [...new URLSearchParams(elabParams(params))];
        // Taken from params and not from entries, because objects list keys that look like whole
        // numbers first: entries b, 1 come back as 1, b.
        const expected = Object.entries(params).map(([key, v]) => [key, String(v)]);
        expect(decoded).toEqual(expected);
      }),
    );
  });
});

describe('requestInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it did not expect.
  afterEach(() => backend.verify());

  it('replaces every header of a POST by the form Content-Type, encodes the body and sends cookies', () => {
    // HttpClient sends nothing until someone subscribes, so the empty subscribe is needed even
    // though the answer is ignored here.
    http
      .post('https://portal.test/cms/AppService.action?x=', { u: 42, api: 1 }, { headers: { 'X-XSRF-TOKEN': 'abc', Accept: 'text/html' } })
      .subscribe();
    const req = backend.expectOne('https://portal.test/cms/AppService.action?x=');
    // The exact list shows that both headers given by the caller, X-XSRF-TOKEN and Accept, are
    // gone.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe(FORM_CONTENT_TYPE);
    expect(req.request.body).toBe('u=42&api=1');
    expect(req.request.withCredentials).toBe(true);
    req.flush({});
  });

  it('sends a POST without a body as an empty form body', () => {
    http.post('https://portal.test/cms/AppService.action?getAppConfig=', null).subscribe();
    // Matches whatever was sent, but still throws unless there was exactly one request.
    const req = backend.expectOne(() => true);
    expect(req.request.body).toBe('');
    expect(req.request.headers.get('Content-Type')).toBe(FORM_CONTENT_TYPE);
    req.flush({});
  });

  it('gives a GET the JSON Content-Type and no body, and leaves the address alone', () => {
    http.get('./assets/trad/it.json?x=a b', { headers: { Authorization: 'x' } }).subscribe();
    const req = backend.expectOne(() => true);
    // The blank in "a b" must stay as written: form encoding applies to the body of a POST, not to
    // an address.
    expect(req.request.url).toBe('./assets/trad/it.json?x=a b');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Accepts null as well as empty text, since either means that nothing is sent.
    expect(req.request.body ?? '').toBe('');
    req.flush({});
  });

  it('passes the answer through unchanged', () => {
    let answer: unknown;
    http.post('https://portal.test/a', {}).subscribe((a) => (answer = a));
    // flush delivers the answer synchronously, so it can be checked on the next line without
    // waiting.
    backend.expectOne(() => true).flush({ user: { id: 7 } });
    expect(answer).toEqual({ user: { id: 7 } });
  });
});
