/*
 * Lets the signed-in user read and replace their notification settings. A change passes the body
 * schema, then the quiet-hours check, and is then saved; the value returned by the save, not the
 * raw body, is what gets replanned and sent back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { NotificationSettings } from '../../../contract/notification-settings.ts';
import { badRequest } from '../http/errors.ts';
import { successMessage } from '../http/success-message.ts';
import { NotificationSettingsBody } from './settings.ts';

/** The signed-in user's choices of how pushes reach them. */
export const notificationSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { preHandler: app.authenticate };
  const settings = app.notificationSettingsRepository;

  app.get('/me/notification-settings', signedIn, async (request): Promise<NotificationSettings> =>
    settings.of(request.user.id),
  );

  app.put(
    '/me/notification-settings',
    { ...signedIn, schema: { body: NotificationSettingsBody } },
    async (request, reply): Promise<NotificationSettings> => {
      const quiet = request.body.quiet_hours;
      // The schema accepts equal hours, so they are refused here, but only while quiet hours are
      // on. An end earlier than the start is fine: 21:00 to 07:00 runs over midnight.
      if (quiet.enabled && quiet.start === quiet.end) {
        throw badRequest('« Ne pas déranger » doit commencer et finir à des heures différentes.');
      }
      const saved = await settings.save(request.user.id, request.body);
      // Runs after the save, so a failed save leaves the planned pushes alone.
      await app.pushDelivery.replan(request.user.id, saved);
      // What the change made due (quiet hours turned off) goes without waiting for the next round.
      request.afterAnswer(() => app.pushDelivery.sendDue());
      successMessage(reply, 'Vos préférences de notification ont été enregistrées.');
      return saved;
    },
  );
};
