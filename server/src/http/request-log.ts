// The HTTP app's request log. Apart from the service's other log settings, which worker processes
// share: this one needs the framework, which a worker never loads.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * Fastify writes two lines per request, on arrival and on answer; this writes one, on answer, with
 * what was asked beside the status, so that a terminal at "info" keeps a readable request log.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
