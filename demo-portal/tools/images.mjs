// Small encoders for the demo pictures the in-app viewer shows: baseline JPEG, GIF (animated)
// and lossless WebP, written here so that the demo files need nothing but Node to be made again.
// Each takes a picture as a function of the pixel: (x, y) => [r, g, b].

// --- JPEG: baseline, 8-bit YCbCr without subsampling, the standard tables of the JPEG spec (Annex K).

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43,
  36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
/**
 * Listed row by row, the layout fdct gives its result, so coefficient i is divided by entry i. The
 * zigzag order is applied only when the table goes into the header.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68,
  109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];
/**
 * In each table bits[n - 1] counts the codes of length n, and values lists the symbols in code
 * order. makeJpeg both encodes with these tables and writes them into the header, so a change here
 * reaches the two together.
 */
const HUFFMAN = {
  lumaDc: { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
  chromaDc: { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
  lumaAc: {
    bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
    values: [
      0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08,
      0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
      0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
      0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
      0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
      0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
      0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  },
  chromaAc: {
    bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
    values: [
      0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91,
      0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
      0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58,
      0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
      0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4,
      0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
      0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
    ],
  },
};

/** Code and length for each value of a table given as counts of codes per length. */
function huffmanCodes({ bits, values }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  // Codes of one length are consecutive, and the running code doubles on the way to the next
  // length. In lumaDc, value 0 gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110.
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

/** A quantisation table at a quality (1-100), as libjpeg scales the standard ones. */
function scaled(table, quality) {
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2;
  // The clamp keeps a divisor from 1 to 255, so it is never zero and fits one byte of the header.
  // At quality 85 the factor is 30 and 16 becomes floor(530 / 100) = 5; at 100 the factor is 0 and
  // each entry becomes 1.
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * factor + 50) / 100))));
}

class BitWriter {
  constructor() {
    this.bytes = [];
    this.buffer = 0;
    this.count = 0;
  }
  /**
   * Bits go out most significant first. Only full bytes reach `bytes`; up to seven bits wait in
   * `buffer` for later writes or for flush().
   */
  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        // A 0xFF in the entropy-coded data is followed by 0x00, or it would read as a marker.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }
  flush() {
    // Fills the last byte with ones: with 3 bits waiting it writes 31 in 5 bits. Going through
    // write() keeps the 0xFF rule for this byte too.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));

/**
 * Sums the 64 samples directly for each of the 64 coefficients, with horizontal frequency u along
 * a row and vertical frequency v down the rows. A flat block of 100 gives 800 at index 0 and
 * nothing but rounding dust elsewhere.
 */
function fdct(block) {
  const out = new Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v];
      out[v * 8 + u] = (sum * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  }
  return out;
}

/** The number of bits of a coefficient and its bits as JPEG codes them (negative values one's complement). */
function magnitude(value) {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  // 5 has size 3 and bits 101; -5 has size 3 and -5 + 8 - 1 = 2, bits 010. A leading 0 bit is what
  // tells a decoder that the value is negative.
  return { size, bits: value >= 0 ? value : value + (1 << size) - 1 };
}

export function makeJpeg(width, height, pixel, quality = 85) {
  // In these three pairs index 0 serves luma and 1 serves both chroma planes. The header gives the
  // tables the same numbers.
  const quant = [scaled(LUMA_Q, quality), scaled(CHROMA_Q, quality)];
  const dc = [huffmanCodes(HUFFMAN.lumaDc), huffmanCodes(HUFFMAN.chromaDc)];
  const ac = [huffmanCodes(HUFFMAN.lumaAc), huffmanCodes(HUFFMAN.chromaAc)];
  const out = new BitWriter();
  // The last quantised DC value of each plane, since only the difference from the block before is
  // coded. It must run on over the whole picture.
  const previous = [0, 0, 0];
  const emit = (codes, symbol) => {
    const { code, length } = codes.get(symbol);
    out.write(code, length);
  };
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const planes = [[], [], []];
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks past the right or bottom edge repeat the last column or row: at width 10 the
          // second block reads columns 8, 9, 9 and so on. `pixel` is therefore never asked for a
          // point outside the picture.
          const [r, g, b] = pixel(Math.min(width - 1, bx + x), Math.min(height - 1, by + y));
          // Luma is shifted by 128 to centre it on zero. The chroma weights sum to zero, so a grey
          // pixel gives 0 there and needs no shift.
          planes[0].push(0.299 * r + 0.587 * g + 0.114 * b - 128);
          planes[1].push(-0.168736 * r - 0.331264 * g + 0.5 * b);
          planes[2].push(0.5 * r - 0.418688 * g - 0.081312 * b);
        }
      }
      // With no subsampling, each 8 by 8 area yields one block of Y, Cb and Cr in that order, the
      // order the scan header declares.
      planes.forEach((plane, c) => {
        const table = c === 0 ? 0 : 1;
        const coefficients = fdct(plane);
        const zz = ZIGZAG.map((i) => Math.round(coefficients[i] / quant[table][i]));
        // Taken after quantising, so that encoder and decoder add up the same integers and
        // rounding errors do not build up from block to block.
        const diff = magnitude(zz[0] - previous[c]);
        previous[c] = zz[0];
        emit(dc[table], diff.size);
        if (diff.size) out.write(diff.bits, diff.size);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          // A symbol has four bits for the run, so 0xf0 stands for 16 zeros. A run of 35 gives two
          // of them and leaves 3. This waits for a non-zero coefficient, because trailing zeros
          // need no such codes.
          while (run > 15) {
            emit(ac[table], 0xf0);
            run -= 16;
          }
          const m = magnitude(zz[k]);
          // Run in the high four bits, size in the low four: two zeros and then -5 give symbol
          // 0x23, followed by the bits 010.
          emit(ac[table], (run << 4) | m.size);
          out.write(m.bits, m.size);
          run = 0;
        }
        // Symbol 0x00 ends the block early. When the 64th coefficient is not zero the block is
        // full and no end symbol may follow.
        if (run > 0) emit(ac[table], 0x00);
      });
    }
  }
  out.flush();

  // The length counts its own two bytes but not the marker.
  const segment = (marker, body) => [0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
  const dqt = (id, table) => [id, ...ZIGZAG.map((i) => table[i])];
  const dht = (klass, id, { bits, values }) => [(klass << 4) | id, ...bits, ...values];
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [...dqt(0, quant[0]), ...dqt(1, quant[1])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...dht(0, 0, HUFFMAN.lumaDc), ...dht(1, 0, HUFFMAN.lumaAc), ...dht(0, 1, HUFFMAN.chromaDc), ...dht(1, 1, HUFFMAN.chromaAc)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  // The end marker is added outside the BitWriter, which would put a 0 after its 0xff.
  return Buffer.from([...header, ...out.bytes, 0xff, 0xd9]);
}

// --- GIF: 8-bit palette, LZW, frames shown in a loop.

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let buffer = 0;
  let count = 0;
  let size = minCodeSize + 1;
  const put = (code) => {
    // Codes are packed from the lowest bit up, the opposite of the JPEG writer. At most 7 bits
    // wait here before a code of at most 12 joins them.
    buffer |= code << count;
    count += size;
    while (count >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>= 8;
      count -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  put(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    // Indices are below 256, so each pair of prefix code and next index has its own key. For 0, 0,
    // 0 with minCodeSize 3 the codes are 8 (clear), 0, 10 (the new pair) and 9 (end).
    const key = prefix * 256 + indices[i];
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    put(prefix);
    // Codes have at most 12 bits, so a full table is dropped and both sides start again. The clear
    // code must go out before `size` is reset, as the decoder still reads at the old width.
    if (next === 4096) {
      put(clear);
      table = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    } else {
      table.set(key, next++);
      // The decoder builds its table one entry behind, so the width grows only once code 1 << size
      // has been assigned, not when it is merely next.
      if (next > 1 << size && size < 12) size++;
    }
    prefix = indices[i];
  }
  put(prefix);
  put(end);
  if (count > 0) bytes.push(buffer & 0xff);
  return bytes;
}

/** Frames of palette indices (one per pixel, row by row), each shown for `delay` hundredths of a second. */
export function makeGif(width, height, palette, frames, delay = 80) {
  const bits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  // The colour table's size must be a power of two: five colours need 3 bits, so three blacks are
  // added to make 8.
  const colours = [...palette, ...Array(2 ** bits - palette.length).fill([0, 0, 0])];
  const word = (n) => [n & 0xff, (n >> 8) & 0xff];
  const out = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...word(width),
    ...word(height),
    0x80 | ((bits - 1) << 4) | (bits - 1),
    0,
    0,
    ...colours.flat(),
    // Loop for ever.
    0x21,
    0xff,
    11,
    ...Buffer.from('NETSCAPE2.0', 'ascii'),
    3,
    1,
    0,
    0,
    0,
  ];
  // GIF allows no LZW code size below 2, even for a two-colour palette.
  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, 0, ...word(delay), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0, minCodeSize);
    const data = lzw(frame, minCodeSize);
    // The data is cut into blocks of at most 255 bytes, each led by its length; the 0 pushed after
    // the loop closes the frame's data.
    for (let at = 0; at < data.length; at += 255) {
      const chunk = data.slice(at, at + 255);
      out.push(chunk.length, ...chunk);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}

// --- WebP: lossless (VP8L) with no transforms; each channel takes at most two values, which the
// format's "simple" prefix codes store in one bit per pixel (or none for a single value).

class LsbWriter {
  constructor() {
    this.bytes = [];
    this.buffer = 0;
    this.count = 0;
  }
  write(value, length) {
    for (let i = 0; i < length; i++) {
      this.buffer |= ((value >> i) & 1) << this.count;
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }
  end() {
    if (this.count > 0) this.bytes.push(this.buffer);
    return this.bytes;
  }
}

/** `pixel` must give, over the whole picture, at most two values of red, of green and of blue. */
export function makeWebp(width, height, pixel) {
  const values = [new Set(), new Set(), new Set()];
  // A first pass collects the values and a second one below writes the pixels, so `pixel` must
  // give the same answer for the same point both times.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixel(x, y).forEach((v, c) => values[c].add(v));
  if (values.some((set) => set.size > 2)) throw new Error('makeWebp: more than two values in a channel');
  // The one-bit code 0 belongs to the smaller symbol. The numeric compare matters, as the default
  // sort is by text and would put 255 before 60.
  const sorted = values.map((set) => [...set].sort((a, b) => a - b));
  const bits = new LsbWriter();
  bits.write(0x2f, 8);
  // Width and height are stored less one in 14 bits, which limits a side to 16384.
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(0, 1); // no alpha
  bits.write(0, 3); // version
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // one prefix-code group for the whole picture
  const simple = (symbols) => {
    bits.write(1, 1);
    bits.write(symbols.length - 1, 1);
    bits.write(1, 1); // symbols of 8 bits
    for (const s of symbols) bits.write(s, 8);
  };
  // Codes in the format's order: green, red, blue, alpha, distance.
  simple(sorted[1]);
  simple(sorted[0]);
  simple(sorted[2]);
  // Alpha has the single value 255 and so costs no bits per pixel. The distance code after it must
  // be present although no pixel refers back to another.
  simple([255]);
  simple([0]);
  const code = (c, v) => (sorted[c].length === 2 ? [sorted[c].indexOf(v), 1] : [0, 0]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // Pixels follow the same green, red, blue order as the codes: two values in each channel
      // make 3 bits per pixel.
      for (const [c, v] of [
        [1, g],
        [0, r],
        [2, b],
      ]) {
        const [value, length] = code(c, v);
        bits.write(value, length);
      }
    }
  }
  const data = Buffer.from(bits.end());
  // A chunk of odd length gets a padding byte that its own length leaves out but the RIFF length
  // includes: 5 data bytes make a chunk of 14 and a RIFF length of 18.
  const chunk = Buffer.concat([Buffer.from('VP8L', 'ascii'), u32(data.length), data, data.length % 2 ? Buffer.from([0]) : Buffer.alloc(0)]);
  return Buffer.concat([Buffer.from('RIFF', 'ascii'), u32(4 + chunk.length), Buffer.from('WEBP', 'ascii'), chunk]);
}

function u32(n) {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}
