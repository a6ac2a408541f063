import type { FastifyRequest } from 'fastify';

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
