/*
 * Serves the account endpoints: sign-in, sign-up, password reset by mailed link, token refresh and
 * sign-out. Handlers check the input, go through the users and sign-ins repositories taken from
 * the app, and answer with a message, plus a token pair where a session opens or is renewed.
 * Refusals are thrown as HTTP errors, so no handler builds an error answer itself. Sessions are
 * families of refresh tokens: a password reset ends all those of the user, a sign-out only the one
 * named in its access token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MessageAnswer, TokenAnswer } from '../../../contract/auth.ts';
import { badRequest, conflict, unauthorized } from '../http/errors.ts';
import { resetPasswordMail } from '../mail/account-mails.ts';
import { verifyAccessClaims } from './access-tokens.ts';
import { bearerToken } from '../http/bearer-token.ts';
import { normalizeEmail } from './email.ts';
import { checkFullName } from './full-name.ts';
import { accountLimits } from './limits.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords.ts';

/**
 * Answers that also carry a token spread this result beside it, so both kinds share one
 * `data.messages` shape.
 */
export const said = (...messages: string[]): MessageAnswer => ({ data: { messages } });

const PASSWORD_LENGTH = 'Le mot de passe doit contenir entre 4 et 50 caractères.';
const PASSWORDS_DIFFER = 'Les deux mots de passe ne concordent pas.';
/**
 * Shared by every refusal of a refresh, so the client cannot tell a missing token from an unknown,
 * expired or reused one.
 */
const SESSION_ENDED = 'Votre session a expiré, veuillez vous reconnecter.';

/** A sign-up or reset password: 4 to 50 characters, typed twice alike. */
function checkNewPassword(password: string, confirmation: string): void {
  // The route schemas let up to 200 characters through, so a password of 51 gets this sentence
  // instead of a schema error.
  if (password.length < 4 || password.length > 50) throw badRequest(PASSWORD_LENGTH);
  if (password !== confirmation) throw badRequest(PASSWORDS_DIFFER);
}

const text = (maxLength: number) => Type.String({ maxLength });

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = accountLimits(app);
  const { config, usersRepository: users, signInsRepository: signIns } = app;

  app.post(
    '/auth/login',
    {
      schema: { body: Type.Object({ email: text(320), password: text(200) }) },
      preHandler: limits.login,
    },
    async (request): Promise<TokenAnswer> => {
      const { email, password } = request.body;
      // The failure counters and the account lookup must use this same form, or changing the case
      // of an address would start a separate count.
      const address = email.trim().toLowerCase();
      // Comes before the lookup and the hash: a client that still owes a wait is turned away
      // without its password being tried.
      await limits.signInFailures.check(address, request.ip);
      const found = await users.byEmail(address);
      // A deleted account takes the same path as an unknown address from here on, down to the same
      // message.
      const user = found && !found.deletedAt ? found : undefined;
      // Without an account the check is spent all the same, so that the answer's time tells nothing.
      const valid = user ? await verifyPassword(password, user.passwordHash) : await spendPasswordCheck(password);
      if (!user || !valid) {
        // Misses on addresses without an account count too, so being slowed down does not reveal
        // which addresses exist.
        await limits.signInFailures.fail(address, request.ip);
        throw unauthorized('Adresse e-mail ou mot de passe incorrect.');
      }
      await limits.signInFailures.succeed(address, request.ip);
      return { token: await signIns.issueTokens(user.id), ...said('Connexion réussie.') };
    },
  );

  app.post(
    '/auth/register',
    {
      schema: {
        body: Type.Object({
          // Checked after trimming.
          fullName: Type.Optional(text(200)),
          email: text(320),
          password: text(200),
          confirmPassword: text(200),
        }),
      },
      preHandler: limits.register,
    },
    async (request, reply): Promise<TokenAnswer> => {
      const { body } = request;
      // The form sends an empty name when the field was cleared: that counts as no name.
      const fullName = body.fullName?.trim() ? checkFullName(body.fullName) : '';
      const email = normalizeEmail(body.email);
      // Runs before the hash and the insert, so a refused password costs neither.
      checkNewPassword(body.password, body.confirmPassword);
      const passwordHash = await hashPassword(body.password);
      const user = await users.create({ email, fullName, passwordHash });
      // The insert itself detects a taken address, so of two simultaneous sign-ups only one gets
      // an account.
      if (!user) throw conflict('Cette adresse e-mail est déjà utilisée.');
      reply.status(201);
      return { token: await signIns.issueTokens(user.id), ...said('Votre compte a été créé.') };
    },
  );

  app.post(
    '/auth/request-pass',
    {
      schema: { body: Type.Object({ email: text(320) }) },
      preHandler: limits.codeRequest,
    },
    async (request): Promise<MessageAnswer> => {
      const email = normalizeEmail(request.body.email);
      // The account is looked up after the answer: neither its content nor its timing tells who has one.
      request.afterAnswer(async () => {
        const user = await users.byEmail(email);
        if (!user || user.deletedAt) return;
        const token = await signIns.createResetToken(user.id);
        // The path is appended without a separator, so `appUrl` has to end with a slash.
        const link = `${config.appUrl}auth/reset-password?token=${encodeURIComponent(token)}`;
        await app.mailer.send(resetPasswordMail(email, link));
      });
      return said('Si un compte existe pour cette adresse, un e-mail de réinitialisation vient de lui être envoyé.');
    },
  );

  app.put(
    '/auth/reset-password',
    {
      schema: {
        body: Type.Object({
          password: text(200),
          confirmPassword: text(200),
          reset_password_token: Type.Optional(text(200)),
        }),
      },
      preHandler: limits.resetCheck,
    },
    async (request): Promise<MessageAnswer> => {
      const { body } = request;
      const header = request.headers.resetpasswordtoken;
      // The header wins over the body field; `||` also lets an empty header fall through to the
      // body.
      const token = (Array.isArray(header) ? header[0] : header) || body.reset_password_token || '';
      // Checked before the token is consumed, so a mistyped confirmation leaves the link usable
      // for another try.
      checkNewPassword(body.password, body.confirmPassword);
      const userId = token ? await signIns.consumeResetToken(token) : null;
      if (!userId) throw badRequest('Ce lien de réinitialisation est invalide ou a expiré : demandez-en un nouveau.');
      // Stored before the sessions are revoked: in the other order, a sign-in with the old
      // password could open a session between the two steps and keep it.
      await users.update(userId, { passwordHash: await hashPassword(body.password) });
      // Whoever held the old password loses the sessions it opened.
      await signIns.revokeAll(userId);
      return said('Votre mot de passe a été modifié.');
    },
  );

  app.post(
    '/auth/refresh-token',
    {
      schema: {
        body: Type.Object({ token: Type.Object({ refresh_token: Type.Optional(text(200)) }) }),
      },
    },
    async (request): Promise<TokenAnswer> => {
      const presented = request.body.token.refresh_token;
      // The field is optional in the schema so that a missing token, like an empty one, ends in
      // this 401 and not in a validation error.
      if (!presented) throw unauthorized(SESSION_ENDED);
      // Refusals come back as values, not exceptions. A token first used at 0 s still gets a new
      // pair at 20 s; presented again at 31 s, it is refused as reused and its family is revoked.
      const outcome = await signIns.rotate(presented);
      if ('refused' in outcome) {
        if (outcome.refused === 'reused')
          request.log.warn('refresh token reused after its grace window: family revoked');
        throw unauthorized(SESSION_ENDED);
      }
      return { token: outcome.token, ...said('Votre session a été renouvelée.') };
    },
  );

  // Ending a sign-in that has already ended (a deleted account, a revoked family) is still a success,
  // and so is a sign-out that names no sign-in at all (the app sends one after a refused sign-in).
  app.delete('/logout', async (request): Promise<MessageAnswer> => {
    const token = bearerToken(request);
    if (!token) return said('Vous êtes déconnecté.');
    const claims = await verifyAccessClaims(config, token, app.clock()).catch(() => {
      throw unauthorized();
    });
    // Both ids come from the verified claims, and only this family ends: the user's other sign-ins
    // go on.
    await signIns.revoke(claims.userId, claims.familyId);
    return said('Vous êtes déconnecté.');
  });
};
