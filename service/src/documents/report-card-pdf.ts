/*
 * Draws one enrolment's grades for a period as a PDF with a single table. Everything shown comes
 * in through the card, and the averages are worked out before the first drawing call. The drawing
 * calls then run from top to bottom on one document, where font, size and colour carry over from
 * call to call, so moving one changes the look of those after it.
 */
import type { EnrolmentHeading } from './enrolment-heading.ts';
import type { SessionGrades } from '../../../contract/records.ts';
import { formatDay, formatGrade, pdfText, renderPdf } from './pdf.ts';

export interface ReportCardData extends EnrolmentHeading {
  periodName: string;
  columns: string[];
  grades: SessionGrades['notes'];
  absenceCount: number;
  publishedAt: Date;
}

/**
 * Blanks go before the conversion because Number(null) and Number('') are both 0 and would count
 * as a grade: ['12', null, '', 15] gives [12, 15].
 */
const numbers = (values: (number | string | null)[]) =>
  values
    .filter((value) => value !== null && value !== '')
    .map(Number)
    .filter(Number.isFinite);

const mean = (values: number[]) => (values.length ? values.reduce((sum, v) => sum + v, 0) / values.length : null);

/** A subject's average over its graded evaluations; the general average over the graded subjects. */
function averages(grades: ReportCardData['grades']) {
  // An ungraded subject keeps its place as null, since the table looks averages up by row index.
  const bySubject = grades.map((row) => mean(numbers(row.values)));
  // Subjects weigh the same however many grades they hold: [10, 14] and [18] average 12 and 18, so
  // 15 overall, not 14.
  return { bySubject, general: mean(bySubject.filter((value): value is number => value !== null)) };
}

export function reportCardPdf(card: ReportCardData): Promise<Buffer> {
  const title = `Bulletin ${card.periodName} ${card.year} - ${card.studentName}`;
  return renderPdf(title, (doc) => {
    const { bySubject, general } = averages(card.grades);
    doc.font('Helvetica-Bold').fontSize(16).text(pdfText(card.schoolName), { align: 'center' });
    doc
      .moveDown(0.3)
      .fontSize(13)
      .text(pdfText(`Bulletin de notes - ${card.periodName}`), { align: 'center' });
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(pdfText(`Année scolaire ${card.year}`), { align: 'center' });
    doc.moveDown(1.2).fontSize(11);
    doc.text(pdfText(`Élève : ${card.studentName} (${card.studentCode})`));
    doc.text(pdfText(`Classe : ${card.className}`));
    doc.moveDown();
    // Grades are placed by position, so each row's values must follow the order of the column
    // names.
    doc.table({
      columnStyles: [140, ...card.columns.map(() => '*'), 70],
      data: [
        ['Matière', ...card.columns, 'Moyenne'].map((text) => ({
          text: pdfText(text),
          type: 'TH' as const,
          font: { src: 'Helvetica-Bold' },
        })),
        ...card.grades.map((row, n) => [
          pdfText(row.subject.name),
          ...row.values.map((value) => formatGrade(value === null || value === '' ? null : Number(value))),
          formatGrade(bySubject[n] ?? null),
        ]),
      ],
    });
    doc.moveDown();
    doc.font('Helvetica-Bold').text(pdfText(`Moyenne générale : ${formatGrade(general)} / 20`));
    doc.font('Helvetica').text(pdfText(`Absences sur la période : ${card.absenceCount}`));
    doc.moveDown(2).fontSize(9).fillColor('#555555');
    doc.text(pdfText(`Bulletin publié le ${formatDay(card.publishedAt)}.`));
  });
}
