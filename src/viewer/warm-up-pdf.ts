/** The bytes of a one-page PDF with a line of text in Helvetica, as a firm's documents often have. */
export function warmUpPdf(): Uint8Array {
  const text = 'BT /F1 12 Tf 10 40 Td (Studio 2025, pagina 1) Tj /F2 10 Tf 0 -14 Td (0123456789) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 60] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((object, i) => {
    // Counted in characters but used as a byte offset, which holds because all the text is ASCII.
    // Object 1 starts at 9, right after the header line.
    const at = body.length;
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The format fixes an entry at 20 bytes, so the offset is padded to ten digits (9 becomes
  // 0000000009) and the space before the newline has to stay.
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`;
  // Size counts the free entry 0 as well, so six objects give 7.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}
