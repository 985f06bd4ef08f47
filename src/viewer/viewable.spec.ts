/*
 * Runs viewerKind over a table of content type, file name and expected kind, where undefined
 * leaves the file to the system's viewer.
 */
import { viewerKind } from './viewable';

describe('which viewer a downloaded file goes to', () => {
  // 'application/pdf; charset=binary' is cut at the semicolon, so it gives pdf although the name
  // has no extension. 'archivio.pdf.zip' comes without a type and expects undefined: a pdf earlier
  // in the name must not count.
  it.each<[string | null | undefined, string, ReturnType<typeof viewerKind>]>([
    ['application/pdf', 'Bilancio.pdf', 'pdf'],
    ['application/pdf; charset=binary', 'senza estensione', 'pdf'],
    ['APPLICATION/PDF', 'x', 'pdf'],
    [undefined, 'REPORT.PDF', 'pdf'],
    ['', 'scan.pdf', 'pdf'],
    ['application/octet-stream', 'scan.pdf', 'pdf'],
    ['image/jpeg', 'foto', 'image'],
    [undefined, 'foto.JPEG', 'image'],
    [undefined, 'foto.jpg', 'image'],
    [undefined, 'planimetria.webp', 'image'],
    [undefined, 'grafico.gif', 'image'],
    [undefined, 'IMG_0001.HEIC', 'image'],
    ['image/heif', 'x', 'image'],
    [null, 'logo.png', 'image'],
    // A type the portal gives wins over the extension.
    ['text/plain', 'finto.pdf', undefined],
    ['image/svg+xml', 'disegno.svg', undefined],
    ['image/bmp', 'vecchio.bmp', undefined],
    [undefined, 'lettera.docx', undefined],
    [undefined, 'README', undefined],
    [undefined, 'archivio.pdf.zip', undefined],
  ])('%j, %s: %s', (type, name, kind) => {
    expect(viewerKind(type, name)).toBe(kind);
  });
});
