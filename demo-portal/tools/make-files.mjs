// Writes the demo documents under demo-portal/files/: one small, genuinely openable file
// per seeded document (PDF, PNG, DOCX or TXT by extension), and for the viewer's folder of
// client 301 long PDFs, pictures of every kind and two PDFs no viewer draws. The output is
// committed; run again after changing the documents in seed.mjs:  node demo-portal/tools/make-files.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';
import { demoContentFiles } from '../content-seed.mjs';
import { ADDED_DOCUMENT_FILE, DEMO_CLIENTS, demoDocuments, VIEWER_FOLDER } from '../seed.mjs';
import { makeGif, makeJpeg, makeWebp } from './images.mjs';
import { makeDamagedPdf, makeLedgerPdf, makeProtectedPdf } from './pdfs.mjs';

/**
 * Resolved from this module's own place, so the working directory of the run does not matter.
 */
const FILES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'files');

/** Characters of a 20 pt Helvetica title within the page's 451 pt between its margins. */
const TITLE_CHARS = 40;

/** The text in lines of at most `width` characters, broken between words (a longer word stays whole). */
function wrap(text, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 is the space that would join the word to the line. The test on `line` keeps a first
    // word that is too long from pushing an empty line ahead of it.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // Empty text gives one empty line, so a caller can count on at least one.
  return line ? [...lines, line] : lines.length ? lines : [''];
}

// --- PDF: one A4 page of Helvetica text, offsets of the cross-reference table computed.
export function makePdf(lines) {
  const escape = (s) =>
    [...s]
      .map((ch) => {
        const code = ch.charCodeAt(0);
        if (ch === '(' || ch === ')' || ch === '\\') return `\\${ch}`;
        // Other characters become octal escapes, which keep the stream in one-byte characters: à
        // is \340. Those above 0xff have no such code here and turn into a question mark.
        if (code > 0x7e) return `\\${(code <= 0xff ? code : 0x3f).toString(8).padStart(3, '0')}`;
        return ch;
      })
      .join('');
  // The title in lines that fit the page at 20 pt (Helvetica averages about half a point per point of size).
  const [title, ...rest] = lines;
  // The first entry of `lines` is the title and must exist; only the title is wrapped, the other
  // lines are drawn as they come.
  const titleLines = wrap(title, TITLE_CHARS);
  const text = [
    ...titleLines.map((line, i) => `${i === 0 ? '/F1 20 Tf' : '0 -24 Td'} (${escape(line)}) Tj`),
    ...rest.map((line, i) => `${i === 0 ? '/F1 12 Tf 0 -34 Td' : '0 -18 Td'} (${escape(line)}) Tj`),
  ];
  // Each Td moves relative to the start of the line before, so the body begins 34 points below the
  // last title line, however many there are.
  const content = ['BT', '72 760 Td', ...text, 'ET'].join('\n');
  // An object's number is its place in this list plus one, and references such as 4 0 R rely on
  // it. Adding or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = objects.map((body, i) => {
    // Offsets are byte positions, counted in latin1 because the file is written in it. The first
    // object starts at 15; counted as UTF-8, the four high characters of the second line would
    // make that 19.
    const offset = Buffer.byteLength(out, 'latin1');
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry takes exactly 20 bytes, which is why the offset has ten digits and a
  // space stands before the line break.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// --- PNG: an RGB picture with a tinted gradient and a few bars, so it is visibly an image.
export function makePng(width, height, seed) {
  // The length covers the data alone, while the checksum covers the type and the data.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row has one filter byte ahead of its three bytes per pixel.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      // Bars are 10 pixels wide with gaps of 6, and their top edge varies by column. With seed 7
      // and height 400, column 0 has (0 + 91) % 388 = 91, so its bar fills the rows below 301.
      const bar = x % 16 < 10 && y > height - 8 - ((x * 7 + seed * 13) % (height - 12));
      const i = row + 1 + x * 3;
      // The remainders keep red from 81 to 200 and green from 180 to 239, so no seed, taken as a
      // whole number from 0 up, overflows a byte.
      rows[i] = bar ? 30 : 200 - ((x * 2 + seed * 40) % 120);
      rows[i + 1] = bar ? 90 : 180 + ((y + seed * 25) % 60);
      rows[i + 2] = bar ? 160 : 230;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- ZIP (deflate, fixed time stamp) and a minimal WordprocessingML package.
export function makeZip(entries) {
  // Packed as years since 1980, month and day: 1 January 2025. A fixed date keeps the time of the
  // run out of the archive.
  const dosDate = ((2025 - 1980) << 9) | (1 << 5) | 1;
  const locals = [];
  const centrals = [];
  let offset = 0;
  // `data` must be a Buffer, since its length is stored as the size in bytes.
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const packed = deflateRawSync(data);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    // The two headers share these 24 bytes, two places further on in the central one. The copy
    // must come after the local header is filled in.
    local.copy(central, 8, 6, 30); // flags .. name length, then extra length 0
    central.writeUInt16LE(0, 30);
    central.writeUInt16LE(0, 32);
    central.writeUInt16LE(0, 34);
    central.writeUInt16LE(0, 36);
    central.writeUInt32LE(0, 38);
    // Where this entry's local header starts, so `offset` may grow only after this line.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total length of the local entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The ampersand goes first; replaced later, it would turn a fresh &lt; into &amp;lt;.
 */
const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

export function makeDocx(title, paragraphs) {
  // Size 32 is in half points, so the title is set in 16 point bold.
  const para = (text, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  const documentXml = `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${para(title, true)}${paragraphs
    .map((p) => para(p))
    .join(
      '',
    )}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`;
  // The part name word/document.xml appears in the content types, in the relationships and as the
  // entry name; the three must agree or the package has no main document.
  return makeZip([
    {
      name: '[Content_Types].xml',
      data: Buffer.from(
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
      ),
    },
    {
      name: '_rels/.rels',
      data: Buffer.from(
        `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
      ),
    },
    { name: 'word/document.xml', data: Buffer.from(documentXml) },
  ]);
}

/** The protected demo PDF opens with this password (documented in the README: demo data only). */
export const PROTECTED_PDF = {
  lines: ['Cedolino dicembre 2025', 'Luca Verdi - Ditta individuale', 'Netto in busta: 1.842,30 euro'],
  userPassword: 'cedolino2025',
  ownerPassword: 'studio-quillaro',
};

/** A photographed till receipt: a white slip with its lines on a wooden table, a little noise. */
function receiptPixel(x, y) {
  // Noise from -11 to 11 computed from the position, so the picture comes out the same at every
  // run.
  const grain = ((x * 7919 + y * 104729) % 23) - 11;
  const inSlip = x > 110 && x < 370 && y > 60 && y < 590;
  if (!inSlip) {
    const wood = 120 + 30 * Math.sin(y / 9 + Math.sin(x / 40) * 2);
    // The slip's outline moved 8 right and 10 down. Slip pixels never get here, so only the strip
    // showing at its right and lower edges is darkened.
    const shadow = x > 118 && x < 380 && y > 68 && y < 600 ? 0.6 : 1;
    return [(wood + 40 + grain) * shadow, (wood - 10 + grain) * shadow, (wood - 50 + grain) * shadow];
  }
  const line = (y - 100) % 28;
  // Text lines are 28 rows apart and differ in length: the first is 110 wide, the second 163, the
  // third 216, the fourth 139.
  const width = 110 + ((Math.floor((y - 100) / 28) * 53) % 130);
  const ink = y > 100 && y < 540 && line < 9 && x > 140 && x < 140 + width;
  const total = y > 500 && y < 516 && x > 140 && x < 340;
  const shade = ink || total ? 60 : 244;
  return [shade + grain / 2, shade + grain / 2, shade - 4 + grain / 2];
}

/** A floor plan: walls with doors, two highlighted rooms; two values per channel, as the WebP writer wants. */
function planPixel(x, y) {
  const WALL = [40, 60, 120];
  const ROOM = [255, 255, 120];
  const WHITE = [255, 255, 255];
  // A wall is 7 pixels thick, 3 on either side of its middle line. The ends reach 3 further so
  // that walls meeting at a corner leave no notch.
  const across = (at, from, to) => Math.abs(y - at) < 4 && x >= from - 3 && x <= to + 3;
  const down = (at, from, to) => Math.abs(x - at) < 4 && y >= from - 3 && y <= to + 3;
  // A door is a stretch taken out of a wall: the one at x = 300 is open from y = 151 to 199.
  const walls =
    across(20, 20, 620) ||
    across(400, 20, 620) ||
    down(20, 20, 400) ||
    down(620, 20, 400) ||
    (down(300, 20, 400) && !(y > 150 && y < 200)) ||
    (across(220, 20, 300) && !(x > 120 && x < 170)) ||
    across(220, 460, 620) ||
    (down(460, 220, 400) && !(y > 300 && y < 350));
  if (walls) return WALL;
  // The rooms lie inside the walls with a one-pixel white line between them: the left wall covers
  // x up to 23 and the room starts at 25.
  if ((x > 24 && x < 296 && y > 24 && y < 216) || (x > 464 && x < 616 && y > 224 && y < 396)) return ROOM;
  return WHITE;
}

/** Monthly takings growing frame by frame, as a looping bar chart. */
function takingsFrames(width, height, frames) {
  const heights = [0.35, 0.42, 0.5, 0.46, 0.58, 0.66, 0.61, 0.7, 0.74, 0.8, 0.86, 0.95];
  return Array.from({ length: frames }, (_, f) => {
    // Runs from 1/6 to 1 over six frames, so the last one shows the full heights.
    const grow = (f + 1) / frames;
    const pixels = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const slot = Math.floor((x - 30) / 36);
        // Twelve slots of 36 pixels from x = 30, each with a bar of 26 and a gap of 10; the last
        // bar ends at x = 451.
        const inBar = x >= 30 && slot < 12 && (x - 30) % 36 < 26;
        // Left of the axis the slot is negative, hence the clamp. At height 320 the last bar's top
        // is 290 - 0.95 * 260 = 43 in the final frame and about 249 in the first of six.
        const top = height - 30 - heights[Math.max(0, slot)] * (height - 60) * grow;
        let colour = 0;
        // The order of the tests decides what lies on top: the axes, then the bars, then the grid
        // lines. The numbers are places in the palette that viewerFile passes to makeGif.
        if (y === height - 30 || (x === 30 && y < height - 30)) colour = 1;
        else if (inBar && y > top && y < height - 30) colour = slot % 2 ? 2 : 3;
        else if (y % 40 === 0 && x > 30) colour = 4;
        pixels[y * width + x] = colour;
      }
    }
    return pixels;
  });
}

/** The viewer's files of client 301, by their path under files/. */
function viewerFile(relative, clientLabel) {
  switch (relative.slice(VIEWER_FOLDER.length + 1)) {
    case 'registro-iva-acquisti-2025.pdf':
      // The ledgers arrive as a promise while the other makers give a Buffer; fileFor hands either
      // on and `write` waits for it.
      return makeLedgerPdf('Registro IVA acquisti 2025', clientLabel, 20, 20);
    case 'libro-giornale-2025.pdf':
      return makeLedgerPdf('Libro giornale 2025', clientLabel, 200, 200);
    case 'estratto-conto-dicembre-2025.pdf':
      return makeDamagedPdf(12);
    case 'cedolino-dicembre-2025.pdf':
      return makeProtectedPdf(PROTECTED_PDF.lines, PROTECTED_PDF.userPassword, PROTECTED_PDF.ownerPassword);
    case 'scontrino-carburante.jpg':
      return makeJpeg(480, 640, receiptPixel);
    case 'planimetria-ufficio.webp':
      return makeWebp(640, 420, planPixel);
    case 'andamento-incassi-2025.gif':
      return makeGif(
        480,
        320,
        [
          [255, 255, 255],
          [60, 60, 60],
          [10, 130, 60],
          [151, 191, 0],
          [225, 225, 225],
        ],
        takingsFrames(480, 320, 6),
      );
    case 'organigramma.png':
      return makePng(640, 400, 7);
    default:
      // No special maker for this name: fileFor then falls back on the extension.
      return undefined;
  }
}

function fileFor(document, clientLabel, index) {
  if (document.file.startsWith(`${VIEWER_FOLDER}/`)) {
    const made = viewerFile(document.file, clientLabel);
    if (made) return made;
  }
  // Tags and a trailing extension of letters are dropped, so a title such as "bilancio.pdf" reads
  // "bilancio" in the document.
  const title = document.title.replace(/<[^>]*>/g, '').replace(/\.[a-z]+$/i, '');
  const lines = [title, `Cliente: ${clientLabel}`, 'Documento dimostrativo del portale dello Studio.'];
  // The extension is compared as written, in lower case. An unknown one stops the run, so a seeded
  // document cannot silently go without its file.
  switch (path.extname(document.file)) {
    case '.pdf':
      return makePdf(lines);
    case '.png':
      return makePng(96, 64, index);
    case '.docx':
      return makeDocx(title, lines.slice(1));
    case '.txt':
      return Buffer.from(`${lines.join('\n')}\n`, 'utf8');
    default:
      throw new Error(`no generator for ${document.file}`);
  }
}

/**
 * Returns the paths relative to `dir` in the order written. Existing files are overwritten, and an
 * error partway leaves the earlier ones in place.
 */
export async function writeDemoFiles(dir = FILES_DIR) {
  const labels = new Map(DEMO_CLIENTS.map((c) => [c.id, c.label]));
  const written = [];
  const write = async (relative, data) => {
    const target = path.join(dir, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    // Waiting here lets `data` be a promise or a Buffer, and a path is recorded only after its
    // file is written.
    writeFileSync(target, await data);
    written.push(relative);
  };
  for (const [i, d] of demoDocuments().entries()) await write(d.file, fileFor(d, labels.get(d.clientId), i));
  // Starting at 100 gives these pictures other seeds than the documents above, as long as those
  // number no more than 100.
  for (const [i, [file, title]] of demoContentFiles().entries()) await write(file, fileFor({ title, file }, 'Studio Quillaro', 100 + i));
  await write(ADDED_DOCUMENT_FILE, Buffer.from('Nuovo documento\nDocumento aggiunto dal controllo dei test del portale dimostrativo.\n', 'utf8'));
  return written;
}

// Holds only when the module is run as a script; an import gets the functions and writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of await writeDemoFiles()) console.log(`files/${file}`);
}
