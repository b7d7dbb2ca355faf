import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sha256 } from '../auth/secrets.ts';
import { formatDay } from '../documents/pdf.ts';
import { tooMany } from '../http/errors.ts';
import { details, escapeHtml, formatAmount, paymentPage, sendPage } from './page.ts';
import { RECEIPT_CHECK_PATH, receiptCheckUrl, shortCodeHash } from './receipt-verification.ts';
import type { VerifiedReceipt } from './receipts-repository.ts';
import { ENROLMENT_FEE, monthLabel } from './schedule.ts';

/** Checks per client and minute: enough for an accountant at a desk, far too few to guess codes. */
const CHECKS_PER_MINUTE = 30;

/** "Awa Koné" gives "A. K.": the page names no one. */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => `${([...word][0] ?? '').toUpperCase()}.`)
    .join(' ');

// Anything in the address after the check page's path, slashes and all, gets the same answer.
// A record: TypeBox reads property names as patterns, and the wildcard's name is "*".
const IdRequest = { params: Type.Record(Type.String(), Type.String()) };
const CodeRequest = { body: Type.Object({ code: Type.Optional(Type.String()) }) };

/** The public page that tells a real receipt from anything else, with no sign-in. */
export const receiptCheckPage: FastifyPluginAsyncTypebox = async (app) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const countCheck = app.createRateLimit({
    max: CHECKS_PER_MINUTE * app.config.clientLimitFactor,
    timeWindow: 60_000,
    keyGenerator: (request) => `receipt-check:${request.ip}`,
  });
  const formAction = new URL(receiptCheckUrl(app.config)).pathname;

  const codeForm = `<form method="post" action="${escapeHtml(formAction)}">
<label for="code">Code de vérification inscrit sur le reçu</label>
<input id="code" name="code" required maxlength="20" autocomplete="off" autocapitalize="characters" spellcheck="false">
<button type="submit">Vérifier</button></form>`;

  const authenticPage = (receipt: VerifiedReceipt) =>
    paymentPage(
      'Reçu authentique',
      `<p class="success">Ce reçu correspond à un paiement enregistré par l’établissement.</p>` +
        details([
          ['Établissement', receipt.schoolName],
          ['Échéance', receipt.metaIndex < 0 ? ENROLMENT_FEE.label : monthLabel(receipt.year, receipt.metaIndex)],
          ['Montant', formatAmount(receipt.amount)],
          ['Payé le', formatDay(receipt.paidAt)],
          ['Élève', initials(receipt.studentName)],
          ['Classe', receipt.className],
        ]) +
        codeForm,
    );

  const unknownPage = () =>
    paymentPage(
      'Reçu introuvable',
      `<p class="error">Aucun reçu ne correspond à ce code. Vérifiez le code, ou adressez-vous à l’établissement.</p>` +
        codeForm,
    );

  /** One lookup by hash and one page on every path, so the answer time tells nothing. */
  async function answer(request: FastifyRequest, reply: FastifyReply, by: 'id' | 'shortCode', hash: string) {
    const limit = await countCheck(request);
    if (!limit.isAllowed && limit.isExceeded) {
      // The service's usual refusal, as a page: the person is in a browser.
      const refusal = tooMany(undefined, limit.ttlInSeconds);
      const page = paymentPage('Vérification impossible', `<p class="error">${escapeHtml(refusal.message)}</p>`);
      return sendPage(reply.headers(refusal.headers), refusal.statusCode, page);
    }
    const receipt = await app.paymentsRepository.verifiedReceipt(by, hash);
    return receipt ? sendPage(reply, 200, authenticPage(receipt)) : sendPage(reply, 404, unknownPage());
  }

  app.get(`/${RECEIPT_CHECK_PATH}`, async (_request, reply) =>
    sendPage(reply, 200, paymentPage('Vérifier un reçu', codeForm)),
  );
  app.get(`/${RECEIPT_CHECK_PATH}/*`, { schema: IdRequest }, (request, reply) =>
    answer(request, reply, 'id', sha256(request.params['*'] ?? '')),
  );
  app.post(`/${RECEIPT_CHECK_PATH}`, { schema: CodeRequest, bodyLimit: 1024 }, (request, reply) =>
    answer(request, reply, 'shortCode', shortCodeHash(request.body.code ?? '')),
  );
};
