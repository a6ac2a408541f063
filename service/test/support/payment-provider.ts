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

/** A notice the fake sent to the hospital's service, with the service's answer. */
export interface SentNotice {
  transactionId: number;
  status: number;
  body: unknown;
}

/** The address its hosted pages are handed out at; a browser reaches them only where a test maps it onto `pagesUrl`. */
export const HOSTED_PAGES = 'https://checkout.invalid';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function hostedPage(page: Record<string, unknown>): string {
  const title = escape(String((page.customizations as { title?: unknown } | undefined)?.title ?? ''));
  const amount = escape(`${String(page.currency)} ${Number(page.amount).toFixed(2)}`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">`
    + `<title>Checkout</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem">`
    + `<h1>${title}</h1><p>Amount due: <strong>${amount}</strong></p>`
    + `<form method="post"><button type="submit" style="font-size:1.1rem;padding:.5rem 1.5rem">Pay ${amount}</button></form></body></html>`;
}

/**
 * A stand-in for the online payment provider on a local port: it hands out hosted pages, keeps
 * the transactions a test says were paid, and answers its verify call only to the right key.
 * Its hosted pages can be paid in a browser too: paying keeps a successful transaction, sends
 * the signed notice to the service named by `sendNoticesTo` and sends the browser back to the
 * page's redirect address, as the real provider does.
 */
export async function fakePaymentProvider(secretKey: string) {
  const pages: Record<string, unknown>[] = [];
  const transactions = new Map<number, Transaction>();
  const notices: SentNotice[] = [];
  let noticesTo: { url: string; secretHash: string } | undefined;
  let nextId = 4_100_000;
  let refusePages = false;

  function transaction(txRef: string, overrides: Partial<Omit<Transaction, 'id' | 'tx_ref'>> = {}): number {
    const page = pages.find((p) => p.tx_ref === txRef);
    const id = nextId++;
    transactions.set(id, { id, tx_ref: txRef, status: 'successful', amount: Number(page?.amount ?? 0), currency: String(page?.currency ?? 'NGN'), ...overrides });
    return id;
  }

  async function notify(tx: Transaction): Promise<void> {
    if (!noticesTo) return;
    const answer = await fetch(noticesTo.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'verif-hash': noticesTo.secretHash },
      body: JSON.stringify({ event: 'charge.completed', data: tx }),
    });
    notices.push({ transactionId: tx.id, status: answer.status, body: await answer.json().catch(() => null) });
  }

  /** The patient's side: the page, and paying on it. */
  async function payer(req: http.IncomingMessage, res: http.ServerResponse, txRef: string): Promise<void> {
    const page = pages.find((p) => p.tx_ref === txRef);
    if (!page) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No such payment page');
    if (req.method === 'GET') return void res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(hostedPage(page));
    const tx = transactions.get(transaction(txRef))!;
    await notify(tx);
    const back = new URL(String(page.redirect_url));
    back.search = new URLSearchParams({ status: 'successful', tx_ref: txRef, transaction_id: String(tx.id) }).toString();
    res.writeHead(302, { Location: back.toString() }).end();
  }

  const server = http.createServer((req, res) => {
    const send = (status: number, body: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const paying = /^\/pay\/([\w-]+)$/.exec(req.url ?? '');
      if (paying) return void payer(req, res, paying[1]!).catch((error: Error) => send(500, { status: 'error', message: error.message }));
      if (req.headers.authorization !== `Bearer ${secretKey}`) return send(401, { status: 'error', message: 'Invalid authorization key' });
      if (req.method === 'POST' && req.url === '/v3/payments') {
        if (refusePages) return send(500, { status: 'error', message: 'Service unavailable' });
        const body = JSON.parse(text) as Record<string, unknown>;
        pages.push(body);
        return send(200, { status: 'success', message: 'Hosted Link', data: { link: `${HOSTED_PAGES}/pay/${String(body.tx_ref)}` } });
      }
      const verify = /^\/v3\/transactions\/(\d+)\/verify$/.exec(req.url ?? '');
      const tx = verify && transactions.get(Number(verify[1]));
      if (req.method === 'GET' && tx) return send(200, { status: 'success', message: 'Transaction fetched successfully', data: tx });
      return send(404, { status: 'error', message: 'No transaction was found for this id' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const local = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    apiUrl: `${local}/v3`,
    /** Where the hosted pages at HOSTED_PAGES are really served. */
    pagesUrl: local,
    /** The bodies of the pages asked for, in order. */
    pages,
    /** The notices sent so far, in order, with the service's answers. */
    notices,
    /** A transaction on the page of `txRef`, as the patient's payment left it; answers its id. */
    transaction,
    refusePages(on: boolean) {
      refusePages = on;
    },
    /** Where a payment made on a hosted page is announced, signed with the account's secret hash. */
    sendNoticesTo(url: string, secretHash: string) {
      noticesTo = { url, secretHash };
    },
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };
}

export type FakePaymentProvider = Awaited<ReturnType<typeof fakePaymentProvider>>;
