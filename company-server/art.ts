// Generated campaign pictures and PDF documents, so the demo needs no binary files in the repository.
import PDFDocument from 'pdfkit';
import sharp from 'sharp';

export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 628;

const PALETTES = [
  ['#c2410c', '#f97316', '#fff7ed'],
  ['#1e3a8a', '#2563eb', '#eff6ff'],
  ['#065f46', '#10b981', '#ecfdf5'],
  ['#6b21a8', '#a855f7', '#faf5ff'],
  ['#9f1239', '#f43f5e', '#fff1f2'],
  ['#334155', '#64748b', '#f8fafc'],
] as const;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Greedy word wrap by character count: good enough for a headline in a known face. */
export function wrapWords(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && `${line} ${word}`.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${(kept[maxLines - 1] as string).replace(/\s*\S*$/, '')}…`;
    return kept;
  }
  return lines;
}

// The app lays its own title, chip and button over the lower part and the top-left corner of the
// picture, so the picture's tag and title sit small in the top-right, clear of them.
export function pictureSvg(title: string, tag: string, palette: number): string {
  const [deep, bright, pale] = PALETTES[palette % PALETTES.length] as (typeof PALETTES)[number];
  const right = PICTURE_WIDTH - 72;
  const lines = wrapWords(title, 26, 3);
  const text = lines
    .map(
      (l, i) =>
        `<text x="${right}" y="${178 + i * 48}" font-size="38" font-weight="bold" text-anchor="end" fill="#ffffff" fill-opacity="0.92">${escapeXml(l)}</text>`,
    )
    .join('');
  const chipWidth = 36 + tag.length * 20;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${bright}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="300" cy="420" r="300" fill="${pale}" fill-opacity="0.08"/>
<circle cx="300" cy="420" r="190" fill="${pale}" fill-opacity="0.08"/>
<circle cx="300" cy="420" r="90" fill="${pale}" fill-opacity="0.10"/>
<circle cx="1120" cy="560" r="180" fill="${pale}" fill-opacity="0.10"/>
<rect x="${right - chipWidth}" y="64" width="${chipWidth}" height="44" rx="22" fill="${pale}" fill-opacity="0.9"/>
<text x="${right - chipWidth / 2}" y="94" font-size="24" font-weight="bold" text-anchor="middle" fill="${deep}" letter-spacing="2">${escapeXml(tag.toUpperCase())}</text>
${text}
</svg>`;
}

/** A 1200×628 JPEG with the campaign's title over a gradient. */
export async function campaignPicture(title: string, tag: string, palette = 0): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(title, tag, palette)))
    .resize(PICTURE_WIDTH, PICTURE_HEIGHT, { fit: 'fill' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

export interface PdfSection {
  heading: string;
  paragraphs: string[];
  rows?: [string, string][];
}

/** A PDF of one page per section, titled and numbered; gives the bytes and the page count. */
export function documentPdf(
  title: string,
  sections: PdfSection[],
): Promise<{ bytes: Buffer; pages: number }> {
  return new Promise((resolve, reject) => {
    // A fixed creation date keeps the same document byte for byte, so its size in the feed stays true.
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: { Title: title, Producer: 'Tallora', CreationDate: new Date(Date.UTC(2026, 0, 1)) },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('error', reject);
    let pages = 0;
    doc.on('pageAdded', () => pages++);
    sections.forEach((section, i) => {
      if (i === 0) pages = 1;
      else doc.addPage();
      doc.fillColor('#c2410c').fontSize(10).text('KV · TALLORA', { characterSpacing: 2 });
      doc
        .moveDown(0.5)
        .fillColor('#111827')
        .fontSize(22)
        .text(i === 0 ? title : section.heading);
      if (i === 0) doc.moveDown(0.3).fontSize(14).fillColor('#374151').text(section.heading);
      doc.moveDown();
      doc.fontSize(11).fillColor('#1f2937');
      for (const p of section.paragraphs) doc.text(p, { align: 'left', lineGap: 3 }).moveDown(0.6);
      for (const [label, value] of section.rows ?? []) {
        const y = doc.y;
        doc.fillColor('#6b7280').text(label, 56, y, { width: 200 });
        doc.fillColor('#111827').text(value, 270, y, { width: 270 });
        doc.x = 56;
        doc.moveDown(0.4);
      }
      doc
        .fontSize(9)
        .fillColor('#9ca3af')
        .text(`${title} · page ${i + 1} of ${sections.length}`, 56, doc.page.height - 80, {
          lineBreak: false,
        });
      doc.x = 56;
    });
    doc.on('end', () => resolve({ bytes: Buffer.concat(chunks), pages }));
    doc.end();
  });
}

/** Pages of a PDF, counted from its page objects (what a viewer would show). */
export function countPdfPages(bytes: Buffer): number {
  return (bytes.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}
