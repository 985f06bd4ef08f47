import { warmUpPdf } from './warm-up-pdf';

// pdf.js mends a file whose cross-reference table is off by rebuilding it, slowly and quietly:
// the page drawn ahead of the first document would then cost what it is meant to save.
describe('warmUpPdf', () => {
  const text = new TextDecoder('latin1').decode(warmUpPdf());

  it('has a cross-reference table whose every entry points at its own object', () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.startsWith('xref\n', startxref)).toBe(true);
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!;
    expect([Number(first), Number(count)]).toEqual([0, 7]);
    const entries = text
      .slice(startxref)
      .split('\n')
      .slice(2, 2 + Number(count));
    expect(entries[0]).toBe('0000000000 65535 f ');
    entries.slice(1).forEach((entry, i) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(text.startsWith(`${i + 1} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
    });
    expect(text).toContain('trailer\n<< /Size 7 /Root 1 0 R >>');
  });

  it('has one page whose content stream is as long as it says, drawing text in both fonts', () => {
    expect(text).toContain('/Type /Pages /Kids [3 0 R] /Count 1');
    const [, length, stream] = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)!;
    expect(stream.length).toBe(Number(length));
    expect(stream).toMatch(/^BT \/F1 \d+ Tf .* Tj \/F2 \d+ Tf .* Tj ET$/);
  });
});
