import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code or link the mail carries: logged in development only, so a developer can go on without a mailbox. */
  secret: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

const FROM = 'Quelmi <no-reply@quelmi.invalid>';

/** SMTP when `SMTP_URL` is set, else one `.eml` file per mail in the outbox folder. */
export function createMailer(config: Config, log: FastifyInstance['log']): Mailer {
  const transport = config.smtpUrl
    ? nodemailer.createTransport(config.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send({ to, subject, text, secret }) {
      const info = await transport.sendMail({ from: FROM, to, subject, text });
      if (!config.smtpUrl) {
        await mkdir(config.mailOutboxDir, { recursive: true });
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
        // Written aside, then renamed: whoever reads `.eml` files never sees half a mail.
        const file = path.join(config.mailOutboxDir, name);
        await writeFile(`${file}.part`, (info as unknown as { message: Buffer }).message, { mode: 0o600 });
        await rename(`${file}.part`, file);
      }
      if (config.env === 'development') log.info({ to, secret }, 'mail sent (development: secret shown)');
      else log.info('mail sent');
    },
  };
}

export const mailer = fp(async (app: FastifyInstance) => {
  app.decorate('mailer', createMailer(app.config, app.log));
});
