/*
 * Serves the signed-in user's own account: reading it, confirming the e-mail address, editing the
 * name and photo, changing the password and deleting the account. Each route declared here runs
 * `app.authenticate` first, and the handlers work from the `request.user` it leaves. E-mail
 * validation and deletion take two calls: one creates a code and mails it, the other consumes that
 * code before acting. Handlers that answer the user's fields after a possible update read the user
 * again, because `request.user` still holds the earlier values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { DeletionRequest, MessageAnswer, UserFields } from '../../../contract/auth.ts';
import { accountLimits } from '../auth/limits.ts';
import { checkFullName } from '../auth/full-name.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { said } from '../auth/routes.ts';
import type { UserChanges } from '../auth/users-repository.ts';
import { badRequest } from '../http/errors.ts';
import { successMessage } from '../http/success-message.ts';
import { deletionCodeMail, validationCodeMail } from '../mail/account-mails.ts';
import { photoRoutes, photoStore, PHOTO_BODY_LIMIT } from './photos.ts';
import { userFields } from './user-answer.ts';

/**
 * Kept as text so that leading zeros survive: "004217" is a valid code, while 4217 as a number
 * would have lost two digits.
 */
const SIX_DIGITS = Type.String({ pattern: '^[0-9]{6}$' });
const PASSWORD_CHANGED = 'Votre mot de passe a été modifié.';

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = accountLimits(app);
  const photos = photoStore(app);
  const { usersRepository: users, signInsRepository: signIns, accountsRepository: accounts } = app;
  const signedIn = { preHandler: app.authenticate };
  await app.register(photoRoutes);
  const reloadUser = (request: FastifyRequest) => users.byId(request.user.id);

  app.get('/me', signedIn, async (request, reply) => {
    const preferences = await app.preferencesJsonOf?.(request.user.id);
    // The tree is spliced in by bytes rather than parsed: `{"id":7,"active":true}` loses its last
    // brace, then gets `,"preferences":`, the tree and a new brace. This relies on the fields
    // being a non-empty object, or the comma would break the JSON.
    const fields = JSON.stringify(userFields(request.user));
    // Set by hand because Fastify would label a string as plain text and a Buffer as binary.
    reply.type('application/json; charset=utf-8');
    if (!preferences) return reply.send(fields);
    // The tree comes encoded, held ready: it goes into the `User` answer as it is.
    return reply.send(
      Buffer.concat([Buffer.from(`${fields.slice(0, -1)},"preferences":`), preferences, Buffer.from('}')]),
    );
  });

  app.get('/me/profiles', signedIn, async (request) => accounts.profilesOf(request.user.id));

  app.get(
    '/me/ask-email-validation',
    { preHandler: [app.authenticate, ...limits.codeRequest] },
    async (request): Promise<MessageAnswer> => {
      // An address already confirmed gets no new code and no mail.
      if (request.user.active) return said('Votre adresse e-mail est déjà confirmée.');
      const { code } = await signIns.createCode(request.user.id, 'email_validation');
      await app.mailer.send(validationCodeMail(request.user.email, code));
      return said('Un code à 6 chiffres vous a été envoyé par e-mail.');
    },
  );

  app.post(
    '/me/email-validation',
    {
      schema: { body: Type.Object({ digits: SIX_DIGITS }) },
      preHandler: [app.authenticate, ...limits.codeCheck],
    },
    async (request): Promise<UserFields> => {
      // For an account already active the digits are not checked, so repeating the call succeeds.
      // Otherwise the code is consumed first, and an error there leaves the account inactive.
      if (!request.user.active) {
        await signIns.consumeCode(request.user.id, 'email_validation', request.body.digits);
        await users.update(request.user.id, { active: true });
      }
      return userFields(await reloadUser(request));
    },
  );

  // Deletes nothing yet: it mails a code and answers the request id that `/validate-deletion`
  // expects along with that code.
  app.delete(
    '/me',
    { preHandler: [app.authenticate, ...limits.codeRequest] },
    async (request): Promise<DeletionRequest> => {
      const { code, requestId, expiresAt } = await signIns.createCode(request.user.id, 'account_deletion');
      await app.mailer.send(deletionCodeMail(request.user.email, code));
      return {
        request_id: requestId!,
        expires_at: expiresAt.toISOString(),
        ...said('Un code à 6 chiffres vous a été envoyé par e-mail.'),
      };
    },
  );

  app.put(
    '/validate-deletion',
    {
      schema: { body: Type.Object({ request_id: Type.String({ maxLength: 100 }), code: SIX_DIGITS }) },
      preHandler: [app.authenticate, ...limits.codeCheck],
    },
    async (request): Promise<MessageAnswer> => {
      const { request_id: requestId, code } = request.body;
      // Must come before the deletion: an error thrown here keeps the account. The request id ties
      // the code to one particular deletion request.
      await signIns.consumeCode(request.user.id, 'account_deletion', code, requestId);
      await accounts.delete(request.user, photos);
      request.log.info({ userId: request.user.id }, 'account deleted');
      return said('Votre compte a été supprimé.');
    },
  );

  // The raised body limit makes room for a photo sent inside the JSON. Base64 adds a third, so 25
  // MiB of body carries at most about 18.75 MiB of picture.
  app.put(
    '/me/info',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: {
        body: Type.Object({
          // Checked after trimming.
          full_name: Type.Optional(Type.String({ maxLength: 200 })),
          photo_url: Type.Optional(Type.Union([Type.String(), Type.Null()])),
        }),
      },
      preHandler: app.authenticate,
    },
    async (request, reply): Promise<UserFields> => {
      const { body } = request;
      const current = request.user;
      const changes: UserChanges = {};
      // The app sends the whole record back: an unchanged name is not checked again.
      if (body.full_name !== undefined && body.full_name !== current.fullName) {
        // Runs before the photo is handled, so a refused name leaves no newly stored picture
        // behind.
        changes.fullName = checkFullName(body.full_name);
      }
      let replacedPhoto: string | null = null;
      // An omitted photo or the current address changes nothing. Null or an empty string clears
      // the photo, a data URL stores a new one, and another address is refused.
      if (body.photo_url !== undefined && body.photo_url !== current.photoUrl) {
        if (!body.photo_url) changes.photoUrl = null;
        else if (body.photo_url.startsWith('data:')) changes.photoUrl = await photos.save(body.photo_url);
        else throw badRequest('La photo doit être une image envoyée depuis l’application.');
        replacedPhoto = current.photoUrl;
      }
      if (Object.keys(changes).length) await users.update(current.id, changes);
      // The old picture goes only after the user row has stopped pointing to it; if the update
      // fails, the stored address still leads to a file.
      if (replacedPhoto) await photos.remove(replacedPhoto);
      successMessage(reply, 'Vos informations ont été enregistrées.');
      return userFields(await reloadUser(request));
    },
  );

  app.put(
    '/me/password',
    {
      schema: {
        body: Type.Object({
          old: Type.String({ maxLength: 200 }),
          new: Type.String({ maxLength: 200 }),
          confirmation: Type.String({ maxLength: 200 }),
        }),
      },
      preHandler: app.authenticate,
    },
    async (request, reply): Promise<MessageAnswer> => {
      const { body } = request;
      // The schema admits up to 200 characters so that a length outside 7 to 50 gets this message
      // instead of a schema error.
      if (body.new.length < 7 || body.new.length > 50) {
        throw badRequest('Le nouveau mot de passe doit contenir entre 7 et 50 caractères.');
      }
      if (body.new !== body.confirmation) throw badRequest('Les deux mots de passe ne concordent pas.');
      // A wrong current password counts like a failed sign-in of the account, from this client.
      const address = request.user.email;
      // Comes after the checks on the new password, so a mismatched confirmation never counts as a
      // failure, and before the costly hash comparison.
      await limits.signInFailures.check(address, request.ip);
      // 400, not 401: a wrong current password must not sign the user out.
      if (!(await verifyPassword(body.old, request.user.passwordHash))) {
        await limits.signInFailures.fail(address, request.ip);
        throw badRequest('L’ancien mot de passe est incorrect.');
      }
      await limits.signInFailures.succeed(address, request.ip);
      await users.update(request.user.id, { passwordHash: await hashPassword(body.new) });
      // Other devices signed in with the old password are signed out; this one stays.
      await signIns.revokeAll(request.user.id, request.tokenFamilyId);
      successMessage(reply, PASSWORD_CHANGED);
      return said(PASSWORD_CHANGED);
    },
  );
};
