import type { FastifyReply, FastifyRequest } from 'fastify';

const EMAIL = /([^\s@"'<>(),;:=&?/]+)@([^\s@"'<>(),;:&?/]+)/g;

/** Hides the local part of every e-mail address in a text: "reader@example.org" becomes "r***@example.org". */
export function maskEmails(text: string): string {
  return text.replace(EMAIL, (_all, local: string, domain: string) => `${local[0]}***@${domain}`);
}

/**
 * The one log line of a request, when it is answered. The account check carries the e-mail address in
 * its query, so a request is logged by its path only; the masking runs only for a path with an "@".
 */
export function logAnswered(request: FastifyRequest, reply: FastifyReply): void {
  const end = request.url.indexOf('?');
  const path = end < 0 ? request.url : request.url.slice(0, end);
  request.log.info(
    {
      method: request.method,
      path: path.includes('@') ? maskEmails(path) : path,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      remoteAddress: request.ip,
    },
    'request answered',
  );
}

export const logSerializers = {
  err: (error: Error & { code?: string }) => ({
    type: error.name,
    code: error.code,
    message: maskEmails(error.message),
    stack: maskEmails(error.stack ?? ''),
  }),
};
