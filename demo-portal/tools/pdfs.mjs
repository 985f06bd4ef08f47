// The demo PDFs beyond the one-page ones of make-files.mjs: long ledgers made with pdf-lib, one
// protected by a password (the standard security handler, RC4 40-bit), and one damaged.
import { createHash } from 'node:crypto';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/** pdf-lib stamps files with the time of making: the demo files keep one fixed date. */
const MADE = new Date(Date.UTC(2026, 0, 15, 9, 0));

/** A deterministic series, so that the ledgers come out the same at every run. */
function series(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const euro = (cents) => `${Math.floor(cents / 100).toLocaleString('it-IT')},${String(cents % 100).padStart(2, '0')}`;
const ACCOUNTS = ['Fornitori', 'Clienti', 'Banca c/c', 'Erario c/IVA', 'Cassa', 'Salari e stipendi', 'Affitti passivi', 'Utenze'];
const DESCRIPTIONS = [
  'Fattura n.',
  'Bonifico ricevuto, fatt.',
  'Pagamento fornitore, fatt.',
  'Versamento F24 rif.',
  'Nota di credito n.',
  'Ricevuta n.',
];

/**
 * A ledger of `pages` A4 pages: a title, the page's number, and rows of entries with date,
 * description, account and amount, as real text (selectable, searchable).
 */
export async function makeLedgerPdf(title, client, pages, seed) {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setAuthor('Studio Quillaro');
  pdf.setProducer('Studio Quillaro - portale dimostrativo');
  pdf.setCreator('Studio Quillaro');
  pdf.setCreationDate(MADE);
  pdf.setModificationDate(MADE);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const next = series(seed);
  let number = 1;
  for (let p = 1; p <= pages; p++) {
    const page = pdf.addPage([595, 842]);
    page.drawText(title, { x: 56, y: 790, size: 16, font: bold, color: rgb(0.04, 0.51, 0.24) });
    page.drawText(`Cliente: ${client}`, { x: 56, y: 770, size: 10, font });
    page.drawText(`Pagina ${p} di ${pages}`, { x: 460, y: 770, size: 10, font });
    page.drawLine({ start: { x: 56, y: 760 }, end: { x: 539, y: 760 }, thickness: 1, color: rgb(0.6, 0.6, 0.6) });
    const headers = [
      ['Data', 56],
      ['Descrizione', 120],
      ['Conto', 330],
      ['Importo (€)', 470],
    ];
    for (const [text, x] of headers) page.drawText(text, { x, y: 742, size: 9, font: bold });
    for (let row = 0; row < 34; row++) {
      const y = 722 - row * 19;
      const day = 1 + Math.floor(((p - 1) * 34 + row) / Math.max(1, (pages * 34) / 360));
      const date = new Date(Date.UTC(2025, 0, Math.min(day, 365)));
      const when = `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/2025`;
      const what = `${DESCRIPTIONS[Math.floor(next() * DESCRIPTIONS.length)]} ${number++}/2025`;
      const account = ACCOUNTS[Math.floor(next() * ACCOUNTS.length)];
      const amount = euro(Math.floor(next() * 500000) + 1000);
      if (row % 2 === 0) page.drawRectangle({ x: 52, y: y - 5, width: 491, height: 18, color: rgb(0.95, 0.97, 0.95) });
      page.drawText(when, { x: 56, y, size: 9, font });
      page.drawText(what, { x: 120, y, size: 9, font });
      page.drawText(account, { x: 330, y, size: 9, font });
      page.drawText(amount, { x: 538 - font.widthOfTextAtSize(amount, 9), y, size: 9, font });
    }
    page.drawText('Documento dimostrativo del portale dello Studio.', { x: 56, y: 40, size: 8, font, color: rgb(0.45, 0.45, 0.45) });
  }
  return Buffer.from(await pdf.save({ useObjectStreams: false }));
}

// --- The standard security handler, revision 2 (RC4 with a 40-bit key): every reader asks for the password.

const PASSWORD_PAD = Buffer.from('28BF4E5E4E758A4164004E56FFFA01082E2E00B6D0683E802F0CA9FE6453697A', 'hex');

function rc4(key, data) {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}

const md5 = (...parts) => createHash('md5').update(Buffer.concat(parts)).digest();
const padded = (password) => Buffer.concat([Buffer.from(password, 'latin1'), PASSWORD_PAD]).subarray(0, 32);

/** The keys of the security handler for a file id (Algorithms 2, 3 and 4 of the PDF reference). */
export function securityKeys(userPassword, ownerPassword, fileId, permissions = -44) {
  const owner = rc4(md5(padded(ownerPassword)).subarray(0, 5), padded(userPassword));
  const p = Buffer.alloc(4);
  p.writeInt32LE(permissions);
  const key = md5(padded(userPassword), owner, p, fileId).subarray(0, 5);
  return { owner, user: rc4(key, PASSWORD_PAD), key, permissions };
}

/** The key of one object: the file key with its number and generation. */
function objectKey(key, number) {
  const n = Buffer.from([number & 0xff, (number >> 8) & 0xff, (number >> 16) & 0xff, 0, 0]);
  return md5(key, n).subarray(0, key.length + 5);
}

/** A one-page PDF whose text is encrypted under the user password: nothing shows without it. */
export function makeProtectedPdf(lines, userPassword, ownerPassword) {
  const fileId = md5(Buffer.from(`demo:${lines.join('|')}`, 'utf8'));
  const { owner, user, key, permissions } = securityKeys(userPassword, ownerPassword, fileId);
  const escape = (s) => s.replace(/[()\\]/g, (c) => `\\${c}`);
  const content = ['BT', '/F1 18 Tf', '72 760 Td', ...lines.map((line, i) => `${i === 0 ? '' : '0 -26 Td '}(${escape(line)}) Tj`), 'ET'].join('\n');
  const stream = rc4(objectKey(key, 4), Buffer.from(content, 'latin1'));
  const hex = (b) => `<${b.toString('hex')}>`;
  const objects = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>', 'latin1'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>', 'latin1'),
    Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>', 'latin1'),
    Buffer.concat([Buffer.from(`<< /Length ${stream.length} >>\nstream\n`, 'latin1'), stream, Buffer.from('\nendstream', 'latin1')]),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>', 'latin1'),
    Buffer.from(`<< /Filter /Standard /V 1 /R 2 /O ${hex(owner)} /U ${hex(user)} /P ${permissions} >>`, 'latin1'),
  ];
  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets = objects.map((body, i) => {
    const offset = length;
    const object = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(object);
    length += object.length;
    return offset;
  });
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) tail += `${String(offset).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 6 0 R /ID [${hex(fileId)} ${hex(fileId)}] >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(parts);
}

/** The content stream of a protected file, decrypted with the user password (for the demo portal's tests). */
export function decryptedContent(file, userPassword, ownerPassword, lines) {
  const fileId = md5(Buffer.from(`demo:${lines.join('|')}`, 'utf8'));
  const { key } = securityKeys(userPassword, ownerPassword, fileId);
  const text = file.toString('latin1');
  const start = text.indexOf('stream\n', text.indexOf('4 0 obj')) + 7;
  const length = Number(/4 0 obj\n<< \/Length (\d+) >>/.exec(text)[1]);
  return rc4(objectKey(key, 4), file.subarray(start, start + length)).toString('latin1');
}

/**
 * A file that says it is a PDF and is not one any more: the head of an upload cut short and
 * written over, with no object a reader could recover.
 */
export function makeDamagedPdf(seed) {
  const next = series(seed);
  const noise = Buffer.alloc(4096, 0).map(() => 0x80 + Math.floor(next() * 0x7f));
  return Buffer.concat([Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1'), noise, Buffer.from('\n%%EOF\n', 'latin1')]);
}
