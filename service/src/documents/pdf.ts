import PDFDocument from 'pdfkit';

/** Draws a one-page A4 document and gives its bytes. */
export function renderPdf(title: string, draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: pdfText(title), Producer: 'Quelmi' },
    lang: 'fr-FR',
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  draw(doc);
  doc.end();
  return done;
}

// The built-in fonts cover Windows-1252 only; French needs nothing more, other signs become "?".
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

/** Text the built-in fonts can draw: no-break spaces become spaces, unknown signs "?". */
export function pdfText(text: string): string {
  return [...text.replace(/[\u00a0\u202f]/g, ' ')]
    .map((sign) => (sign <= '\u00ff' || WIN_ANSI_EXTRA.includes(sign) ? sign : '?'))
    .join('');
}

const amountFormat = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'XOF' });
const decimalFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const dayFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

export const formatAmount = (value: number) => pdfText(amountFormat.format(value));
export const formatGrade = (value: number | null) => (value === null ? '-' : pdfText(decimalFormat.format(value)));
export const formatDay = (moment: Date) => dayFormat.format(moment);
