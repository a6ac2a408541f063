import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const PARAMETER_NAME = /^[A-Za-z_][A-Za-z0-9_.[\]-]{0,63}$/;

/**
 * A request's address as the log keeps it: the path, and of the query only the parameter
 * names. Query values are what people search by (phone numbers, names, enrollee numbers), so
 * they never reach a log file; a "name" that does not look like one is shown as "?".
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const names = url.slice(mark + 1).split('&').filter(Boolean).map((pair) => {
    const raw = pair.split('=', 1)[0]!;
    let name: string;
    try {
      name = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      return '?';
    }
    return PARAMETER_NAME.test(name) ? name : '?';
  });
  return `${url.slice(0, mark)}?${[...new Set(names)].join('&')}`;
}

/** The request as every log line shows it (the framework's own fields, the address cut as above). */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket ? request.socket.remotePort : undefined,
  };
}

/**
 * The one line a request leaves at the usual levels: only when it failed, was refused or took
 * longer than `slowMs`. Every other request is logged at debug, so a busy service writes
 * nothing for the answers that went well.
 */
export class OutcomeLog extends LogController {
  readonly #everyRequest: boolean;
  constructor(private readonly slowMs: number, level: string) {
    super();
    this.#everyRequest = level === 'debug' || level === 'trace';
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    if (error) {
      request.log.error({ req: request, status, ms, err: error }, 'request failed while answering');
    } else if (status >= 400 || ms >= this.slowMs) {
      request.log.info({ req: request, status, ms }, status >= 500 ? 'request failed' : status >= 400 ? 'request refused' : 'slow request');
    } else if (this.#everyRequest) {
      request.log.debug({ req: request, status, ms }, 'request completed');
    }
  }
}
