import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

const EMAIL = /([^\s@"'<>(),;:=&?/]+)@([^\s@"'<>(),;:&?/]+)/g;

/** Hides the local part of every e-mail address in a text: "reader@example.org" becomes "r***@example.org". */
export function maskEmails(text: string): string {
  return text.replace(EMAIL, (_all, local: string, domain: string) => `${local[0]}***@${domain}`);
}

/** The most of a path the log keeps: every endpoint's path fits, and a made-up path costs little. */
const LOGGED_PATH_CHARS = 100;

/**
 * A request's path for the log: the query cut off (the account check carries the e-mail address in
 * it), and cut to its first LOGGED_PATH_CHARS characters (marked "…"), so that long paths cannot
 * flood the log.
 */
export function logPath(url: string): string {
  const end = url.indexOf('?');
  const whole = end < 0 ? url : url.slice(0, end);
  const path = whole.length > LOGGED_PATH_CHARS ? `${whole.slice(0, LOGGED_PATH_CHARS)}…` : whole;
  // The masking runs only for a path that could carry an address.
  return path.includes('@') ? maskEmails(path) : path;
}

/** What the log shows of a request, an answer and an error: no query, no e-mail address. */
const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    path: logPath(request.url),
    remoteAddress: request.ip,
  }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
  err: (error: Error & { code?: string }) => ({
    type: error.name,
    code: error.code,
    message: maskEmails(error.message),
    stack: maskEmails(error.stack ?? ''),
  }),
};

/** The server's log: JSON lines with e-mail addresses masked, to the stream given or standard output. */
export function createLog(level: string, stream?: DestinationStream): Logger {
  return pino({ level, serializers: logSerializers }, stream);
}

/**
 * The one log line of a request (the request by its path only, the status, the milliseconds), written
 * once its answer is sent. A refused or failed request is logged at "info"; one answered successfully
 * only at "debug" (LOG_LEVEL=debug shows every request): writing it is about a fifth of a hot
 * request's cost, and the proxy in front keeps the access log.
 *
 * Below "debug", no request is followed to its end: the error and not-found handlers, which send
 * every refused or failed answer, write its line with `refused`. At "debug", a hook writes every line.
 */
export class RequestLines {
  private readonly everyRequest: boolean;

  constructor(log: Logger) {
    this.everyRequest = log.isLevelEnabled('debug');
  }

  install(app: FastifyInstance): void {
    if (!this.everyRequest) return;
    app.addHook('onResponse', (request, reply, done) => {
      write(request, reply);
      done();
    });
  }

  /** Writes the line of a request answered with a refusal or failure, sent just now; gives back the reply. */
  refused(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    if (!this.everyRequest) write(request, reply);
    return reply;
  }
}

function write(request: FastifyRequest, reply: FastifyReply) {
  const level = reply.statusCode >= 400 ? 'info' : 'debug';
  request.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
}
