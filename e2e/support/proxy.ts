import http from 'node:http';
import type net from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  /** The Idempotency-Key the request carried, if any. */
  key: string | undefined;
}

/**
 * What becomes of a request: passed on; cut before it reaches the service (as a dead network);
 * or passed on and its answer, once the service has sent it whole, cut before the browser gets it.
 */
export type Verdict = 'forward' | 'refuse' | 'dropAnswer';

export interface FaultProxy {
  /** The one address the browser uses, whatever happens to the service behind it. */
  url: string;
  /** Every request that reached the proxy, in order. */
  seen: ProxiedRequest[];
  /** Every request passed on and sent whole to the service, in order (none sent to a service that was down). */
  delivered: ProxiedRequest[];
  /** Decides each request's fate; everything is passed on unless told. */
  rule: (request: ProxiedRequest) => Verdict;
  /** Called once a passed-on request has been sent whole to the service. */
  afterSent: (request: ProxiedRequest) => void;
  close(): Promise<void>;
}

/** An HTTP proxy on a free local port in front of the service at targetPort. */
export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  const sockets = new Set<net.Socket>();
  const proxy: FaultProxy = {
    url: '',
    seen: [],
    delivered: [],
    rule: () => 'forward',
    afterSent: () => {},
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((incoming, outgoing) => {
    const key = incoming.headers['idempotency-key'];
    const request: ProxiedRequest = { method: incoming.method ?? 'GET', path: incoming.url ?? '/', key: typeof key === 'string' ? key : undefined };
    proxy.seen.push(request);
    const verdict = proxy.rule(request);
    // A cut connection: the browser gets no answer at all.
    const cut = () => incoming.socket.destroy();
    if (verdict === 'refuse') {
      cut();
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        if (verdict === 'dropAnswer') {
          // Read to the end, so the service has finished with it, then cut.
          answer.resume();
          answer.on('end', cut);
          return;
        }
        // A fresh connection for every request: on a reused one that closes before any answer
        // byte, the browser would silently send the request again and hide the fault.
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(outgoing);
        answer.on('error', cut);
      },
    );
    upstream.on('error', cut);
    upstream.on('finish', () => {
      proxy.delivered.push(request);
      proxy.afterSent(request);
    });
    incoming.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return proxy;
}
