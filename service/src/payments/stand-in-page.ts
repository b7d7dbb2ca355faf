/*
 * Serves a two-step checkout page found by the token in the query string. The GET looks up the
 * payment request and shows its details with a "Payer" button, or a refusal when the request is
 * closed. The form has no action, so the browser posts to the same address and the token comes
 * along. The POST then leaves the outcome to `confirmPayment` and shows either a receipt link or
 * the same kind of refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedDocumentUrl } from '../files/document-links.ts';
import { closedReason, confirmPayment, type PaymentRequestRow } from './confirm.ts';
import { details, escapeHtml, formatAmount, link, paymentPage, sendPage } from './page.ts';

/**
 * Both routes share this check: a 19-character token, or one with a dot, fails validation before
 * any handler runs.
 */
const PageQuery = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{20,100}$' }) });

/** The stand-in provider's page: the amount, the month, "Payer"; the payment is recorded on confirmation. */
export const standInPaymentPage: FastifyPluginAsyncTypebox = async (app) => {
  // The page's form posts no fields; its body is not read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, {}),
  );

  /** Back to the fees screen of the workspace the payment was started from, which then reloads. */
  const backToApp = (request: PaymentRequestRow) => {
    const query = new URLSearchParams({
      refresh: String(Date.now()),
      role: request.role,
      profile_id: String(request.profileId),
      class_id: String(request.classId),
    });
    // `appUrl` must end with a slash, because the path is appended directly to it.
    return `${app.config.appUrl}app/scolarity?${query}`;
  };

  // `request` is absent when the token matches nothing; with no workspace to return to, the link
  // is left out.
  const refusedPage = (message: string, request?: PaymentRequestRow) =>
    paymentPage(
      'Paiement impossible',
      `<p class="error">${escapeHtml(message)}</p>${request ? link(backToApp(request), 'Revenir à l’application', true) : ''}`,
    );

  app.get('/payments/checkout', { schema: { querystring: PageQuery } }, async (request, reply) => {
    const pending = await app.paymentsRepository.requestOf(request.query.token);
    const closed = closedReason(pending, app.clock());
    // The `pending!` uses below rely on `closedReason` also reporting a missing request as closed.
    if (closed) return sendPage(reply, closed.status, refusedPage(closed.message, pending));
    const who = await app.paymentsRepository.headingOf(pending!.inscriptionId);
    const content =
      details([
        ['Établissement', who.schoolName],
        ['Élève', who.studentName],
        ['Échéance', pending!.label],
        ['Montant', formatAmount(pending!.amount)],
      ]) +
      `<form method="post"><button type="submit">Payer</button></form>` +
      link(backToApp(pending!), 'Annuler', true) +
      `<p class="note">Page de paiement de démonstration : aucun montant réel n’est prélevé.</p>`;
    return sendPage(reply, 200, paymentPage('Paiement de la scolarité', content));
  });

  app.post('/payments/checkout', { schema: { querystring: PageQuery } }, async (request, reply) => {
    // The page may have stayed open for long, so nothing the GET found is reused here.
    const outcome = await confirmPayment(app, request.query.token);
    if (!outcome.paid) return sendPage(reply, outcome.status, refusedPage(outcome.message, outcome.request));
    const content =
      details([
        ['Échéance', outcome.request.label],
        ['Montant', formatAmount(outcome.request.amount)],
      ]) +
      link(backToApp(outcome.request), 'Revenir à l’application') +
      link(signedDocumentUrl(app.config, 'receipts', outcome.paymentId), 'Voir le reçu', true);
    return sendPage(reply, 200, paymentPage('Paiement enregistré', content));
  });
};
