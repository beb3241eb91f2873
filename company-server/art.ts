// Generated campaign pictures and PDF documents, so the demo needs no binary files in the repository.
import PDFDocument from 'pdfkit';
import sharp from 'sharp';

export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 628;

// Deep, cool grounds: the app lays white text over the picture and an orange button at its lower right,
// so no palette is orange or pale. [ground at the bottom, ground at the top, motif].
const PALETTES = [
  ['#0c2f4d', '#1d5f8a', '#8fd0ee'],
  ['#1b2a6b', '#3a4fb8', '#b9c6ff'],
  ['#06392f', '#0f6f62', '#8fe8d4'],
  ['#2e1660', '#5b33a8', '#d3c2ff'],
  ['#4a1230', '#8a2257', '#f7bcd9'],
  ['#1c2533', '#44556e', '#c4d0e0'],
] as const;

// Where the app draws over the picture (in picture pixels): the tag at the top left, the title across the
// lower left and the round button at the lower right. The motif keeps to the upper right, clear of all three.
const MOTIF = { cx: 900, cy: 190 };

function motif(kind: number, pale: string): string {
  const { cx, cy } = MOTIF;
  if (kind === 0)
    return [150, 110, 70]
      .map(
        (r, i) =>
          `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${pale}" stroke-opacity="${0.18 + i * 0.1}" stroke-width="14"/>`,
      )
      .join('');
  if (kind === 1)
    return [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${cx - 200 + i * 70}" y="${cy - 260}" width="34" height="440" rx="17" fill="${pale}" fill-opacity="${0.1 + i * 0.06}" transform="rotate(32 ${cx} ${cy})"/>`,
      )
      .join('');
  const dots: string[] = [];
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 7; col++)
      dots.push(
        `<circle cx="${cx - 180 + col * 60}" cy="${cy - 120 + row * 60}" r="${9 + ((row + col) % 3) * 3}" fill="${pale}" fill-opacity="${0.16 + ((row * 7 + col) % 4) * 0.06}"/>`,
      );
  return dots.join('');
}

/** A picture without words: the app shows the campaign's title and tag itself. */
export function pictureSvg(palette: number): string {
  const index = ((palette % PALETTES.length) + PALETTES.length) % PALETTES.length;
  const [deep, bright, pale] = PALETTES[index] as (typeof PALETTES)[number];
  const id = `g${index}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${bright}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#${id})"/>
<circle cx="${MOTIF.cx + 120}" cy="${MOTIF.cy - 60}" r="320" fill="${pale}" fill-opacity="0.07"/>
${motif(index % 3, pale)}
</svg>`;
}

/** A 1200×628 JPEG: a gradient with a motif in its upper right, and no text. */
export async function campaignPicture(palette = 0): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(palette)))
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
