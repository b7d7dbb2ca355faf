/*
 * Lists the report cards of the enrolment behind the request, one entry per period of the class.
 * Periods and cards are read side by side, then each period looks up its own card, so the answer
 * keeps the order and number of the periods.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ReportCard } from '../../../contract/records.ts';
import { signedDocumentUrl } from '../files/document-links.ts';
import { requireEnrolment } from './access.ts';

export const reportCardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const grades = app.gradesRepository;

  // One entry per period of the class; a period without a published card has an empty address.
  app.get('/app/bulletins', async (request): Promise<ReportCard[]> => {
    const inscriptionId = requireEnrolment(request.context);
    const [periods, cards] = await Promise.all([
      grades.periodsOfClass(request.context.classId),
      grades.reportCardsOf(inscriptionId),
    ]);
    return periods.map((period) => {
      // A card whose period is not among the class's periods matches nothing and is left out.
      const card = cards.find((c) => c.periodId === period.id);
      return { id: period.id, bulletin_url: card ? signedDocumentUrl(app.config, 'report-cards', card.id) : '' };
    });
  });
};
