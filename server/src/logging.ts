import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

const EMAIL = /([^\s@"'<>(),;:=&?/]+)@([^\s@"'<>(),;:&?/]+)/g;

/** Hides the local part of every e-mail address in a text: "reader@example.org" becomes "r***@example.org". */
export function maskEmails(text: string): string {
  return text.replace(EMAIL, (_all, local: string, domain: string) => `${local[0]}***@${domain}`);
}

/** A request's path for the log: the query cut off (the account check carries the e-mail address in it). */
function logPath(url: string): string {
  const end = url.indexOf('?');
  const path = end < 0 ? url : url.slice(0, end);
  // The masking runs only for a path that could carry an address.
  return path.includes('@') ? maskEmails(path) : path;
}

/**
 * The one log line of a request, in the shape of Fastify's own "request completed" line (the request
 * by its path only, the status, the milliseconds), written where Fastify reports the request done,
 * after its answer went out. A refused or failed request is logged at "info"; one answered
 * successfully only at "debug" (LOG_LEVEL=debug shows every request): writing it is about a fifth of
 * a hot request's cost, and the proxy in front keeps the access log.
 */
export class OneLinePerRequest extends LogController {
  constructor() {
    // Fastify's own request lines are off: it would write two a request.
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const level = reply.statusCode >= 400 ? 'info' : 'debug';
    request.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    path: logPath(request.url),
    remoteAddress: request.ip,
  }),
  err: (error: Error & { code?: string }) => ({
    type: error.name,
    code: error.code,
    message: maskEmails(error.message),
    stack: maskEmails(error.stack ?? ''),
  }),
};
