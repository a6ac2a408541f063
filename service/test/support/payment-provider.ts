import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A transaction the fake provider holds, as its verify call answers it. */
interface Transaction {
  id: number;
  tx_ref: string;
  status: 'successful' | 'failed' | 'pending';
  amount: number;
  currency: string;
}

/**
 * A stand-in for the online payment provider on a local port: it hands out hosted pages, keeps
 * the transactions a test says were paid, and answers its verify call only to the right key.
 */
export async function fakePaymentProvider(secretKey: string) {
  const pages: Record<string, unknown>[] = [];
  const transactions = new Map<number, Transaction>();
  let nextId = 4_100_000;
  let refusePages = false;
  const server = http.createServer((req, res) => {
    const send = (status: number, body: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    if (req.headers.authorization !== `Bearer ${secretKey}`) return send(401, { status: 'error', message: 'Invalid authorization key' });
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/v3/payments') {
        if (refusePages) return send(500, { status: 'error', message: 'Service unavailable' });
        const body = JSON.parse(text) as Record<string, unknown>;
        pages.push(body);
        return send(200, { status: 'success', message: 'Hosted Link', data: { link: `https://checkout.invalid/pay/${String(body.tx_ref)}` } });
      }
      const verify = /^\/v3\/transactions\/(\d+)\/verify$/.exec(req.url ?? '');
      const tx = verify && transactions.get(Number(verify[1]));
      if (req.method === 'GET' && tx) return send(200, { status: 'success', message: 'Transaction fetched successfully', data: tx });
      return send(404, { status: 'error', message: 'No transaction was found for this id' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    apiUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3`,
    /** The bodies of the pages asked for, in order. */
    pages,
    /** A transaction on the page of `txRef`, as the patient's payment left it; answers its id. */
    transaction(txRef: string, overrides: Partial<Omit<Transaction, 'id' | 'tx_ref'>> = {}): number {
      const page = pages.find((p) => p.tx_ref === txRef);
      const id = nextId++;
      transactions.set(id, { id, tx_ref: txRef, status: 'successful', amount: Number(page?.amount ?? 0), currency: String(page?.currency ?? 'NGN'), ...overrides });
      return id;
    },
    refusePages(on: boolean) {
      refusePages = on;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
