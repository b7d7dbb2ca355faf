/*
 * Serves report cards and receipts through one handler, which differs by kind only in its loader
 * and in what the grant is checked against. A request gets in with a signed grant in the query or,
 * failing that, with a bearer token. On the token path the user's right is checked after loading,
 * because the loaded document is what tells which enrolment it belongs to.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../http/bearer-token.ts';
import { contentDisposition } from '../files/content-disposition.ts';
import { forbidden, notFound, unauthorized } from '../http/errors.ts';
import { Id } from '../workspace/params.ts';
import { checkDocumentGrant, type DocumentKind } from '../files/document-links.ts';

const DocumentRequest = {
  params: Type.Object({ id: Id }),
  querystring: Type.Object({ grant: Type.Optional(Type.String({ maxLength: 100 })) }),
};

/** A document by its id, with the enrolment it belongs to; null when there is none. */
export type DocumentLoader = (
  app: FastifyInstance,
  id: number,
) => Promise<{ inscriptionId: number; bytes: Buffer; fileName: string } | null>;
/**
 * Shares its name with the schema above, which TypeScript allows for a type and a value; the two
 * have to describe the same fields.
 */
type DocumentRequest = FastifyRequest<{ Params: { id: number }; Querystring: { grant?: string } }>;

/** The PDFs of an enrolment, each kind made by its own module. */
export const documentRoutes: FastifyPluginAsyncTypebox<{ loaders: Record<DocumentKind, DocumentLoader> }> = async (
  app,
  { loaders },
) => {
  /** A valid grant opens the document; otherwise the bearer's user must be the student or a tutor. */
  function serve(kind: DocumentKind) {
    const load = loaders[kind];
    return async (request: DocumentRequest, reply: FastifyReply) => {
      const { id } = request.params;
      const { grant } = request.query;
      // A missing grant counts as invalid and leads to the token path. Kind and id are both part
      // of what is signed, so a grant for report card 12 does not open receipt 12.
      const check = grant === undefined ? 'invalid' : checkDocumentGrant(app.config, kind, id, grant);
      if (check !== 'valid') {
        // Without a token, no grant means 401, while a failed grant means 403 with its reason.
        // With a token, a failed grant is no obstacle.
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
      // The grant is tested first because a request let in by one has not been through
      // authenticate, which the user id depends on.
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

  app.get('/documents/report-cards/:id/bulletin.pdf', { schema: DocumentRequest }, serve('report-cards'));
  app.get('/documents/receipts/:id/recu.pdf', { schema: DocumentRequest }, serve('receipts'));
};
