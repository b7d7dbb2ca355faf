import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { and, eq, or } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { inscriptions, students, tutorships } from '../db/schema.ts';
import { forbidden, notFound, unauthorized } from '../http/errors.ts';
import { Id } from '../workspace/params.ts';
import { isValidSignature, type DocumentKind } from './links.ts';
import { receiptDocument } from './receipts.ts';
import { reportCardDocument } from './report-cards.ts';

const DocumentRequest = {
  params: Type.Object({ id: Id }),
  querystring: Type.Object({
    expires: Type.Optional(Type.Integer({ minimum: 0 })),
    signature: Type.Optional(Type.String({ maxLength: 100 })),
  }),
};

type Loader = typeof reportCardDocument | typeof receiptDocument;

/** "bulletin-Trimestre 1.pdf" as "bulletin-trimestre-1.pdf": safe in a header on every system. */
const asciiFileName = (name: string) =>
  name
    .normalize('NFD')
    .toLowerCase()
    .replace(/[^a-z0-9.]+/g, '-')
    .replace(/^-+|-+(?=\.)|-+$/g, '');

export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The enrolment's student, or one of their tutors. */
  async function mayRead(userId: number, inscriptionId: number): Promise<boolean> {
    const [row] = await app.db
      .select({ id: inscriptions.id })
      .from(inscriptions)
      .innerJoin(students, eq(students.id, inscriptions.studentId))
      .leftJoin(tutorships, and(eq(tutorships.studentId, students.id), eq(tutorships.userId, userId)))
      .where(and(eq(inscriptions.id, inscriptionId), or(eq(students.userId, userId), eq(tutorships.userId, userId))))
      .limit(1);
    return Boolean(row);
  }

  function serve(kind: DocumentKind, load: Loader) {
    return async (
      request: FastifyRequest<{ Params: { id: number }; Querystring: { expires?: number; signature?: string } }>,
      reply: FastifyReply,
    ) => {
      const { id } = request.params;
      const { expires, signature } = request.query;
      const signed = expires !== undefined && signature !== undefined;
      if (signed && !isValidSignature(app.config, kind, id, expires, signature)) {
        throw forbidden('Ce lien a expiré : rouvrez le document depuis l’application.');
      }
      if (!signed) {
        if (!request.headers.authorization) throw unauthorized();
        await app.authenticate(request);
      }
      const document = await load(app, id);
      if (!document) throw notFound('Document introuvable.');
      if (!signed && !(await mayRead(request.user.id, document.inscriptionId))) throw forbidden();
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${asciiFileName(document.fileName)}"`)
        .header('Cache-Control', 'private, no-store')
        .send(document.bytes);
    };
  }

  app.get(
    '/documents/report-cards/:id/bulletin.pdf',
    { schema: DocumentRequest },
    serve('report-cards', reportCardDocument),
  );
  app.get('/documents/receipts/:id/recu.pdf', { schema: DocumentRequest }, serve('receipts', receiptDocument));
};
