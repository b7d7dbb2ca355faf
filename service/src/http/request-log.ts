import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line a request at the info level, once it is answered, naming the request with its outcome; the
 * line at its arrival only at the debug level. Two lines a request made the log the busiest routes' main
 * cost.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
