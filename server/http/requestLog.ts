import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * The request log: one line per request when its answer has gone out, with the request (method,
 * address, host, client), the status and the time taken, instead of a line when it comes in and
 * another when it is done. Every line is a write to the log, and at the rates of a busy city
 * the second one per request was a cost of its own.
 */
export class RequestLog extends LogController {
  incomingRequest(): void {
    // Said with the outcome, in requestCompleted.
  }

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
