/*
 * Checks the helpers that turn names and addresses from outside into something fit to save, open
 * or log. Fixed examples show what each rule does to a name, and a property test then tries random
 * strings against the limits the result must keep.
 */
import * as fc from 'fast-check';
import { decodeAddress, FALLBACK_FILE_NAME, fileExtension, plainFileName, withoutToken } from './file-name';

describe('plainFileName', () => {
  // Only the part after the last slash or backslash is kept, so 'dir/' leaves nothing and gives
  // the fallback. Control characters are dropped, while each of the five in `?*:|"` becomes an
  // underscore.
  it.each([
    ['Bilancio 2024.pdf', 'Bilancio 2024.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['<b>Nota</b> ../../etc/passwd.txt', 'passwd.txt'],
    ['<img src=x onerror=alert(1)>foto.png', 'foto.png'],
    ['a\\b\\c.docx', 'c.docx'],
    ['dir/', FALLBACK_FILE_NAME],
    ['..', FALLBACK_FILE_NAME],
    ['', FALLBACK_FILE_NAME],
    ['   ', FALLBACK_FILE_NAME],
    ['report..pdf', 'report.pdf'],
    ['tab\there\u0000.txt', 'tabhere.txt'],
    ['line\nbreak.txt', 'linebreak.txt'],
    ['what?*:|".pdf', 'what_____.pdf'],
    ['trailing dot.', 'trailing dot'],
    ['Fattura n° 12 – €.pdf', 'Fattura n° 12 – €.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(plainFileName(name)).toBe(expected);
  });

  it('gives the fallback for values that are not text at all', () => {
    expect(plainFileName(undefined)).toBe(FALLBACK_FILE_NAME);
    expect(plainFileName(null)).toBe(FALLBACK_FILE_NAME);
    // A number is turned into its text; the fallback is for undefined and null.
    expect(plainFileName(42)).toBe('42');
  });

  it('shortens very long names but keeps the extension', () => {
    const name = plainFileName('x'.repeat(500) + '.pdf');
    expect(name.length).toBeLessThanOrEqual(200);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  it('never yields a name that could leave the folder, whatever it is given', async () => {
    // The 'binary' unit draws from all code points, so control characters and lone surrogates turn
    // up too.
    await fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (name) => {
        const plain = plainFileName(name);
        expect(plain).not.toBe('');
        expect(plain).not.toMatch(/[/\\]|\p{Cc}/u);
        expect(plain).not.toContain('..');
        expect(plain.length).toBeLessThanOrEqual(200);
      }),
    );
  });
});

describe('fileExtension', () => {
  // The part after the last dot counts, in lower case. Without a dot the whole name is returned,
  // not an empty string.
  it.each([
    ['REPORT.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', 'readme'],
    ['photo.jpeg', 'jpeg'],
  ])('of %s is %s', (name, ext) => expect(fileExtension(name)).toBe(ext));
});

describe('decodeAddress', () => {
  it('decodes escapes, so a saved name with a blank is handed over with the blank', () => {
    expect(decodeAddress('file:///docs/Bilancio%202024.pdf')).toBe('file:///docs/Bilancio 2024.pdf');
  });
  it('leaves a malformed escape as it was', () => {
    // '%.p' is not a valid escape, and the standard decoding functions throw on it; the address
    // has to come back unchanged instead.
    expect(decodeAddress('file:///docs/100%.pdf')).toBe('file:///docs/100%.pdf');
  });
});

describe('withoutToken', () => {
  it('hides the token of a resource address and leaves the rest', () => {
    // The value is replaced up to the next '&', so the parameter after it survives.
    expect(withoutToken('GET https://p/cms/AppService.action?getResourceAr=&path=a.pdf&token=s3cr3t&u=7 failed')).toBe(
      'GET https://p/cms/AppService.action?getResourceAr=&path=a.pdf&token=***&u=7 failed',
    );
  });
});
