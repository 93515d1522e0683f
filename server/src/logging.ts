import type { FastifyRequest } from 'fastify';

const EMAIL = /([^\s@"'<>(),;:=&?/]+)@([^\s@"'<>(),;:&?/]+)/g;

/** Hides the local part of every e-mail address in a text: "reader@example.org" becomes "r***@example.org". */
export function maskEmails(text: string): string {
  return text.replace(EMAIL, (_all, local: string, domain: string) => `${local[0]}***@${domain}`);
}

// The account check carries the e-mail address in its query, so requests are logged by path only.
export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    path: maskEmails(request.url.split('?')[0]),
    remoteAddress: request.ip,
  }),
  err: (error: Error & { code?: string }) => ({
    type: error.name,
    code: error.code,
    message: maskEmails(error.message),
    stack: maskEmails(error.stack ?? ''),
  }),
};
