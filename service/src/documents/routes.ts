import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../auth/authenticate.ts';
import { contentDisposition } from '../files/content-disposition.ts';
import { forbidden, notFound, unauthorized } from '../http/errors.ts';
import { Id } from '../workspace/params.ts';
import { checkDocumentGrant, type DocumentKind } from './links.ts';
import { receiptDocument } from './receipts.ts';
import { reportCardDocument } from './report-cards.ts';

const DocumentRequest = {
  params: Type.Object({ id: Id }),
  querystring: Type.Object({ grant: Type.Optional(Type.String({ maxLength: 100 })) }),
};

type Loader = typeof reportCardDocument | typeof receiptDocument;
type DocumentRequest = FastifyRequest<{ Params: { id: number }; Querystring: { grant?: string } }>;

export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** A valid grant opens the document; otherwise the bearer's user must be the student or a tutor. */
  function serve(kind: DocumentKind, load: Loader) {
    return async (request: DocumentRequest, reply: FastifyReply) => {
      const { id } = request.params;
      const { grant } = request.query;
      const check = grant === undefined ? 'invalid' : checkDocumentGrant(app.config, kind, id, grant);
      if (check !== 'valid') {
        if (!bearerToken(request)) {
          if (grant === undefined) throw unauthorized();
          throw forbidden(
            check === 'expired'
              ? 'Ce lien a expiré : rouvrez le document depuis l’application.'
              : 'Lien de document invalide.',
          );
        }
        await app.authenticate(request);
      }
      const document = await load(app, id);
      if (!document) throw notFound('Document introuvable.');
      if (check !== 'valid' && !(await app.documentsRepository.mayRead(request.user.id, document.inscriptionId))) {
        throw forbidden('Vous n’avez pas accès à ce document.');
      }
      return reply
        .type('application/pdf')
        .header('Content-Disposition', contentDisposition('inline', document.fileName))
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
