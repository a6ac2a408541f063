/*
 * Tests the home page against a faked pricing service and a faked device time zone. The open
 * helper clears the recorded queries, sets the zone and then renders, so a test reads in "asked"
 * only the requests of its own page. What the service returns is decided by the shared "answer"
 * function, which a test replaces before opening the page. The first group follows prices and
 * currency choice, the second the header, footer, page head, pictures and the French texts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PricingRecord } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { Landing } from './Landing';

/**
 * Query parameters of the pricing requests in order of arrival. The handlers hold on to this one
 * array, so it is emptied in place.
 */
const asked: URLSearchParams[] = [];
const ghana: PricingRecord = { currency: 'GHS', symbol: 'GH₵', basic: 400, pro: 1250, enterprise: 3200 };
/**
 * Called anew for each request. A replacement stays in force for the tests after it, so a test
 * that depends on certain prices assigns its own.
 */
let answer: () => Response | Promise<Response> = () => HttpResponse.json({ data: ghana });

const server = serveForTest(
  http.get('/api/public/pricing', ({ request }) => {
    asked.push(new URL(request.url).searchParams);
    return answer();
  }),
  meHandler(meAnswer()),
);

/**
 * Makes the device report the given zone while its other date settings stay real. It has to be
 * called from inside a running test, because onTestFinished registers the clean-up with that test.
 */
function inZone(timeZone: string) {
  // Taken before the spy is installed; read afterwards it would be the mock, and the mock would
  // call itself without end.
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  // A plain function rather than an arrow, because the real method needs the formatter it was
  // called on as "this".
  const spy = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone };
  });
  onTestFinished(() => spy.mockRestore());
}

/**
 * The zone is set before rendering, so that the page's first pricing request already sees it.
 * Without options the visitor is signed out.
 */
function open(zone = 'Africa/Accra', options: { lang?: string; signedIn?: boolean } = {}) {
  asked.length = 0;
  inZone(zone);
  return renderScreen(<Landing />, { path: '/', signedIn: options.signedIn ?? false, lang: options.lang });
}

/**
 * Finds a plan by its level 3 heading and limits the queries to the list item around it, so equal
 * texts on other cards do not interfere.
 */
const card = (name: string) => within(screen.getByRole('heading', { name, level: 3 }).closest('li')!);

describe('the prices on the home page', () => {
  it.each([
    ['Africa/Accra', 'GH'],
    ['Africa/Nairobi', 'KE'],
    ['Europe/London', ''],
  ])('a device in %s asks with country "%s"', async (zone, country) => {
    open(zone);
    await waitFor(() => expect(asked).toHaveLength(1));
    // Spreading the parameters gives name and value pairs, so this also proves that nothing
    // besides the country is sent. For London the parameter is still present, with an empty value.
    expect([...asked[0]!]).toEqual([['country', country]]);
  });

  it('writes the symbol before the grouped number, keeps the fixed text for a plan left out, and offers no choice without currencies', async () => {
    // Enterprise is left out on purpose: its card must fall back to the fixed ₦200,000 while Pro
    // turns 1250 into GH₵1,250.
    answer = () => HttpResponse.json({ data: { currency: 'GHS', symbol: 'GH₵', basic: 400, pro: 1250 } });
    open();
    expect(await card('Pro').findByText('GH₵1,250')).toBeInTheDocument();
    expect(card('Basic').getByText('GH₵400')).toBeInTheDocument();
    expect(card('Enterprise').getByText('₦200,000')).toBeInTheDocument();
    expect(card('Custom').getByText('Let’s talk')).toBeInTheDocument();
    expect(screen.getByText('GHS').tagName).toBe('STRONG');
    expect(screen.queryByRole('combobox', { name: 'Currency' })).toBeNull();
    // The price for a month on the first three cards only, the mark on the second.
    expect(screen.getAllByText('/month')).toHaveLength(3);
    expect(card('Pro').getByText('MOST POPULAR')).toBeInTheDocument();
    expect(card('Basic').getByRole('link')).toHaveAttribute('href', '/register');
    expect(card('Custom').getByRole('link')).toHaveAttribute('href', '/support');
  });

  it('shows NGN and the fixed prices while no record has come, and keeps them after an answer that is not JSON', async () => {
    answer = () => new HttpResponse('<html>maintenance</html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
    open();
    // The handler records the request before it answers, so this wait ends once the page has
    // asked, not once it has dealt with the reply.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(screen.getByText('NGN').tagName).toBe('STRONG');
    expect(card('Pro').getByText('₦75,000')).toBeInTheDocument();
  });

  it('asks again for a chosen currency, and of two quick choices shows only the later one', async () => {
    answer = () => HttpResponse.json({ data: { ...ghana, currencies: ['GHS', 'KES', 'USD'] } });
    open();
    const choice = await screen.findByRole('combobox', { name: 'Currency' });
    // The box starts on the currency of the record that came back, although the page asked by
    // country.
    expect(choice).toHaveValue('GHS');
    // KES answers slowly, USD at once: the late KES answer must not replace the USD prices.
    server.use(http.get('/api/public/pricing', async ({ request }) => {
      const currency = new URL(request.url).searchParams.get('currency');
      // This handler takes precedence over the first one, which then no longer runs, so it has to
      // record the query itself.
      asked.push(new URL(request.url).searchParams);
      if (currency === 'KES') await delay(150);
      return HttpResponse.json({ data: currency === 'KES'
        ? { currency: 'KES', currencies: ['GHS', 'KES', 'USD'], symbol: 'KSh ', pro: 9000 }
        : { currency: 'USD', currencies: ['GHS', 'KES', 'USD'], symbol: '$', pro: 60 } });
    }));
    await userEvent.selectOptions(choice, 'KES');
    // The box is looked up again instead of reusing "choice", so the test holds even if the page
    // has drawn a new element after the first selection.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Currency' }), 'USD');
    expect(await card('Pro').findByText('$60')).toBeInTheDocument();
    // KES is held back for 150 ms. Waiting 250 ms lets that late answer arrive, so the next line
    // would catch it overwriting $60.
    await new Promise((done) => setTimeout(done, 250));
    expect(card('Pro').getByText('$60')).toBeInTheDocument();
    // The first entry is the opening request, which went out by country; only the two made by
    // choosing a currency are compared.
    expect(asked.slice(1).map((q) => q.get('currency'))).toEqual(['KES', 'USD']);
  });
});

describe('the home page', () => {
  it('offers sign-in and sign-up to a visitor, and only the dashboard to someone signed in on the device', async () => {
    answer = () => HttpResponse.json({ data: ghana });
    open('Africa/Lagos');
    const header = within(screen.getByRole('banner'));
    expect(header.getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/login');
    expect(header.getByRole('link', { name: 'Get started free' })).toHaveAttribute('href', '/register');
    expect(header.queryByRole('link', { name: 'Open dashboard' })).toBeNull();
  });

  it('shows "Open dashboard" instead when a staff token is stored', async () => {
    open('Africa/Lagos', { signedIn: true });
    // Limited to the banner, because the body of the page has sign-up links of its own.
    const header = within(screen.getByRole('banner'));
    expect(header.getByRole('link', { name: 'Open dashboard' })).toHaveAttribute('href', '/dashboard');
    expect(header.queryByRole('link', { name: 'Sign in' })).toBeNull();
    expect(header.queryByRole('link', { name: 'Get started free' })).toBeNull();
  });

  it('gives the footer this year, sets the page head, and loads the hero picture first', async () => {
    open('Africa/Lagos');
    expect(within(screen.getByRole('contentinfo')).getByText(`© ${new Date().getFullYear()} Velmora. All rights reserved.`)).toBeInTheDocument();
    expect(document.title).toBe('Velmora — Hospital Management System for Africa | EMR, Billing & HMO Claims');
    expect(document.head.querySelector('meta[name="description"]')?.getAttribute('content')).toMatch(/^Velmora runs hospitals and clinics across Africa/);
    const pictures = screen.getAllByRole('img').filter((img) => img.getAttribute('src')?.startsWith('/img/'));
    // Six pictures in page order: the hero, one for each of four feature blocks, and the team.
    // Only the hero may load eagerly.
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy', 'lazy', 'lazy', 'lazy']);
    expect(pictures[0]).toHaveAttribute('fetchpriority', 'high');
    for (const img of pictures) expect(img.getAttribute('alt')).not.toBe('');
  });

  it('speaks French to a French reader, its texts fetched apart', async () => {
    // The page waits for its French (Suspense), which a test sees only through an awaited act.
    await act(async () => {
      open('Africa/Dakar', { lang: 'fr' });
    });
    expect(await screen.findByText(/^Prix mensuels affichés en/)).toBeInTheDocument();
    expect(screen.getByText('Soins cliniques')).toBeInTheDocument();
    // The same three priced cards as in English, so the translation must not add a monthly suffix
    // to the custom plan.
    expect(screen.getAllByText('/mois')).toHaveLength(3);
  });
});
