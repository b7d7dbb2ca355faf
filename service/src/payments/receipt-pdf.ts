/*
 * Lays out a payment receipt as a PDF and returns its bytes. The QR image is made first because
 * that step is asynchronous, while the drawing callback is not. Drawing then runs from top to
 * bottom on a shared cursor whose font, size and position carry over between calls, so the order
 * of the statements matters.
 */
import QRCode from 'qrcode';
import type { EnrolmentHeading } from '../documents/enrolment-heading.ts';
import { formatAmount, formatDay, pdfText, renderPdf } from '../documents/pdf.ts';

export interface ReceiptData extends EnrolmentHeading {
  number: number;
  /** "Inscription" or the month, "Septembre 2025". */
  label: string;
  amount: number;
  paidAt: Date;
  /**
   * When null, the "Payé par" row is left out of the table.
   */
  paidBy: string | null;
  /** Where anyone checks the receipt: the address in the QR code, or the page and the code to type. */
  check: { url: string; page: string; shortCode: string };
}

/**
 * In PDF points, so about 39 mm; the text beside the code and the line below it are both placed
 * from this size.
 */
const QR_SIZE = 110;

/**
 * Six digits is a minimum, not a limit: 42 gives R-000042 and 1234567 gives R-1234567.
 */
export const receiptNumber = (id: number) => `R-${String(id).padStart(6, '0')}`;

export async function receiptPdf(receipt: ReceiptData): Promise<Buffer> {
  // Grey levels without transparency: embedded as one plain image, crisp when printed.
  const qr = await QRCode.toBuffer(receipt.check.url, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    scale: 6,
    rendererOpts: { colorType: 0 } as QRCode.QRCodeToBufferOptions['rendererOpts'],
  });
  return renderPdf(`Reçu ${receiptNumber(receipt.number)}`, (doc) => {
    doc.font('Helvetica-Bold').fontSize(16).text(pdfText(receipt.schoolName), { align: 'center' });
    doc.moveDown(0.3).fontSize(13).text(pdfText('Reçu de paiement'), { align: 'center' });
    doc.font('Helvetica').fontSize(10).text(receiptNumber(receipt.number), { align: 'center' });
    doc.moveDown(1.5).fontSize(11);
    // The literal compared with `label` must stay equal to `ENROLMENT_FEE.label`; otherwise the
    // enrolment fee would be worded as a monthly one.
    const lines: [string, string][] = [
      ['Élève', `${receipt.studentName} (${receipt.studentCode})`],
      ['Classe', `${receipt.className}, année scolaire ${receipt.year}`],
      ['Objet', receipt.label === 'Inscription' ? 'Frais d’inscription' : `Mensualité de ${receipt.label}`],
      ['Montant', formatAmount(receipt.amount)],
      ['Payé le', formatDay(receipt.paidAt)],
      ...(receipt.paidBy ? ([['Payé par', receipt.paidBy]] as [string, string][]) : []),
    ];
    doc.table({
      columnStyles: [120, '*'],
      data: lines.map(([name, value]) => [{ text: pdfText(name), font: { src: 'Helvetica-Bold' } }, pdfText(value)]),
    });
    doc.moveDown(1.5);
    // Remembered because the text beside the code moves the cursor, while both blocks are placed
    // from this height.
    const top = doc.y;
    doc.image(qr, doc.page.margins.left, top, { width: QR_SIZE, height: QR_SIZE });
    // What is left after the margins, the code and a 15-point gap: a page 595 wide with margins of
    // 50 would leave 370.
    const beside = { width: doc.page.width - doc.page.margins.right - doc.page.margins.left - QR_SIZE - 15 };
    doc.x = doc.page.margins.left + QR_SIZE + 15;
    doc.y = top + 10;
    doc.font('Helvetica-Bold').fontSize(11).text(pdfText('Vérifier ce reçu'), beside);
    doc.font('Helvetica').fontSize(10).moveDown(0.3);
    doc.text(pdfText(`Scannez le code QR, ou saisissez ce code sur ${receipt.check.page} :`), beside);
    doc.moveDown(0.3).font('Courier-Bold').fontSize(16).text(receipt.check.shortCode, beside);
    // Returns to the left margin, 10 points below the code; otherwise the closing line would
    // continue in the column beside it.
    doc.x = doc.page.margins.left;
    doc.y = top + QR_SIZE + 10;
    doc.font('Helvetica').fontSize(9).fillColor('#555555');
    doc.text(pdfText('Ce reçu atteste le paiement enregistré par l’établissement.'));
  });
}
