import type { FastifyReply } from 'fastify';

/**
 * The app shows a success answer's `message` header as a toast. Header values travel as ASCII, so
 * the French text goes percent-encoded (UTF-8), which the app decodes.
 */
export const successMessage = (reply: FastifyReply, text: string) => reply.header('message', encodeURIComponent(text));
