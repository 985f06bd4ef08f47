/*
 * Pins two pure lookups with tables of cases: extension to content type, and path to the part
 * after its last slash.
 */
import { fileNameOf } from './file-name';
import { getMIMEtype } from './mime-types';

describe('getMIMEtype', () => {
  // A plain object inherits 'constructor' and 'toString', so an unguarded lookup would return
  // functions for them.
  it.each([
    ['PDF', 'application/pdf'],
    ['Png', 'image/png'],
    ['jpeg', undefined],
    ['gz', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['toString', undefined],
  ])('%s gives %s: any case, only the listed extensions, nothing inherited', (ext, type) => expect(getMIMEtype(ext)).toBe(type));
});

describe('fileNameOf', () => {
  it.each([
    ['a/b/c.pdf', 'c.pdf'],
    ['c.pdf', 'c.pdf'],
    ['a/b/', ''],
    ['https://portal/files/x y.docx', 'x y.docx'],
  ])('of %s is %j', (path, name) => expect(fileNameOf(path)).toBe(name));
});
