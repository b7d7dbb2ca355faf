import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { eq } from 'drizzle-orm';
import type { ReportCard } from '../../../contract/records.ts';
import { reportCards } from '../db/schema.ts';
import { signedDocumentUrl } from '../documents/links.ts';
import { requireEnrolment } from './access.ts';
import { periodsOfClass } from './grades.ts';

export const reportCardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One entry per period of the class; a period without a published card has an empty address.
  app.get('/app/bulletins', async (request): Promise<ReportCard[]> => {
    const inscriptionId = requireEnrolment(request.context);
    const [periods, cards] = await Promise.all([
      periodsOfClass(app.db, request.context.classId),
      app.db
        .select({ id: reportCards.id, periodId: reportCards.sessionId })
        .from(reportCards)
        .where(eq(reportCards.inscriptionId, inscriptionId)),
    ]);
    return periods.map((period) => {
      const card = cards.find((c) => c.periodId === period.id);
      return { id: period.id, bulletin_url: card ? signedDocumentUrl(app.config, 'report-cards', card.id) : '' };
    });
  });
};
