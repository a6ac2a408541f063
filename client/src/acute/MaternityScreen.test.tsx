/*
 * Mounts the maternity screen and works it as a user would, with the HTTP service replaced by
 * handlers that answer from variables in this module. A test fills those variables first, then
 * calls open(), because the screen starts loading as soon as it is mounted. The handlers count the
 * reads and collect the writes, so a test can check what was displayed as well as what was
 * requested and sent. beforeEach puts the shared variables back to their defaults, which keeps one
 * test's data out of the next. Only the pressure rule is tested directly, without rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BirthEntry, Pregnancy, PregnancyRecord } from '../../../contract/index';
import { aBirth, anAncVisit, aPatient, aPatientList, aPregnancy, aPregnancyRecord } from '../core/fixtures';
import { deviceZone, meAnswer, meHandler, renderScreen, serveForTest, tableRow } from '../core/testing';
import { MaternityScreen, raisedPressure } from './MaternityScreen';

/**
 * Answer of the pregnancy list. The handler reads it at request time, so a value assigned before
 * open() is the one displayed.
 */
let register: Pregnancy[];
/**
 * Queue of answers for a single pregnancy, in the order the screen asks for them; 'fail' stands
 * for a 500 answer. It must hold at least one entry, since the handler takes the first without
 * checking.
 */
let records: (PregnancyRecord | 'fail')[];
let births: BirthEntry[];
let registerLoads = 0;
let recordLoads = 0;
/**
 * Writes in the order they arrived. The array is const and shared with the handlers, so it is
 * emptied in place and not replaced.
 */
const sent: { path: string; body: unknown }[] = [];
/**
 * Called for each write after it has been noted in sent, so a write is on record whatever answer a
 * test chooses.
 */
let answerWrite: () => Response | Promise<Response>;

/**
 * Shared by the three POST handlers. It keeps only the path, without the host, so expectations do
 * not depend on the origin the tests run under.
 */
const record = async (request: Request) => {
  sent.push({ path: new URL(request.url).pathname, body: await request.json() });
  return answerWrite();
};
// The nurse answer sets who is signed in for the whole module. The patient search returns the same
// single patient, p9, whatever is typed, so the picker always has one match to click.
serveForTest(
  meHandler(meAnswer('nurse')),
  http.get('/api/maternity/pregnancies', ({ request }) => {
    registerLoads++;
    // Checked on every list request, so a screen that stopped asking for antenatal pregnancies
    // only would not receive the list.
    expect(new URL(request.url).searchParams.get('status')).toBe('antenatal');
    return HttpResponse.json({ data: register });
  }),
  http.get('/api/maternity/pregnancies/:id', () => {
    recordLoads++;
    // Takes entries off the front until one is left, and that one then repeats. With [record,
    // 'fail'] the first read gets the record and the second and later ones fail; with a single
    // entry every read gets the same answer.
    const next = records.length > 1 ? records.shift()! : records[0]!;
    return next === 'fail' ? HttpResponse.json({ error: 'The record could not be read.' }, { status: 500 }) : HttpResponse.json({ data: next });
  }),
  http.get('/api/maternity/births', () => HttpResponse.json({ data: births })),
  http.get('/api/patients', () => HttpResponse.json(aPatientList([aPatient({ id: 'p9', last_name: 'Yusuf', first_name: 'Amina', mrn: '00052' })]))),
  http.post('/api/maternity/pregnancies', ({ request }) => record(request)),
  http.post('/api/maternity/pregnancies/:id/visits', ({ request }) => record(request)),
  http.post('/api/maternity/pregnancies/:id/delivery', ({ request }) => record(request)),
);
// Defaults for a test that sets nothing: empty lists, one readable record, and writes answered
// with 201.
beforeEach(() => {
  register = [];
  records = [aPregnancyRecord()];
  births = [];
  registerLoads = 0;
  recordLoads = 0;
  sent.length = 0;
  answerWrite = () => HttpResponse.json({ data: {} }, { status: 201 });
});
// Undoes the Date.now spy of the delivery test, which would otherwise freeze the clock for the
// tests after it.
afterEach(() => vi.restoreAllMocks());

const open = (lang = 'en') => renderScreen(<MaternityScreen />, { path: '/maternity', lang });
/**
 * Opens the row of a patient named as "Last, First" and returns queries bound to the dialog. The
 * lookup expects exactly one dialog, so call it before a nested one is opened.
 */
const openRecord = async (name: string) => {
  await userEvent.click((await tableRow(name)).getByRole('button', { name: 'Open' }));
  return within(await screen.findByRole('dialog'));
};

describe('raisedPressure', () => {
  // Either limit is enough on its own: 140/85 passes on the systolic, 130/90 on the diastolic, and
  // 139/89 is one below both. A missing value counts as not raised but does not hide the other, as
  // undefined/95 shows.
  it.each([[140, 85, true], [130, 90, true], [139, 89, false], [undefined, 95, true], [undefined, undefined, false]])('%s/%s is raised: %s', (systolic, diastolic, raised) => {
    expect(raisedPressure({ systolic_bp: systolic, diastolic_bp: diastolic })).toBe(raised);
  });
});

describe('the ANC register', () => {
  it('shows zero as a value and only an absent one as "—"', async () => {
    // The first row holds zeros and the second has the same fields absent, so a truthiness check
    // in the screen would make them look alike and fail here.
    register = [
      aPregnancy({ id: 'a', last_name: 'Yusuf', first_name: 'Amina', ga_weeks: 0, gravida: 1, para: 0, risk_level: 'high' }),
      aPregnancy({ id: 'b', last_name: 'Bello', first_name: 'Aisha', ga_weeks: undefined, gravida: undefined, para: undefined }),
    ];
    open();
    const first = await tableRow('Yusuf, Amina');
    expect(first.getByText('0w')).toBeInTheDocument();
    expect(first.getByText('1/0')).toBeInTheDocument();
    expect(first.getByText('high')).toHaveClass('bg-red-100');
    const second = await tableRow('Bello, Aisha');
    // Text is matched against the whole content of an element, so the lone dash of the GA cell is
    // not confused with the "—/—" of gravida and para.
    expect(second.getByText('—')).toBeInTheDocument();
    expect(second.getByText('—/—')).toBeInTheDocument();
    expect(second.getByText('normal')).toHaveClass('bg-green-100');
  });

  it('opens a record with every field as typed, the risk factors sent even when hidden again', async () => {
    open();
    await userEvent.click(await screen.findByRole('button', { name: '+ Open ANC record' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'New antenatal record' }));
    // Submitted while still empty, to reach the check for a patient before anything is filled in.
    await userEvent.click(dialog.getByRole('button', { name: 'Open record' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Select a patient');
    await userEvent.type(dialog.getByRole('combobox', { name: 'Patient' }), 'yus');
    await userEvent.click(await dialog.findByText(/Yusuf, Amina/));
    await userEvent.type(dialog.getByLabelText('LMP'), '2026-01-10');
    await userEvent.type(dialog.getByRole('spinbutton', { name: 'Gravida' }), '1');
    // High risk has to be chosen first, because the risk factors box exists only while it is
    // selected. Going back to normal removes the box but must leave its text in the form.
    await userEvent.click(dialog.getByRole('radio', { name: 'High-risk pregnancy' }));
    await userEvent.type(dialog.getByRole('textbox', { name: 'Risk factors' }), 'Sickle cell trait');
    await userEvent.click(dialog.getByRole('radio', { name: 'Normal pregnancy' }));
    expect(dialog.queryByRole('textbox', { name: 'Risk factors' })).toBeNull();
    await userEvent.click(dialog.getByRole('button', { name: 'Open record' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole array also proves that the refused first submit sent nothing. Numbers
    // travel as text, and the untouched para goes as an empty string.
    expect(sent).toEqual([{
      path: '/api/maternity/pregnancies', body: { patient_id: 'p9', lmp: '2026-01-10', gravida: '1', para: '', risk_level: 'normal', risk_notes: 'Sickle cell trait' },
    }]);
    // One load when the register was mounted and one after the new record was saved.
    expect(registerLoads).toBe(2);
  });

  it('opens no dialog when the record cannot be read', async () => {
    register = [aPregnancy({ last_name: 'Yusuf', first_name: 'Amina' })];
    records = ['fail'];
    open();
    await userEvent.click((await tableRow('Yusuf, Amina')).getByRole('button', { name: 'Open' }));
    // Waiting for the request first gives the next check a meaning: before the click has led to a
    // read, there would be no dialog in any case.
    await waitFor(() => expect(recordLoads).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the pregnancy dialog', () => {
  it('shows the summary, the risk box, the visits with raised pressures in bold red, and "—" only for absent values', async () => {
    register = [aPregnancy({ last_name: 'Yusuf', first_name: 'Amina' })];
    // Zero weeks, zero para and a zero weight sit beside absent values, and risk notes are paired
    // with a normal risk. The three visits cover a raised systolic, a pair just under both limits
    // and a missing diastolic.
    records = [aPregnancyRecord({
      last_name: 'Yusuf', first_name: 'Amina', risk_level: 'normal', risk_notes: 'Previous stillbirth', gravida: 1, para: 0, ga_weeks: 0,
      blood_group: 'O+', genotype: 'AS',
      visits: [
        anAncVisit({ id: 'v1', systolic_bp: 140, diastolic_bp: 85, weight_kg: 0, ga_weeks: 0 }),
        anAncVisit({ id: 'v2', systolic_bp: 139, diastolic_bp: 89 }),
        anAncVisit({ id: 'v3', systolic_bp: 130, diastolic_bp: undefined, ga_weeks: undefined, urine_protein: '++' }),
      ],
    })];
    open();
    const dialog = await openRecord('Yusuf, Amina');
    expect(dialog.getByText('GA: 0w')).toBeInTheDocument();
    expect(dialog.getByText('G1 P0')).toBeInTheDocument();
    expect(dialog.getByText('O+')).toHaveClass('text-red-700');
    expect(dialog.getByText('AS')).toHaveClass('text-amber-700');
    // The risk factors show whenever there are some, a normal pregnancy too.
    expect(dialog.getByText('⚠ Previous stillbirth')).toBeInTheDocument();
    expect(dialog.getByText('Visits (3)')).toBeInTheDocument();
    expect(dialog.getByText('140/85')).toHaveClass('font-bold', 'text-red-700');
    expect(dialog.getByText('139/89')).not.toHaveClass('text-red-700');
    // Finds the row through its pressure cell, since the visits have no other text unique to them.
    // The systolic stays visible when the diastolic is absent.
    const third = within(dialog.getByText('130/—').closest('tr')!);
    expect(third.getByText('++')).toBeInTheDocument();
    // The only bare "0" in this row is the weight; the zero gestational age reads "0w" and is
    // matched separately.
    expect(within(dialog.getByText('140/85').closest('tr')!).getAllByText('0')).toHaveLength(1);
    expect(within(dialog.getByText('140/85').closest('tr')!).getByText('0w')).toBeInTheDocument();
  });

  it('saves a visit as text and reloads the record; a failed reload shows inside the dialog', async () => {
    register = [aPregnancy({ last_name: 'Yusuf', first_name: 'Amina' })];
    // The first entry opens the dialog and the second answers the reload after the save.
    records = [aPregnancyRecord(), 'fail'];
    open();
    const dialog = await openRecord('Yusuf, Amina');
    await userEvent.click(dialog.getByRole('button', { name: '+ ANC visit' }));
    const visit = within(await screen.findByRole('dialog', { name: 'ANC visit' }));
    await userEvent.type(visit.getByRole('spinbutton', { name: 'Sys BP' }), '142');
    await userEvent.type(visit.getByRole('spinbutton', { name: 'Dia BP' }), '88');
    await userEvent.selectOptions(visit.getByRole('combobox', { name: 'Urine protein' }), 'trace');
    await userEvent.click(visit.getByRole('button', { name: 'Save visit' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ANC visit' })).toBeNull());
    // Fields left alone are sent as empty strings and none is dropped from the body.
    expect(sent).toEqual([{
      path: '/api/maternity/pregnancies/preg-1/visits',
      body: { systolic_bp: '142', diastolic_bp: '88', weight_kg: '', fundal_height_cm: '', fhr_bpm: '', urine_protein: 'trace', notes: '', next_visit: '' },
    }]);
    // The queries from openRecord still work here because the outer dialog stays mounted while the
    // visit dialog opens and closes over it.
    expect(await dialog.findByRole('alert')).toHaveTextContent('The record could not be read.');
  });

  it('records the delivery from the local time, then shows the birth and offers no more visits', async () => {
    // Lagos is one hour ahead of UTC, so 23:20 UTC on 5 March is already 00:20 on 6 March there. A
    // mix-up of local and UTC time would show in the date as well as the hour.
    deviceZone('Africa/Lagos');
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-05T23:20:45.000Z'));
    register = [aPregnancy({ last_name: 'Yusuf', first_name: 'Amina' })];
    // The second answer is what the reload receives after the delivery is saved; its status and
    // its delivery part drive the last two checks.
    records = [aPregnancyRecord(), aPregnancyRecord({
      status: 'delivered', delivery: { delivered_at: '2026-03-05T23:20:00.000Z', mode: 'cs', outcome: 'stillbirth', baby_sex: 'male', birth_weight_kg: 2.5, apgar_1min: 0 },
    })];
    open();
    const dialog = await openRecord('Yusuf, Amina');
    await userEvent.click(dialog.getByRole('button', { name: 'Record delivery' }));
    const delivery = within(await screen.findByRole('dialog', { name: 'Record delivery' }));
    expect(delivery.getByLabelText('Date and time of birth')).toHaveValue('2026-03-06T00:20');
    await userEvent.selectOptions(delivery.getByRole('combobox', { name: 'Mode' }), 'cs');
    await userEvent.selectOptions(delivery.getByRole('combobox', { name: 'Outcome' }), 'stillbirth');
    await userEvent.type(delivery.getByRole('spinbutton', { name: 'Apgar 1\'' }), '0');
    await userEvent.click(delivery.getByRole('button', { name: 'Record delivery' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Record delivery' })).toBeNull());
    // The local 00:20 is turned back into 23:20 UTC of the day before. The 45 seconds of the
    // mocked clock are gone because the input holds minutes only.
    expect(sent[0]).toEqual({
      path: '/api/maternity/pregnancies/preg-1/delivery',
      body: { delivered_at: '2026-03-05T23:20:00.000Z', mode: 'cs', outcome: 'stillbirth', baby_sex: '', birth_weight_kg: '', apgar_1min: '0', apgar_5min: '', notes: '' },
    });
    // Without a five-minute score the box has no Apgar part.
    expect(await dialog.findByText(/— CS, stillbirth, male, 2.5kg$/)).toBeInTheDocument();
    // The visit button depends on the antenatal status, which the reloaded record no longer has.
    expect(dialog.queryByRole('button', { name: '+ ANC visit' })).toBeNull();
  });
});

describe('the birth register', () => {
  it('lists the births with zero Apgar scores, the stillbirth in slate and who conducted each', async () => {
    births = [
      aBirth({ id: 'b1', last_name: 'Yusuf', first_name: 'Amina', outcome: 'stillbirth', apgar_1min: 0, apgar_5min: 0, baby_sex: 'female', birth_weight_kg: 2.4 }),
      aBirth({ id: 'b2', last_name: 'Bello', first_name: 'Aisha', conducted_by_first_name: undefined, conducted_by_last_name: undefined }),
    ];
    // Run in French to check the translated outcomes. The births are requested once their tab is
    // selected, since that register is not mounted before.
    open('fr');
    await userEvent.click(await screen.findByRole('tab', { name: 'Registre des naissances' }));
    const first = await tableRow('Yusuf, Amina');
    expect(first.getByText('mort-né')).toHaveClass('bg-slate-100');
    expect(first.getByText('0/0')).toBeInTheDocument();
    // The sex is printed as it stands in the data, so it reads "female" on the French page too.
    expect(first.getByText('female, 2.4kg')).toBeInTheDocument();
    expect(first.getByText('Grace Okon')).toBeInTheDocument();
    const second = await tableRow('Bello, Aisha');
    expect(second.getByText('vivant')).toHaveClass('bg-green-100');
    expect(second.getByText('—/—')).toBeInTheDocument();
    // The pair "—/—" is not counted, as only elements whose whole text is a dash match. One of the
    // two is the conductor, whose names are both absent.
    expect(second.getAllByText('—')).toHaveLength(2);
  });

  it('asks for "Sélectionnez une patiente" in French', async () => {
    open('fr');
    await userEvent.click(await screen.findByRole('button', { name: '+ Ouvrir un dossier CPN' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Nouveau dossier CPN' }));
    // No patient has been picked, so the check answers with the local text and no write is needed
    // to get the message.
    await userEvent.click(dialog.getByRole('button', { name: 'Ouvrir le dossier' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Sélectionnez une patiente');
  });
});
