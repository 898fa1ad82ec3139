/** One page of a generated book: a heading and its lines of body text. */
export interface PdfPage {
  heading: string;
  lines: readonly string[];
}

/** PDF strings are bytes in parentheses; these three must be escaped, and only Latin-1 is drawn. */
function pdfString(text: string): string {
  const latin1 = text.replace(/[^\x20-\x7e\xa0-\xff]/g, "?");
  return "(" + latin1.replace(/[\\()]/g, (c) => "\\" + c) + ")";
}

function pageContent(page: PdfPage, number: number, total: number): string {
  const body = page.lines.map((line) => `${pdfString(line)} Tj T*`).join("\n");
  return [
    "BT /F2 22 Tf 56 760 Td",
    `${pdfString(page.heading)} Tj`,
    "ET",
    "BT /F1 12 Tf 16 TL 56 720 Td",
    body,
    "ET",
    `BT /F1 10 Tf 290 40 Td ${pdfString(`${number} / ${total}`)} Tj ET`,
  ].join("\n");
}

/**
 * A small, valid PDF (A4 pages of Helvetica text): real enough for a PDF viewer to render, with
 * no fonts or images to embed. The cross-reference table is computed from the bytes written.
 */
export function textPdf(title: string, pages: readonly PdfPage[]): Buffer {
  if (pages.length === 0) throw new Error("A PDF needs at least one page");
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalog = add("");
  const pageTree = add("");
  const regular = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  const bold = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>");
  const info = add(`<< /Title ${pdfString(title)} /Producer (Quillora) >>`);
  const kids = pages.map((page, index) => {
    const content = pageContent(page, index + 1, pages.length);
    const stream = add(
      `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
    );
    return add(
      `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 595 842] /Contents ${stream} 0 R ` +
        `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> >>`,
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`;

  let out = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

/** A generated book of `count` numbered pages of filler text, for tests and benchmarks. */
export function numberedPdf(count: number, title = `A book of ${count} pages`): Buffer {
  const lines = Array.from(
    { length: 30 },
    (_, i) => `Line ${i + 1}: the quick brown fox jumps over the lazy dog.`,
  );
  return textPdf(
    title,
    Array.from({ length: count }, (_, i) => ({ heading: `Page ${i + 1}`, lines })),
  );
}
