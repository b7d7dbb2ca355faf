/*
 * Lays out a payment receipt as a PDF. receiptPdf passes renderPdf a callback that draws from top
 * to bottom, so the order of the calls is the order on the page, and font, size and colour hold
 * until changed.
 */
import type { EnrolmentHeading } from './enrolment-heading.ts';
import { formatAmount, formatDay, pdfText, renderPdf } from './pdf.ts';

export interface ReceiptData extends EnrolmentHeading {
  number: number;
  /** "Inscription" or the month, "Septembre 2025". */
  label: string;
  amount: number;
  paidAt: Date;
  paidBy: string | null;
}

/**
 * Pads to six digits, so 42 becomes R-000042; longer ids are kept whole.
 */
export const receiptNumber = (id: number) => `R-${String(id).padStart(6, '0')}`;

export function receiptPdf(receipt: ReceiptData): Promise<Buffer> {
  return renderPdf(`Reçu ${receiptNumber(receipt.number)}`, (doc) => {
    doc.font('Helvetica-Bold').fontSize(16).text(pdfText(receipt.schoolName), { align: 'center' });
    doc.moveDown(0.3).fontSize(13).text(pdfText('Reçu de paiement'), { align: 'center' });
    doc.font('Helvetica').fontSize(10).text(receiptNumber(receipt.number), { align: 'center' });
    doc.moveDown(1.5).fontSize(11);
    // The label has to be exactly "Inscription" to be worded as the enrolment fee; other labels
    // read as a month. The payer's line is left out when paidBy is null or empty.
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
    doc.moveDown(2).fontSize(9).fillColor('#555555');
    doc.text(pdfText('Ce reçu atteste le paiement enregistré par l’établissement.'));
  });
}
