/*
 * Renders the consultation workspace in a router against a mocked HTTP service, then checks what
 * the screen shows and what was sent. The handlers read shared variables at the time of each
 * request: encounter answers every load of the visit, answerWrite answers the writes, and gate can
 * hold a write back. A test therefore sets encounter before opening the screen, and sets it again
 * before an action whose reload should bring something new. Writes and loads are logged for the
 * assertions, and everything is reset before each test. Two table tests call pure helpers
 * directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Link, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Encounter, VitalSigns } from '../../../contract/index';
import { meAnswer, meHandler, renderScreen, serveForTest } from '../core/testing';
import { anEncounter } from '../core/fixtures';
import { vitalTiles } from './ClinicalPanels';
import type { Recognition, RecognitionEvent } from './dictation';
import { vitalLabels } from './texts';
import { ConsultationWorkspace, patientFacts } from './Workspace';

/**
 * A plain visit is wrapped in a data envelope with status 200. A Response is sent as it is, which
 * is how a test makes the load fail.
 */
let encounter: Encounter | Response;
/**
 * Counts the reads of the visit. The first comes from opening the screen, so a value of 2 means
 * one reload.
 */
let loads: number;
/** Each write as [method path, body]. */
let writes: [string, unknown][];
/** Lets a test hold a write's answer until it says so. */
let gate: Promise<void> | undefined;
/**
 * A function rather than a ready Response, because a response body can be read only once and a
 * test may write several times.
 */
let answerWrite: () => Response;
/**
 * Requests per catalogue path, to prove that a catalogue is not read twice. The map is constant,
 * so it is cleared between tests, not replaced.
 */
const catalogueLoads = new Map<string, number>();

/**
 * Builds a handler that logs the request first and only then waits at the gate. A held write is
 * thus already visible in the log while the screen still shows its busy state.
 */
const record = (method: string) => async ({ request, params }: { request: Request; params: Record<string, unknown> }) => {
  // The prefix is cut so that entries read like "PATCH /encounters/e1".
  const path = new URL(request.url).pathname.replace('/api', '');
  // A DELETE carries no body and parsing one would throw, so undefined is logged in its place.
  writes.push([`${method} ${path}`, request.method === 'DELETE' ? undefined : await request.json()]);
  void params;
  // With no gate set this awaits undefined and goes straight on. The answer is chosen afterwards,
  // so a held write gets whatever answerWrite is at the moment of release.
  await gate;
  return answerWrite();
};
/**
 * Serves a fixed list under the path and counts each request for it.
 */
const catalogue = (path: string, data: unknown[]) => http.get(`/api${path}`, () => {
  catalogueLoads.set(path, (catalogueLoads.get(path) ?? 0) + 1);
  return HttpResponse.json({ data });
});

// The signed-in user is a doctor. One POST route with a :what segment takes the vitals, diagnoses,
// prescriptions and lab orders alike; the logged path tells them apart.
serveForTest(
  meHandler(meAnswer('doctor')),
  http.get('/api/encounters/:id', () => {
    loads++;
    // The clone leaves the stored response unread, so a second load of the same failing visit
    // still has a body to send.
    return encounter instanceof Response ? encounter.clone() : HttpResponse.json({ data: encounter });
  }),
  http.patch('/api/encounters/:id', record('PATCH')),
  http.post('/api/encounters/:id/:what', record('POST')),
  http.delete('/api/encounters/:id/diagnoses/:dx', record('DELETE')),
  http.post('/api/referrals', record('POST')),
  http.get('/api/icd10', ({ request }) => {
    // The text "zzz" stands for a search without matches. Any other query gets the same two
    // malaria codes, so the tests check the request flow and not the matching.
    const q = new URL(request.url).searchParams.get('q');
    return HttpResponse.json({ data: q === 'zzz' ? [] : [{ code: 'B54', description: 'Unspecified malaria' }, { code: 'B50.9', description: 'Plasmodium falciparum malaria, unspecified' }] });
  }),
  catalogue('/pharmacy/drugs', [{ id: 'd1', name: 'Artemether/Lumefantrine', strength: '20/120mg', stock: 240 }, { id: 'd2', name: 'ORS', stock: 0 }]),
  catalogue('/lab/tests', [{ id: 't1', name: 'Full blood count', price: 3500 }]),
  catalogue('/radiology/exams', [{ id: 'x1', name: 'Chest X-ray', modality: 'xray', price: 8000 }]),
);
// Tests overwrite these variables freely, so each one starts from an open default visit, an empty
// log and writes that succeed. The id "r9" is the one the referral test expects in its print
// address.
beforeEach(() => {
  encounter = anEncounter();
  loads = 0;
  writes = [];
  gate = undefined;
  answerWrite = () => HttpResponse.json({ data: { id: 'r9' } }, { status: 201 });
  catalogueLoads.clear();
});

/**
 * Stands in for the pages the workspace leads to and prints the path, so that navigation can be
 * checked as ordinary text.
 */
function Where() {
  return <p>now at {useLocation().pathname}</p>;
}
/**
 * Opens visit e1 and returns once the patient's link is there, that is, after the first load. Set
 * encounter before calling it. It works only for visits that load, because it waits for that link;
 * the failing ones are rendered directly.
 */
async function open(lang = 'en') {
  const user = userEvent.setup();
  const { unmount } = renderScreen(<ConsultationWorkspace />, {
    path: '/consultation/e1', route: '/consultation/:id', lang,
    extra: [['/appointments', <Where />], ['/print/referral/:id', <Where />]],
  });
  await screen.findByRole('link', { name: 'Okafor, Ngozi' });
  return Object.assign(user, { unmount });
}
/**
 * Limits queries to one panel, so that a button or label in another panel cannot match. It climbs
 * from the heading to the nearest element with the rounded-xl class and therefore depends on that
 * class marking the card.
 */
const card = (title: string) => within(screen.getByRole('heading', { name: title }).closest('.rounded-xl') as HTMLElement);
/** A gate the test opens itself. */
function holdWrites() {
  // The promise executor runs at once, so the variable is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let open!: () => void;
  gate = new Promise((done) => (open = done));
  // The async act lets the state updates that follow the release finish before the test goes on.
  return () => act(async () => open());
}

describe('the header', () => {
  // A mean year in milliseconds, with the quarter day for leap years.
  const YEAR = 365.25 * 24 * 3600 * 1000;
  // One extra day is taken off so that the birthday has surely passed: 34 gives an age of 34 and
  // not 33 because of rounding. Cutting at 10 characters leaves the calendar day alone.
  const bornYearsAgo = (years: number) => new Date(Date.now() - years * YEAR - 86_400_000).toISOString().slice(0, 10);
  // The first row has every fact, in the order they are written. The second is about four months
  // old, so no "0y" appears. The third pays privately, and the leftover HMO name must not show,
  // because the payer type decides.
  it.each([
    [{ gender: 'female', date_of_birth: bornYearsAgo(34), blood_group: 'O+', genotype: 'AS', payer_type: 'hmo', hmo_name: 'Hygeia' }, 'female · 34y · O+ · genotype AS · HMO: Hygeia'],
    [{ date_of_birth: bornYearsAgo(0.3), payer_type: 'nhia' }, 'NHIA'],
    [{ gender: 'male', payer_type: 'self', hmo_name: 'Left over' }, 'male'],
  ])('writes %o as "%s"', (patient, line) => {
    expect(patientFacts(anEncounter({}, patient).patient, { genotype: 'genotype ' })).toBe(line);
  });

  it('shows the patient, the allergy warning and the actions of an open visit', async () => {
    encounter = anEncounter({}, { allergies: 'Penicillin' });
    await open();
    expect(screen.getByRole('link', { name: 'Okafor, Ngozi' })).toHaveAttribute('href', '/patients/p1');
    expect(screen.getByText('00012')).toHaveClass('font-mono');
    expect(screen.getByText('⚠ Allergies: Penicillin')).toHaveClass('text-red-700');
    // The prescription link depends on the visit having a prescription, and the default visit has
    // none.
    expect(screen.queryByRole('link', { name: /Rx/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Referral letter/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close encounter' })).toBeInTheDocument();
    expect(card('Billing').getByText(/No charges yet/)).toBeInTheDocument();
  });

  // The meeting address is free text, so only a web address may become a link. A javascript:
  // address would run as code when clicked and is shown as plain text instead, where the doctor
  // can still read it.
  it.each([
    ['https://meet.example.org/abc', true],
    ['javascript:alert(1)', false],
  ])('offers the meeting %s as a link: %s', async (meeting_link, isLink) => {
    encounter = anEncounter({ type: 'telemedicine', appointment: { id: 'a1', meeting_link } });
    await open();
    const link = screen.queryByRole('link', { name: /Join video/ });
    if (isLink) expect(link).toHaveAttribute('href', meeting_link);
    else {
      expect(link).toBeNull();
      expect(screen.getByText(`Meeting link: ${meeting_link}`)).toBeInTheDocument();
    }
  });

  it('says a visit the service has not (unknown, another hospital\'s) is not found, with the way to the waiting room', async () => {
    encounter = HttpResponse.json({ error: 'This encounter does not exist.' }, { status: 404 });
    // Rendered without the open helper, which would wait in vain for a patient link.
    renderScreen(<ConsultationWorkspace />, { path: '/consultation/k-1', route: '/consultation/:id' });
    expect(await screen.findByRole('heading', { name: 'Not found' })).toBeInTheDocument();
    expect(screen.getByText('This encounter does not exist.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Waiting room/ })).toHaveAttribute('href', '/queue');
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('replaces the whole screen with the red box when the visit cannot be loaded otherwise', async () => {
    // A server error takes another path than the 404 above: an alert with the service's sentence,
    // not the "Not found" heading. Both must also end the loading text.
    encounter = HttpResponse.json({ error: 'Something went wrong on our side. Please try again.' }, { status: 500 });
    renderScreen(<ConsultationWorkspace />, { path: '/consultation/e1', route: '/consultation/:id' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on our side. Please try again.');
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('closes the visit and goes to the appointments; a refused close stays with its sentence', async () => {
    const user = await open();
    // The refusal comes first, so the test can show that the screen stays and the same button
    // works again.
    answerWrite = () => HttpResponse.json({ error: 'Telemedicine consultations must be completed by a doctor with an MDCN number on their profile.' }, { status: 422 });
    await user.click(screen.getByRole('button', { name: 'Close encounter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/MDCN number/);
    answerWrite = () => HttpResponse.json({ data: {} });
    await user.click(screen.getByRole('button', { name: 'Close encounter' }));
    expect(await screen.findByText('now at /appointments')).toBeInTheDocument();
    // Exactly two entries for two clicks: a refused close is not repeated on its own, and the
    // retry sends the same body.
    expect(writes).toEqual([['PATCH /encounters/e1', { status: 'closed' }], ['PATCH /encounters/e1', { status: 'closed' }]]);
  });

  it('sends the referral and opens its letter; a refusal stays in the dialog with the values', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: /Referral letter/ }));
    const dialog = within(screen.getByRole('dialog', { name: 'Referral letter' }));
    await user.type(dialog.getByPlaceholderText('Receiving facility *'), 'LUTH');
    await user.selectOptions(dialog.getByRole('combobox', { name: 'Urgency' }), 'urgent');
    // The details carry the more exact sentence, and that one is expected in the alert rather than
    // the general "Invalid referral."
    answerWrite = () => HttpResponse.json({ error: 'Invalid referral.', details: [{ message: 'Reason for referral is required' }] }, { status: 400 });
    await user.click(dialog.getByRole('button', { name: 'Create & print' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Reason for referral is required');
    expect(dialog.getByPlaceholderText('Receiving facility *')).toHaveValue('LUTH');
    // Clearing the log leaves only the second attempt for the final comparison.
    writes = [];
    answerWrite = () => HttpResponse.json({ data: { id: 'r9' } }, { status: 201 });
    await user.type(dialog.getByPlaceholderText('Reason for referral *'), 'Cardiology review');
    await user.click(dialog.getByRole('button', { name: 'Create & print' }));
    expect(await screen.findByText('now at /print/referral/r9')).toBeInTheDocument();
    // Fields left empty go out as empty strings, not as missing keys. The facility typed before
    // the refusal is still in the body.
    expect(writes).toEqual([['POST /referrals', {
      patient_id: 'p1', encounter_id: 'e1', to_facility: 'LUTH', to_specialty: '', urgency: 'urgent', reason: 'Cardiology review', clinical_summary: '',
    }]]);
  });
});

describe('moving to another visit', () => {
  it('draws the panels afresh, so notes typed for one visit never go to the next', async () => {
    encounter = anEncounter({ notes: 'First visit' });
    const user = userEvent.setup();
    // The link is rendered inside the same route, so following it changes only the id in the
    // address. The workspace is not replaced by the router, and the panels have to be reset by the
    // workspace's own doing.
    renderScreen(<><ConsultationWorkspace /><Link to="/consultation/e2">next visit</Link></>, { path: '/consultation/e1', route: '/consultation/:id' });
    const notes = await screen.findByRole('textbox', { name: 'Notes (SOAP)' });
    await user.type(notes, ', unsaved');
    // Set only now, after the typing, so that the first visit is still the one on screen when the
    // text goes in.
    encounter = anEncounter({ id: 'e2', notes: 'Second visit' });
    await user.click(screen.getByRole('link', { name: 'next visit' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Notes (SOAP)' })).toHaveValue('Second visit'));
    // A Save button would mean the panel still holds unsaved text, so its absence shows that the
    // typed words were dropped.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('a closed visit', () => {
  it('shows everything, offers no change, and can still be referred and printed', async () => {
    // Puts one entry in nearly every panel, so that a missing button is due to the closed status
    // and not to an empty list.
    encounter = anEncounter({
      status: 'closed', chief_complaint: 'Fever', notes: 'Malaria likely.',
      vitals: [{ id: 'v1', recorded_at: '', temperature_c: 38.5 }],
      diagnoses: [{ id: 'dx1', icd10_code: 'B54', description: 'Unspecified malaria', is_primary: true }],
      prescriptions: [{ id: 'rx1', drug_name: 'ORS', dose: '1 sachet', frequency: 'tds', duration: '', quantity: 6, status: 'prescribed' }],
      lab_orders: [{ id: 'l1', test_name: 'Malaria parasite', priority: 'routine', status: 'completed', result_value: 'Positive' }],
      invoice: { id: 'i1', invoice_no: 'INV-0042', status: 'part_paid', total: 12500, amount_paid: 5000 },
    });
    // Speech recognition is made available on purpose. Otherwise the missing dictation button
    // would prove nothing about the closed visit.
    vi.stubGlobal('SpeechRecognition', class {});
    await open();
    expect(screen.getByText('38.5')).toBeInTheDocument();
    expect(screen.getByText('Unspecified malaria')).toBeInTheDocument();
    expect(screen.getByText('Result:')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Chief complaint' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Notes (SOAP)' })).toBeDisabled();
    // Plain strings match the whole accessible name, while the pattern covers the remove button of
    // any diagnosis.
    for (const name of ['+ Record', '+ Prescribe', 'Order', 'Close encounter', 'Save', 'Voice dictation', /Remove/]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByRole('link', { name: /Rx/ })).toHaveAttribute('href', '/print/prescription/e1');
    expect(screen.getByRole('button', { name: /Referral letter/ })).toBeInTheDocument();

    // With an invoice, its number becomes part of the card's heading, so the card must be looked
    // up by the longer title.
    const billing = card('Billing — INV-0042');
    expect(billing.getByText('₦12,500.00')).toBeInTheDocument();
    expect(billing.getByText('paid ₦5,000.00')).toBeInTheDocument();
    expect(billing.getByRole('link', { name: 'Open invoice' })).toHaveAttribute('href', '/billing?invoice=i1');
    // The catalogues are read once per open, closed or not.
    await waitFor(() => expect([...catalogueLoads.values()]).toEqual([1, 1, 1]));
  });
});

describe('vitals', () => {
  const labels = vitalLabels.en;
  // Unlike the printed vitals line, the tiles keep a measured zero: a pulse of 0 shows as "Pulse
  // 0". Only the combined BP tile needs both pressures above zero, so 120 with 0 gives two single
  // tiles and no third.
  it.each<[string, Partial<VitalSigns>, string[]]>([
    ['a whole number stored with a decimal', { temperature_c: 37.0 }, ['Temp °C 37']],
    ['a zero, and no BP without both pressures', { pulse_bpm: 0, systolic_bp: 120, diastolic_bp: 0 }, ['Pulse 0', 'Sys BP 120', 'Dia BP 0']],
    ['both pressures', { systolic_bp: 120, diastolic_bp: 80, spo2: 97 }, ['Sys BP 120', 'Dia BP 80', 'SpO₂ % 97', 'BP 120/80']],
    ['a weight alone', { weight_kg: 70.5 }, ['Weight kg 70.5']],
  ])('shows %s as tiles', (_, values, tiles) => {
    // Each tile is a pair of label and value, joined here for reading. Comparing whole arrays also
    // fixes the order of the tiles and rules out extra ones.
    expect(vitalTiles({ id: 'v', recorded_at: '', ...values }, labels, 'BP').map((tile) => tile.join(' '))).toEqual(tiles);
  });

  it('sends only the fields typed into, as typed, once however often pressed, then shows the newest set alone', async () => {
    const user = await open();
    const vitals = card('Vitals');
    expect(vitals.getByText('No vitals recorded this visit.')).toBeInTheDocument();
    await user.click(vitals.getByRole('button', { name: '+ Record' }));
    await user.type(vitals.getByRole('spinbutton', { name: 'Temp °C' }), '37.0');
    await user.type(vitals.getByRole('spinbutton', { name: 'Pulse' }), '88');
    // Typing and then clearing leaves a touched but empty field. It is sent as an empty string,
    // whereas fields never touched are absent from the body.
    await user.type(vitals.getByRole('spinbutton', { name: 'Resp' }), '2');
    await user.clear(vitals.getByRole('spinbutton', { name: 'Resp' }));
    // Hiding the form keeps what was typed.
    await user.click(vitals.getByRole('button', { name: 'Cancel' }));
    await user.click(vitals.getByRole('button', { name: '+ Record' }));
    expect(vitals.getByRole('spinbutton', { name: 'Pulse' })).toHaveValue(88);

    // Holding the answer keeps the button in its "Saving…" state long enough to be pressed a
    // second time.
    const release = holdWrites();
    // This is what the reload after the save will bring. The newest set comes first, and the older
    // one has a weight that must not be mixed into the tiles.
    encounter = anEncounter({ vitals: [{ id: 'v2', recorded_at: '', temperature_c: 37, pulse_bpm: 88 }, { id: 'v1', recorded_at: '', weight_kg: 61 }] });
    await user.click(vitals.getByRole('button', { name: 'Save vitals' }));
    await user.click(vitals.getByRole('button', { name: 'Saving…' }));
    await release();
    // In a tile the value stands before its label, hence the previous sibling.
    await waitFor(() => expect(vitals.getByText('Temp °C').previousSibling).toHaveTextContent('37'));
    // A single entry proves that the second press sent nothing. The temperature stays "37.0"
    // because the text is sent as typed, not turned into the number 37.
    expect(writes).toEqual([['POST /encounters/e1/vitals', { temperature_c: '37.0', pulse_bpm: '88', resp_rate: '' }]]);
    expect(vitals.queryByText('Weight kg')).toBeNull();
    expect(vitals.queryByRole('spinbutton')).toBeNull();
  });

  it('keeps the form and its values, without a message, when the save is refused', async () => {
    const user = await open();
    const vitals = card('Vitals');
    await user.click(vitals.getByRole('button', { name: '+ Record' }));
    // The form lets 140 through; the refusal comes from the service's answer, so the write really
    // takes place.
    await user.type(vitals.getByRole('spinbutton', { name: 'SpO₂ %' }), '140');
    answerWrite = () => HttpResponse.json({ error: 'SpO₂ cannot be over 100.' }, { status: 400 });
    await user.click(vitals.getByRole('button', { name: 'Save vitals' }));
    // The enabled button marks the end of the save. Checking for an alert any earlier would pass
    // without proving anything.
    await waitFor(() => expect(vitals.getByRole('button', { name: 'Save vitals' })).toBeEnabled());
    expect(vitals.queryByRole('alert')).toBeNull();
    expect(vitals.getByRole('spinbutton', { name: 'SpO₂ %' })).toHaveValue(140);
  });
});

describe('clinical notes', () => {
  it('stays unsaved when more is typed while the save runs, and keeps its texts across reloads', async () => {
    encounter = anEncounter({ chief_complaint: 'Fever' });
    const user = await open();
    const notes = card('Clinical notes');
    expect(notes.queryByRole('button', { name: 'Save' })).toBeNull();
    await user.type(notes.getByRole('textbox', { name: 'Notes (SOAP)' }), 'Febrile');

    // The write is held so that the next typing falls between the sending of the save and its
    // answer.
    const release = holdWrites();
    await user.click(notes.getByRole('button', { name: 'Save' }));
    await user.type(notes.getByRole('textbox', { name: 'Notes (SOAP)' }), ', tender');
    await release();
    await waitFor(() => expect(loads).toBe(2));
    // The body was fixed when Save was pressed, so ", tender" is not in it. Both texts are sent
    // although only the notes changed.
    expect(writes).toEqual([['PATCH /encounters/e1', { chief_complaint: 'Fever', notes: 'Febrile' }]]);
    // The reload brought the old texts; the panel keeps what is on screen.
    expect(notes.getByRole('textbox', { name: 'Notes (SOAP)' })).toHaveValue('Febrile, tender');
    await user.click(notes.getByRole('button', { name: 'Save' }));
    // The button goes away only once the saved text equals the text on screen, which was not so
    // after the first save.
    await waitFor(() => expect(notes.queryByRole('button', { name: /Save/ })).toBeNull());
    expect(writes[1]).toEqual(['PATCH /encounters/e1', { chief_complaint: 'Fever', notes: 'Febrile, tender' }]);
  });

  describe('dictation', () => {
    // Each fake adds itself here when constructed, which gives the test a hold on objects that
    // only the panel creates.
    let made: FakeRecognition[];
    // The starting values of continuous and interimResults are the reverse of what the panel
    // should set, so the later check cannot pass by accident. The handlers stay null until the
    // panel assigns them.
    class FakeRecognition implements Recognition {
      lang = '';
      continuous = false;
      interimResults = true;
      onresult: ((event: RecognitionEvent) => void) | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      started = 0;
      stopped = 0;
      constructor() {
        made.push(this);
      }
      start() {
        this.started++;
      }
      stop() {
        this.stopped++;
      }
    }
    /** Delivers the results from `from` on; each one final unless marked `~`. */
    const deliver = (recognition: FakeRecognition, from: number, texts: string[]) => act(() => {
      // Copies the browser's shape, where a result is a list of alternatives that also carries
      // isFinal. "~and pain" becomes the transcript "and pain" with isFinal false.
      const results = texts.map((text) => Object.assign([{ transcript: text.replace(/^~/, '') }], { isFinal: !text.startsWith('~') }));
      recognition.onresult?.({ resultIndex: from, results });
    });
    // Runs after the outer reset and installs the fake under the prefixed name, so these tests
    // cover the browsers that offer only that one.
    beforeEach(() => {
      made = [];
      vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    });

    it('appends only the newly delivered final results, one space apart, into the notes alone', async () => {
      encounter = anEncounter({ chief_complaint: 'Cough' });
      const user = await open();
      const notes = card('Clinical notes');
      await user.click(notes.getByRole('button', { name: 'Voice dictation' }));
      const [recognition] = made;
      expect(recognition).toMatchObject({ lang: 'en-NG', continuous: true, interimResults: false, started: 1 });
      // Listening changes the look, never the name or the hover text.
      const mic = notes.getByRole('button', { name: 'Voice dictation', pressed: true });
      expect(mic).toHaveTextContent('🎤 ● REC');
      expect(mic).toHaveAttribute('title', 'Voice dictation');

      await deliver(recognition!, 0, [' Patient reports fever']);
      expect(notes.getByRole('textbox', { name: 'Notes (SOAP)' })).toHaveValue('Patient reports fever');
      // Browsers send the whole list again with the index of the first new entry. From index 1 on,
      // the repeated first sentence is skipped, two final texts are added with single spaces, and
      // the interim "and pain" is left out.
      await deliver(recognition!, 1, ['Patient reports fever', ' for three days', 'with chills', '~and pain']);
      expect(notes.getByRole('textbox', { name: 'Notes (SOAP)' })).toHaveValue('Patient reports fever for three days with chills');
      expect(notes.getByRole('textbox', { name: 'Chief complaint' })).toHaveValue('Cough');
      expect(notes.getByRole('button', { name: 'Save' })).toBeInTheDocument();

      // The same button starts and stops the dictation; stopping must also reach the recognition
      // object, not just change the look.
      await user.click(mic);
      expect(recognition!.stopped).toBe(1);
      expect(notes.getByRole('button', { name: 'Voice dictation', pressed: false })).toHaveTextContent(/^🎤$/);
    });

    it('listens in French when the interface is French, and stops at the end, on an error and on leaving', async () => {
      const user = await open('fr');
      const notes = card('Notes cliniques');
      await user.click(notes.getByRole('button', { name: 'Dictée vocale' }));
      expect(made[0]!.lang).toBe('fr-FR');
      // The browser can end a session by itself. The next click then has to start a new one, which
      // is why the following steps look at the second and third objects.
      act(() => made[0]!.onend?.());
      await user.click(notes.getByRole('button', { name: 'Dictée vocale' }));
      act(() => made[1]!.onerror?.());
      expect(notes.getByRole('button', { name: 'Dictée vocale' })).toBeInTheDocument();
      await user.click(notes.getByRole('button', { name: 'Dictée vocale' }));
      // The third session is still running when the screen goes away, so the panel's cleanup has
      // to stop the microphone.
      user.unmount();
      expect(made).toHaveLength(3);
      expect(made[2]!.stopped).toBe(1);
    });

    it('offers no microphone without speech recognition', async () => {
      // Overrides the fake that the hook before each test has just installed, and must come before
      // the screen is opened.
      vi.stubGlobal('webkitSpeechRecognition', undefined);
      await open();
      expect(card('Clinical notes').queryByRole('button', { name: 'Voice dictation' })).toBeNull();
    });
  });
});

describe('diagnoses', () => {
  it('makes only the first added diagnosis primary, even before the reload shows it, and adds free text from the last row', async () => {
    const user = await open();
    const dx = card('Diagnoses (ICD-10)');
    const search = dx.getByRole('searchbox', { name: /Search ICD-10/ });
    // A single letter is too short to search for; the list appears only after the text has grown
    // to "mal" below.
    await user.type(search, 'm');
    // An absence is true at once, so the test waits first to give a wrongly sent search time to
    // show its matches.
    await new Promise((done) => setTimeout(done, 300));
    expect(dx.queryByRole('list', { name: 'ICD-10 matches' })).toBeNull();

    await user.type(search, 'al');
    await user.click(await dx.findByRole('button', { name: 'B54 Unspecified malaria' }));
    // The emptied search box shows that the first add has finished, so the next text is not typed
    // into a box about to be cleared.
    await waitFor(() => expect(search).toHaveValue(''));
    // Queued offline: the reload still shows no diagnosis.
    await user.type(search, 'malaria');
    await user.click(await dx.findByRole('button', { name: 'Add “malaria” without a code' }));
    await waitFor(() => expect(writes).toHaveLength(2));
    // The second entry is not primary although the reloaded visit still lists no diagnosis, so the
    // panel has to remember its own add. Free text goes out without any code key.
    expect(writes).toEqual([
      ['POST /encounters/e1/diagnoses', { icd10_code: 'B54', description: 'Unspecified malaria', is_primary: true }],
      ['POST /encounters/e1/diagnoses', { description: 'malaria', is_primary: false }],
    ]);
  });

  it('offers no row at all when nothing is found, and removes a diagnosis with its ✕', async () => {
    encounter = anEncounter({ diagnoses: [{ id: 'dx1', icd10_code: 'I10', description: 'Essential hypertension', is_primary: true }] });
    const user = await open();
    const dx = card('Diagnoses (ICD-10)');
    expect(dx.getByText('PRIMARY')).toBeInTheDocument();
    await user.type(dx.getByRole('searchbox'), 'zzz');
    await new Promise((done) => setTimeout(done, 400));
    // The free-text row is the last row of a list of matches. With no match there is no list, and
    // so no such row either.
    expect(dx.queryByRole('button', { name: /without a code/ })).toBeNull();
    await user.click(dx.getByRole('button', { name: 'Remove Essential hypertension' }));
    // The path ends in the id of the diagnosis, not its code.
    await waitFor(() => expect(writes).toEqual([['DELETE /encounters/e1/diagnoses/dx1', undefined]]));
  });
});

describe('prescriptions', () => {
  it('switches between a catalogue drug and free text, sends one of them, and brings "Rx" with the reload', async () => {
    const user = await open();
    const rx = card('Prescriptions');
    await user.click(rx.getByRole('button', { name: '+ Prescribe' }));
    const drug = rx.getByRole('combobox', { name: 'Drug' });
    // The catalogue loads separately from the visit, so the options arrive later. A drug without a
    // strength leaves no gap before the bracket, and one that is out of stock can still be chosen.
    await waitFor(() => expect(within(drug).getAllByRole('option').map((o) => o.textContent)).toEqual([
      '— Free-text drug —', 'Artemether/Lumefantrine 20/120mg (240 in stock)', 'ORS (0 in stock)',
    ]));
    // The name is typed before a catalogue drug is picked, to show that it survives the switch and
    // yet stays out of the request.
    await user.type(rx.getByRole('textbox', { name: 'Drug name' }), 'Zinc');
    await user.selectOptions(drug, 'd1');
    expect(rx.queryByRole('textbox', { name: 'Drug name' })).toBeNull();
    await user.selectOptions(drug, '');
    expect(rx.getByRole('textbox', { name: 'Drug name' })).toHaveValue('Zinc');
    await user.selectOptions(drug, 'd1');
    await user.type(rx.getByRole('textbox', { name: 'Dose' }), '4 tabs');
    await user.type(rx.getByRole('textbox', { name: 'Freq (bd, tds…)' }), 'bd');

    // Must be set before the button is pressed, because the reload follows the write at once.
    encounter = anEncounter({ prescriptions: [{ id: 'rx1', drug_id: 'd1', drug_name: 'Artemether/Lumefantrine', dose: '4 tabs', frequency: 'bd', duration: '', quantity: 1, status: 'prescribed' }] });
    await user.click(rx.getByRole('button', { name: 'Add prescription' }));
    expect(await screen.findByRole('link', { name: /Rx/ })).toHaveAttribute('href', '/print/prescription/e1');
    // The untouched quantity goes out as the number 1. There is no drug_name key, although "Zinc"
    // is still held in the hidden field.
    expect(writes).toEqual([['POST /encounters/e1/prescriptions', { drug_id: 'd1', dose: '4 tabs', frequency: 'bd', duration: '', quantity: 1 }]]);
    // The empty duration is skipped, so no stray comma stands between "bd" and the quantity.
    expect(rx.getByText('Artemether/Lumefantrine').parentElement).toHaveTextContent('Artemether/Lumefantrine — 4 tabs, bd × 1');
    expect(rx.queryByRole('button', { name: 'Add prescription' })).toBeNull();
  });

  it('sends a free-text drug by name, and an emptied quantity as 0', async () => {
    const user = await open();
    const rx = card('Prescriptions');
    await user.click(rx.getByRole('button', { name: '+ Prescribe' }));
    await user.type(rx.getByRole('textbox', { name: 'Drug name' }), 'Zinc sulphate');
    // An emptied number field yields an empty string, and that converts to 0. The service then
    // refuses it, and the form stays open with its values.
    await user.clear(rx.getByRole('spinbutton', { name: 'Qty' }));
    answerWrite = () => HttpResponse.json({ error: 'Quantity must be a whole number of at least 1.' }, { status: 400 });
    await user.click(rx.getByRole('button', { name: 'Add prescription' }));
    await waitFor(() => expect(rx.getByRole('button', { name: 'Add prescription' })).toBeEnabled());
    expect(rx.queryByRole('alert')).toBeNull();
    expect(writes).toEqual([['POST /encounters/e1/prescriptions', { drug_name: 'Zinc sulphate', dose: '', frequency: '', duration: '', quantity: 0 }]]);
    expect(rx.getByRole('textbox', { name: 'Drug name' })).toHaveValue('Zinc sulphate');
  });
});

describe('lab and radiology orders', () => {
  it('orders a test, resets the test and keeps the priority; no test, no order', async () => {
    const user = await open();
    const lab = card('Lab orders');
    // Pressed while no test is chosen. The single entry in the log at the end proves that this
    // press sent nothing.
    await user.click(lab.getByRole('button', { name: 'Order' }));
    await user.selectOptions(lab.getByRole('combobox', { name: 'Priority' }), 'urgent');
    await user.selectOptions(await lab.findByRole('combobox', { name: 'Test' }), await lab.findByRole('option', { name: 'Full blood count — ₦3,500.00' }));
    await user.click(lab.getByRole('button', { name: 'Order' }));
    // The cleared test marks the end of the order. The priority stays, so several urgent tests can
    // be ordered in a row.
    await waitFor(() => expect(lab.getByRole('combobox', { name: 'Test' })).toHaveValue(''));
    expect(lab.getByRole('combobox', { name: 'Priority' })).toHaveValue('urgent');
    expect(writes).toEqual([['POST /encounters/e1/lab-orders', { test_id: 't1', priority: 'urgent' }]]);
  });

  it('writes each result line with its unit, flag, range and signature', async () => {
    // The const assertions keep the literal types when the object is spread, where a plain string
    // would not fit the order's type.
    const order = { priority: 'routine' as const, status: 'completed' as const };
    // Haemoglobin has two units, and the result's own g/dL wins over the test's g/L. Glucose has
    // only the test's unit and falls back to it. Keys after the spread replace the shared ones, as
    // with the verified status.
    encounter = anEncounter({
      lab_orders: [
        { ...order, id: 'l1', test_name: 'Haemoglobin', result_value: '9.1', result_unit: 'g/dL', test_unit: 'g/L', result_flag: 'low', reference_range: '12–16', status: 'verified', verified_at: '2026-03-02T10:00:00.000Z' },
        { ...order, id: 'l2', test_name: 'Glucose', result_value: '5.2', test_unit: 'mmol/L', result_flag: 'normal' },
        { ...order, id: 'l3', test_name: 'Malaria parasite', result_value: 'Positive', result_flag: 'critical', priority: 'urgent' },
        { ...order, id: 'l4', test_name: 'Urinalysis', status: 'ordered' },
      ],
    });
    await open();
    const lab = card('Lab orders');
    const line = (name: string) => lab.getByText(name).closest('li')!;
    // The text of neighbouring elements is compared without spaces between them, hence the
    // run-together words. The pattern stays open after "signed" because the written date depends
    // on locale and time zone.
    expect(line('Haemoglobin')).toHaveTextContent(/^HaemoglobinverifiedResult: 9.1 g\/dLlow\(ref: 12–16\)✓ signed /);
    expect(within(line('Haemoglobin')).getByText('low')).toHaveClass('uppercase', 'text-red-700');
    // The anchor at the end proves that a normal flag is not written out.
    expect(line('Glucose')).toHaveTextContent(/Result: 5.2 mmol\/L$/);
    expect(line('Malaria parasite')).toHaveTextContent('Malaria parasiteURGENTcompletedResult: Positivecritical');
    expect(line('Urinalysis')).not.toHaveTextContent('Result');
  });

  it('links only web addresses to the images, and shows a report without impression alone', async () => {
    const order = { modality: 'xray', exam_name: 'Chest X-ray', priority: 'routine', status: 'reported' as const };
    // The first order has a report, an impression and a web address. The second lacks the
    // impression and has an address that is not for the web, so each rule is seen both ways.
    encounter = anEncounter({
      radiology_orders: [
        { ...order, id: 'x1', report_text: 'Clear lung fields.\nNo effusion.', impression: 'Normal study', images_link: 'https://pacs.example.org/s/1' },
        { ...order, id: 'x2', exam_name: 'Pelvic scan', modality: 'ultrasound', report_text: 'Single live fetus.', images_link: 'javascript:alert(1)' },
      ],
    });
    await open();
    const imaging = card('Radiology');
    expect(imaging.getByText('[XRAY] Chest X-ray')).toBeInTheDocument();
    expect(imaging.getByText(/Clear lung fields/)).toHaveClass('whitespace-pre-line');
    // Two orders carry an image address, but just one link is expected; the other address appears
    // as text.
    expect(imaging.getAllByRole('link', { name: 'View images' }).map((a) => a.getAttribute('href'))).toEqual(['https://pacs.example.org/s/1']);
    expect(imaging.getByText('Images: javascript:alert(1)')).toBeInTheDocument();
    expect(imaging.getByText('[ULTRASOUND] Pelvic scan').closest('li')).not.toHaveTextContent('Impression');
  });

  it('shows an answer without radiology orders as no imaging', async () => {
    // JSON leaves out undefined keys, so the answer has no radiology list at all, and the panel
    // must treat that like an empty one.
    encounter = anEncounter({ radiology_orders: undefined });
    await open();
    expect(card('Radiology').getByText('No imaging ordered this visit.')).toBeInTheDocument();
  });
});
