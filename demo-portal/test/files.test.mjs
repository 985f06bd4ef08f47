import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { crc32, inflateRawSync, inflateSync } from 'node:zlib';
import { ADDED_DOCUMENT_FILE, demoDocuments } from '../seed.mjs';
import { PORTAL_DIR } from '../settings.mjs';

const FILES = path.join(PORTAL_DIR, 'files');

// Structural checks, strict enough that a viewer would open the file.
function checkPdf(buf) {
  const text = buf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'header');
  assert.match(text, /%%EOF\n?$/);
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)[1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref', 'startxref points at the table');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)).map(Number);
  assert.equal(first, 0);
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
  assert.equal(pixels.length, (width * 3 + 1) * height);
}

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
    const dataStart = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const packed = buf.subarray(dataStart, dataStart + packedSize);
    const data = method === 8 ? inflateRawSync(packed) : packed;
    assert.equal(data.length, size);
    assert.equal(crc32(data), crc, `CRC of ${name}`);
    entries.set(name, data.toString('utf8'));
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
  const text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
  assert.ok(text.trim().length > 0);
}

const CHECKS = { '.pdf': checkPdf, '.png': checkPng, '.docx': checkDocx, '.txt': checkTxt };

describe('demo files', () => {
  const files = [...demoDocuments().map((d) => d.file), ADDED_DOCUMENT_FILE];
  for (const file of files) {
    it(`${file} is a valid ${path.extname(file).slice(1).toUpperCase()}`, () => {
      CHECKS[path.extname(file)](readFileSync(path.join(FILES, file)));
    });
  }

  it('covers every kind of file', () => {
    assert.deepEqual(new Set(files.map((f) => path.extname(f))), new Set(Object.keys(CHECKS)));
  });
});
