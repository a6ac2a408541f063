import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CURRENCIES } from '../../contract/index.js';
import { testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('GET /public/pricing', () => {
  it.each([
    ['country=GH', 'GHS', 'GH₵', 1250],
    ['country=ke', 'KES', 'KSh ', 12_000],
    ['country=SN', 'XOF', 'CFA ', 55_000],
    ['country=', 'USD', '$', 95],
    ['country=FR', 'USD', '$', 95],
    ['country=constructor', 'USD', '$', 95],
    ['', 'USD', '$', 95],
    // A chosen currency wins over the country's.
    ['country=GH&currency=ZAR', 'ZAR', 'R', 1750],
    ['currency=NGN', 'NGN', '₦', 60_000],
  ])('%s is priced in %s', async (query, currency, symbol, pro) => {
    const res = await get(`/api/public/pricing?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const { data } = res.json();
    expect(data).toMatchObject({ currency, symbol, pro, currencies: [...CURRENCIES] });
    expect([typeof data.basic, typeof data.enterprise]).toEqual(['number', 'number']);
  });

  it.each(['currency=EUR', 'currency=usd', 'currency=NGN&currency=GHS'])('refuses %s with the currencies it takes, in JSON', async (query) => {
    const res = await get(`/api/public/pricing?${query}`, { 'accept-language': 'fr' });
    expect(res.statusCode).toBe(400);
    expect(res.json().details[0].message).toMatch(/^Devise /);
  });
});
