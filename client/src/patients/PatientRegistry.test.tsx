/*
 * Drives the registry screen against a mocked patient service and checks both what it asks for and
 * what it draws. The request handler logs the query of each request in `asked`, then replies from
 * `answers`, which a test fills before it renders the screen. The search tests run on a fake
 * clock, so the pause after typing can be checked to the millisecond, while the table tests wait
 * with `findBy` queries instead. Both shared variables are rebuilt before each test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatientList } from '../../../contract/index';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { aPatient, aPatientList } from '../core/fixtures';
import { PatientRegistry } from './PatientRegistry';

/** Each request's query, as the service saw it. */
let asked: { q: string | null; page: string | null; limit: string | null }[];
/** Answers by query text; a promise holds its answer back until the test releases it. */
let answers: Map<string, PatientList | Promise<PatientList>>;

serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/patients', async ({ request }) => {
    const url = new URL(request.url);
    const q = url.searchParams.get('q');
    // Logged before the reply is awaited, so a request counts as asked even while its answer is
    // held back. Text with no entry in `answers` gets an empty list.
    asked.push({ q, page: url.searchParams.get('page'), limit: url.searchParams.get('limit') });
    return HttpResponse.json(await (answers.get(q ?? '') ?? aPatientList([])));
  }),
);
beforeEach(() => {
  asked = [];
  answers = new Map();
});

let wait: (ms: number) => Promise<void>;

function open() {
  // The fake clock must be in place before the screen renders, so that the timers the screen
  // starts run on it. user-event advances the same clock, otherwise its own delays between
  // keystrokes would never end.
  wait = fakeClock();
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  renderScreen(<PatientRegistry />, { path: '/patients' });
  return { user, box: screen.getByRole('searchbox', { name: 'Search by name, MRN, phone or HMO number…' }) };
}

describe('searching the registry', () => {
  it('loads empty text at once, waits 300 ms after typed text, and typing goes back to page 1', async () => {
    // One row is enough here: the pager reads only the pagination, 4 pages and a total of 70.
    answers.set('', aPatientList([aPatient({})], 4, 70));
    const { user, box } = open();
    await wait(0);
    expect(asked).toEqual([{ q: '', page: '1', limit: '20' }]);
    expect(screen.getByText('70 patients')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await wait(0);
    expect(asked.map((a) => a.page)).toEqual(['1', '2', '3']);
    expect(screen.getByText('Page 3 of 4')).toBeInTheDocument();

    await user.type(box, 'ok');
    // One millisecond short of the 300 ms pause there are still three requests. The next
    // millisecond sends a single one, for `ok` and not for `o`, with the page back from 3 to 1.
    await wait(299);
    expect(asked).toHaveLength(3);
    await wait(1);
    expect(asked.slice(3)).toEqual([{ q: 'ok', page: '1', limit: '20' }]);

    // Emptying the box lists everyone again without a pause.
    await user.clear(box);
    await wait(0);
    expect(asked.slice(4)).toEqual([{ q: '', page: '1', limit: '20' }]);
  });

  it('shows only the answer to the newest search, whatever order the answers come in', async () => {
    let release!: (answer: PatientList) => void;
    // The answer for `ok` stays pending while `oka` is asked and answered, so the two answers
    // arrive in reverse order.
    answers.set('ok', new Promise((resolve) => (release = resolve)));
    answers.set('oka', aPatientList([aPatient({ id: 'new', last_name: 'Okafor', first_name: 'Ngozi' })]));
    const { user, box } = open();
    await user.type(box, 'ok');
    await wait(300);
    await user.type(box, 'a');
    await wait(300);
    expect(screen.getByRole('link', { name: 'Okafor, Ngozi' })).toBeInTheDocument();

    // The older answer comes in last and has to be dropped; Okeke showing up would mean it had
    // replaced the newer result.
    release(aPatientList([aPatient({ id: 'old', last_name: 'Okeke', first_name: 'Chidi' })]));
    await wait(50);
    expect(screen.queryByText('Okeke, Chidi')).toBeNull();
    expect(screen.getByRole('link', { name: 'Okafor, Ngozi' })).toBeInTheDocument();
  });
});

describe('the patient table', () => {
  it('draws each row, with a pill coloured by payer and no pager for one page', async () => {
    // Counted back from today, so the patient is 200 days old and shows as `0y` on whatever day
    // the test runs.
    const born = new Date(Date.now() - 200 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    answers.set('', aPatientList([
      aPatient({ id: 'a', mrn: '00012', other_names: 'Amaka', date_of_birth: born, gender: 'female', phone: '08031234567', payer_type: 'hmo' }),
      aPatient({ id: 'b', mrn: '00013', last_name: 'Diallo', first_name: 'Aminata', payer_type: 'staff' }),
    ], 1, 2));
    renderScreen(<PatientRegistry />, { path: '/patients' });

    const first = within((await screen.findByRole('link', { name: 'Okafor, Ngozi Amaka' })).closest('tr')!);
    expect(first.getByText('00012')).toHaveClass('font-mono');
    expect(first.getByText('0y')).toBeInTheDocument();
    expect(first.getByText('Female')).toBeInTheDocument();
    expect(first.getByText('HMO')).toHaveClass('bg-amber-100');
    expect(first.getByRole('link', { name: /^Open/ })).toHaveAttribute('href', '/patients/a/edit');
    expect(screen.getByRole('link', { name: 'Okafor, Ngozi Amaka' })).toHaveAttribute('href', '/patients/a');

    const second = within(screen.getByRole('link', { name: 'Diallo, Aminata' }).closest('tr')!);
    expect(second.getAllByText('—')).toHaveLength(3); // age, gender, phone
    // `staff` has no entry in the screen's colour map, so its pill must carry no background class.
    expect(second.getByText('STAFF').className).not.toMatch(/\bbg-/);

    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByText(/2 patients/)).toBeNull();
  });

  it('offers registration when nothing is found, in French too', async () => {
    renderScreen(<PatientRegistry />, { path: '/patients', lang: 'fr' });
    const link = await screen.findByRole('link', { name: 'Enregistrer le premier' });
    expect(link).toHaveAttribute('href', '/patients/new');
    // The sentence is pieced together from a translated text, the link and a full stop, so the
    // whole cell is compared.
    expect(link.closest('td')).toHaveTextContent('Aucun patient trouvé. Enregistrer le premier.');
  });
});
