import type { FastifyRequest } from 'fastify';

/** The token of an "Authorization: Bearer …" header, or an empty text. */
export const bearerToken = (request: FastifyRequest) => {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
};
