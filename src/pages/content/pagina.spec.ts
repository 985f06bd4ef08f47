/*
 * Checks how a raw portal answer becomes something to draw. `asPagina` decides whether the answer
 * is a page at all, and `contentBlocks` turns a page into text, files and links; the cases
 * concentrate on absent, empty and malformed fields, which must give smaller blocks and never
 * throw.
 */
import { asPagina, AR_Pagina, contentBlocks } from './pagina';

describe('contentBlocks', () => {
  // The second file has an empty title and the third has none; both are labelled with the file
  // name. The third has no folder, so its whole address is the name.
  const files = [
    { url: 'upload/pagine/orari.pdf', titolo_l1: 'Orari' },
    { url: 'upload/pagine/modulo-delega.pdf', titolo_l1: '' },
    { url: 'senza-cartella.txt' },
  ];
  const links = [
    { url: 'https://www.example.com/', titolo: 'Esempio' },
    { url: 'https://www.inps.it/', titolo: '' },
  ];

  // Without a size, `Number(undefined)` is NaN, and NaN > 0 is false, so files alone do not bring
  // up the block.
  const cases: [string, AR_Pagina | undefined, boolean, { testo: string; files?: string[]; links?: string[] }][] = [
    [
      'a full page',
      { testo_l1: '<p>Ciao</p>', singleFileGallery: { gallerySize: 3, files }, links },
      true,
      {
        testo: '<p>Ciao</p>',
        files: ['Orari', 'modulo-delega.pdf', 'senza-cartella.txt'],
        links: ['Esempio', 'https://www.inps.it/'],
      },
    ],
    [
      'gallery size 0 with files',
      { singleFileGallery: { gallerySize: 0, files }, links },
      true,
      { testo: '', links: ['Esempio', 'https://www.inps.it/'] },
    ],
    ['gallery size above 0 and no files', { singleFileGallery: { gallerySize: 2 } }, true, { testo: '', files: [] }],
    ['gallery without a size', { singleFileGallery: { files } }, true, { testo: '' }],
    ['links absent', { testo_l1: 'x' }, true, { testo: 'x' }],
    ['links empty', { links: [] }, true, { testo: '' }],
    [
      'the studio screen, which shows no links',
      { links, singleFileGallery: { gallerySize: 1, files: [files[0]] } },
      false,
      { testo: '', files: ['Orari'] },
    ],
    ['no page at all', undefined, true, { testo: '' }],
    [
      'entries that are not records',
      { singleFileGallery: { gallerySize: 2, files: [null, files[0]] as never }, links: [null, 'x'] as never },
      true,
      { testo: '', files: ['Orari'] },
    ],
  ];

  it.each(cases)('%s', (_name, page, showLinks, expected) => {
    const blocks = contentBlocks(page, showLinks);
    // A key is added only when its block exists, so `files: []` (block drawn, no entries) and no
    // `files` at all (no block) remain different results.
    expect({
      testo: blocks.testo,
      ...(blocks.files ? { files: blocks.files.map((f) => f.label) } : {}),
      ...(blocks.links ? { links: blocks.links.map((l) => l.label) } : {}),
    }).toEqual(expected);
  });

  it('names each file after the last segment of its address, which is also what it is saved under', () => {
    // The size of 2 only switches the block on; it does not cut the list, so all three files come
    // out.
    const blocks = contentBlocks({ singleFileGallery: { gallerySize: 2, files } }, true);
    expect(blocks.files!.map((f) => [f.url, f.fileName])).toEqual([
      ['upload/pagine/orari.pdf', 'orari.pdf'],
      ['upload/pagine/modulo-delega.pdf', 'modulo-delega.pdf'],
      ['senza-cartella.txt', 'senza-cartella.txt'],
    ]);
  });
});

// To `typeof` a list is an object as well, so lists have their own rows here: even one that holds
// a page record is refused.
describe('asPagina', () => {
  it.each([
    ['an empty list is no page', [], undefined],
    ['a record is the page', { nome: 'HOME' }, { nome: 'HOME' }],
    ['null is no page', null, undefined],
    ['a list with entries is no page', [{ nome: 'HOME' }], undefined],
    ['a text is no page', 'HOME', undefined],
  ])('%s', (_name, answer, expected) => {
    expect(asPagina(answer)).toEqual(expected);
  });
});
