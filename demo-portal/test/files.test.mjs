/*
 * Reads the demo files from disk and checks that each one can really be opened as what its
 * extension says. Most formats are walked by hand, byte by byte, with the checker picked by
 * extension from `CHECKS`; PDFs in the viewer's folder go through pdf.js instead, because some of
 * them are meant to fail there. A second group lays out the first page of the other PDFs with
 * pdf.js and looks for text running off the sides. The lists of files come from the seed modules,
 * so a new seeded file gets its test without changes here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { crc32, inflateRawSync, inflateSync } from 'node:zlib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { demoContentFiles } from '../content-seed.mjs';
import { ADDED_DOCUMENT_FILE, demoDocuments, VIEWER_FOLDER } from '../seed.mjs';
import { PORTAL_DIR } from '../settings.mjs';
import { PROTECTED_PDF } from '../tools/make-files.mjs';

const FILES = path.join(PORTAL_DIR, 'files');

// Structural checks, strict enough that a viewer would open the file.
function checkPdf(buf) {
  // Latin-1 maps each byte to one character, so positions in this string are byte offsets and can
  // be compared with those written in the file.
  const text = buf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'header');
  assert.match(text, /%%EOF\n?$/);
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)[1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref', 'startxref points at the table');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)).map(Number);
  assert.equal(first, 0);
  // Skips the `xref` line and the `0 N` line, then takes N entries. Entry 0 is the head of the
  // free list; after it is cut off, index `i` stands for object `i + 1`.
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + count);
  assert.equal(entries[0], '0000000000 65535 f ');
  entries.slice(1).forEach((entry, i) => {
    assert.match(entry, /^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    assert.ok(text.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1} at its offset`);
  });
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)[1]);
  // The first `stream` followed by a newline is the opening keyword, 7 characters long with its
  // newline. The data must end exactly where `/Length` says, followed by the 10 characters of the
  // closing keyword and its newline.
  const streamStart = text.indexOf('stream\n') + 7;
  assert.equal(text.slice(streamStart + length, streamStart + length + 10), '\nendstream', 'stream length exact');
  assert.match(text, /\/Type \/Page /);
}

function checkPng(buf) {
  assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = [];
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field. A chunk takes 12 bytes
    // besides its data: length, type and CRC, 4 each.
    assert.equal(buf.readUInt32BE(at + 8 + length), crc32(buf.subarray(at + 4, at + 8 + length)), `${type} CRC`);
    chunks.push({ type, data });
    at += 12 + length;
  }
  assert.deepEqual(
    chunks.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const width = chunks[0].data.readUInt32BE(0);
  const height = chunks[0].data.readUInt32BE(4);
  assert.deepEqual([...chunks[0].data.subarray(8)], [8, 2, 0, 0, 0], '8-bit RGB');
  const pixels = inflateSync(chunks[1].data);
  // Each row has one filter byte before its 3 bytes per pixel: a picture 10 wide and 2 high
  // unpacks to (10 * 3 + 1) * 2 = 62 bytes.
  assert.equal(pixels.length, (width * 3 + 1) * height);
}

/**
 * Returns a map from entry name to text, after checking size and CRC. It starts from the end
 * record, which gives the number of entries and the offset of the central directory, and follows
 * each central header to its local one.
 */
function readZip(buf) {
  const end = buf.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'end of central directory');
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const entries = new Map();
  for (let i = 0; i < count; i++) {
    assert.equal(buf.readUInt32LE(at), 0x02014b50, 'central header');
    const [method, crc, packedSize, size] = [
      buf.readUInt16LE(at + 10),
      buf.readUInt32LE(at + 16),
      buf.readUInt32LE(at + 20),
      buf.readUInt32LE(at + 24),
    ];
    const nameLength = buf.readUInt16LE(at + 28);
    const name = buf.toString('utf8', at + 46, at + 46 + nameLength);
    const local = buf.readUInt32LE(at + 42);
    assert.equal(buf.readUInt32LE(local), 0x04034b50, `local header of ${name}`);
    // The lengths of name and extra field are read again from the local header, since its extra
    // field may differ from the central one.
    const dataStart = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const packed = buf.subarray(dataStart, dataStart + packedSize);
    const data = method === 8 ? inflateRawSync(packed) : packed;
    assert.equal(data.length, size);
    assert.equal(crc32(data), crc, `CRC of ${name}`);
    entries.set(name, data.toString('utf8'));
    // A central header is 46 fixed bytes plus name, extra field and comment.
    at += 46 + nameLength + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  return entries;
}

function checkDocx(buf) {
  const entries = readZip(buf);
  assert.match(entries.get('[Content_Types].xml'), /wordprocessingml\.document\.main\+xml/);
  assert.match(entries.get('_rels/.rels'), /Target="word\/document\.xml"/);
  assert.match(entries.get('word/document.xml'), /^<\?xml[^>]*\?>\s*<w:document [^>]*><w:body>.*<w:t[^>]*>[^<]+<\/w:t>.*<\/w:body><\/w:document>$/s);
}

function checkTxt(buf) {
  // With `fatal`, a byte sequence that is not UTF-8 throws instead of becoming a replacement
  // character.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
  assert.ok(text.trim().length > 0);
}

// Pictures of the viewer's folder: the structure a decoder walks, with the size it would show.
function checkJpeg(buf) {
  assert.deepEqual([...buf.subarray(0, 2)], [0xff, 0xd8], 'SOI');
  assert.deepEqual([...buf.subarray(-2)], [0xff, 0xd9], 'EOI');
  const markers = [];
  let size;
  for (let at = 2; at < buf.length;) {
    assert.equal(buf[at], 0xff, `marker at ${at}`);
    const marker = buf[at + 1];
    markers.push(marker);
    const length = buf.readUInt16BE(at + 2);
    // The frame header stores height before width; `size` holds width first.
    if (marker === 0xc0) size = [buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5)];
    // Compressed picture data follows the scan header and is not made of segments, so the walk
    // stops here.
    if (marker === 0xda) break;
    // The segment length counts its own two bytes but not the marker: a segment at 2 with length
    // 16 puts the next marker at 20.
    at += 2 + length;
  }
  assert.deepEqual(markers, [0xe0, 0xdb, 0xc0, 0xc4, 0xda], 'JFIF, tables, baseline frame, Huffman tables, scan');
  assert.ok(size[0] > 0 && size[1] > 0);
}

function checkGif(buf) {
  assert.equal(buf.toString('ascii', 0, 6), 'GIF89a');
  const packed = buf[10];
  // The signature and screen descriptor take 13 bytes. If the top bit is set, a colour table
  // follows: low bits of 1 mean 4 colours, so 12 bytes, and the blocks start at 25.
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let frames = 0;
  // Moves `at` past a chain of sub-blocks, each a length byte and its data, and past the zero byte
  // that closes the chain.
  const skipBlocks = () => {
    while (buf[at] !== 0) at += buf[at] + 1;
    at++;
  };
  while (buf[at] !== 0x3b) {
    if (buf[at] === 0x21) {
      at += 2;
      skipBlocks();
    } else {
      assert.equal(buf[at], 0x2c, `image descriptor at ${at}`);
      assert.deepEqual([buf.readUInt16LE(at + 5), buf.readUInt16LE(at + 7)], [buf.readUInt16LE(6), buf.readUInt16LE(8)], 'frame covers the picture');
      frames++;
      // Skips the 10-byte image descriptor and the LZW code size byte, which holds for frames
      // without a colour table of their own.
      at += 11;
      skipBlocks();
    }
    assert.ok(at < buf.length, 'ends with a trailer');
  }
  assert.ok(frames > 1, 'animated');
}

function checkWebp(buf) {
  assert.equal(buf.toString('ascii', 0, 4), 'RIFF');
  assert.equal(buf.readUInt32LE(4), buf.length - 8, 'RIFF size');
  assert.equal(buf.toString('ascii', 8, 16), 'WEBPVP8L');
  assert.equal(buf[20], 0x2f, 'lossless signature');
  const header = buf.readUInt32LE(21);
  // Width and height are stored as 14 bits each, less one, so a stored 0 means 1 pixel. Both must
  // be at least 2.
  assert.ok((header & 0x3fff) + 1 > 1 && ((header >> 14) & 0x3fff) + 1 > 1, 'a size');
}

/** The viewer's PDFs, read by pdf.js as the viewer will: pages and text, or the failure it must fall back on. */
async function checkViewerPdf(file, buf) {
  const tasks = [];
  const open = (password) => {
    // Each opening gets its own copy of the bytes, so a second attempt does not depend on what
    // pdf.js did with the first.
    const task = getDocument({ data: new Uint8Array(buf), password, verbosity: 0 });
    tasks.push(task);
    return task.promise;
  };
  try {
    await checkAsTheViewerReads(file, buf, open);
  } finally {
    // Failed openings are destroyed too, so no pdf.js task outlives the test.
    await Promise.all(tasks.map((task) => task.destroy()));
  }
}

async function checkAsTheViewerReads(file, buf, open) {
  const text = async (pdf, n) => (await (await pdf.getPage(n)).getTextContent()).items.map((item) => item.str).join(' ');
  switch (path.basename(file)) {
    case 'registro-iva-acquisti-2025.pdf':
    case 'libro-giornale-2025.pdf': {
      const pdf = await open();
      const pages = file.includes('registro') ? 20 : 200;
      assert.equal(pdf.numPages, pages);
      // Finding the page number in the text of the last page, such as "Pagina 20 di 20", shows
      // that the long file can be read to its end.
      assert.match(await text(pdf, pages), new RegExp(`Pagina ${pages} di ${pages}`));
      return;
    }
    case 'estratto-conto-dicembre-2025.pdf':
      checkPdfHeaderOnly(buf);
      // The file begins like a PDF but must be rejected as invalid, which gives the viewer a
      // broken document to handle.
      return assert.rejects(open(), { name: 'InvalidPDFException' });
    case 'cedolino-dicembre-2025.pdf': {
      // Opening without a password must fail first; otherwise the second opening would not prove
      // that the file is protected.
      await assert.rejects(open(), { name: 'PasswordException' });
      const pdf = await open(PROTECTED_PDF.userPassword);
      assert.match(await text(pdf, 1), /Cedolino dicembre 2025/);
      return;
    }
    default:
      return checkPdf(buf);
  }
}

function checkPdfHeaderOnly(buf) {
  assert.ok(buf.toString('latin1').startsWith('%PDF-1.'), 'says it is a PDF');
}

/**
 * The keys are also the list of kinds the demo must cover: a later test compares them with the
 * extensions of the files, so a kind added on one side only fails.
 */
const CHECKS = { '.pdf': checkPdf, '.png': checkPng, '.docx': checkDocx, '.txt': checkTxt, '.jpg': checkJpeg, '.gif': checkGif, '.webp': checkWebp };

describe('demo files', () => {
  const files = [...demoDocuments().map((d) => d.file), ADDED_DOCUMENT_FILE];
  for (const file of files) {
    const viewerPdf = file.startsWith(`${VIEWER_FOLDER}/`) && file.endsWith('.pdf');
    it(`${file} is ${viewerPdf ? 'what the viewer expects' : `a valid ${path.extname(file).slice(1).toUpperCase()}`}`, async () => {
      const buf = readFileSync(path.join(FILES, file));
      if (viewerPdf) await checkViewerPdf(file, buf);
      else CHECKS[path.extname(file)](buf);
    });
  }

  it('covers every kind of file', () => {
    assert.deepEqual(new Set(files.map((f) => path.extname(f))), new Set(Object.keys(CHECKS)));
  });
});

describe('demo PDFs of one page', () => {
  // Documents, circulars and content pages' files; the viewer's folder has PDFs of its own making.
  const pdfs = [...demoDocuments().map((d) => d.file), ...demoContentFiles().map(([file]) => file)].filter(
    (file) => file.endsWith('.pdf') && !file.startsWith(`${VIEWER_FOLDER}/`),
  );

  // Keeps the width checks below meaningful: without a title over 45 characters, they could pass
  // without a long line ever being tried.
  it('include titles long enough to need more than one line', () => {
    assert.ok(demoContentFiles().some(([file, title]) => file.endsWith('.pdf') && title.length > 45));
  });

  for (const file of pdfs) {
    it(`${file} has every line of its text within the page`, async () => {
      const task = getDocument({ data: new Uint8Array(readFileSync(path.join(FILES, file))), verbosity: 0 });
      try {
        const page = await (await task.promise).getPage(1);
        const [, , width] = page.view;
        const items = (await page.getTextContent()).items.filter((item) => item.str.trim() !== '');
        assert.ok(items.length > 0, 'has text');
        for (const item of items) {
          // Item 4 of the transform is the horizontal start of the text, in the same units as the
          // page. Text starting at 50 and 480 wide ends at 530, which fits a page 595 wide.
          const left = item.transform[4];
          assert.ok(left >= 0 && left + item.width <= width, `"${item.str}" runs from ${left} to ${left + item.width} on a page ${width} wide`);
        }
      } finally {
        await task.destroy();
      }
    });
  }
});
