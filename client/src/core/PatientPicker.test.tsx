/*
 * Drives PatientPicker through a small owning form, with a fake clock and a mocked patient search.
 * The handler notes each query in asked and takes its reply from answers, while the form notes
 * each onChange in reported; all three start afresh before each test. Tests type, then move the
 * clock by hand, so the pause before a search can be checked to the millisecond.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatientList } from '../../../contract/index';
import { aPatient, aPatientList } from './fixtures';
import { PatientPicker, type PatientSelection } from './PatientPicker';
import { fakeClock, meAnswer, meHandler, renderScreen, serveForTest } from './testing';

const ngozi = aPatient({ id: 'p12', mrn: '00012', phone: '08031234567' });
const chidi = aPatient({ id: 'p13', mrn: '00013', last_name: 'Okeke', first_name: 'Chidi' });

let asked: URLSearchParams[];
/**
 * Keyed by the search text. A promise as the value holds that reply back until the test settles
 * it, and a text without an entry gets both sample patients.
 */
let answers: Map<string, PatientList | Promise<PatientList>>;
/** Every report the picker made to its owner, in order. */
let reported: (PatientSelection | null)[];

serveForTest(
  meHandler(meAnswer('receptionist')),
  http.get('/api/patients', async ({ request }) => {
    const params = new URL(request.url).searchParams;
    // Noted before the reply is awaited, so a search that is still held back already counts as
    // sent.
    asked.push(params);
    return HttpResponse.json(await (answers.get(params.get('q') ?? '') ?? aPatientList([ngozi, chidi])));
  }),
);
beforeEach(() => {
  asked = [];
  answers = new Map();
  reported = [];
});

/** A form that keeps the selection, as every owner of the picker does. */
function Owner() {
  const [selection, setSelection] = useState<PatientSelection | null>(null);
  return (
    <>
      <PatientPicker value={selection} autoFocus onChange={(next) => {
        reported.push(next);
        setSelection(next);
      }} />
      <button type="button">Elsewhere</button>
    </>
  );
}

function open() {
  // The fake clock goes in before rendering, so the picker's timers run on it.
  const advance = fakeClock();
  // user-event waits on timers between its actions; without this link to the fake clock, typing
  // would hang.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  renderScreen(<Owner />, { path: '/book' });
  return { advance, user, box: screen.getByRole('combobox', { name: 'Patient' }) };
}

const options = () => screen.queryAllByRole('option').map((option) => option.textContent);

describe('PatientPicker', () => {
  it('sends nothing under 2 characters, then searches 250 ms after the last keystroke', async () => {
    const { advance, user, box } = open();
    expect(box).toHaveFocus();
    await user.type(box, 'o');
    await advance(1000);
    expect(asked).toHaveLength(0);

    await user.type(box, 'k');
    // 249 ms and then 1 ms more pin the pause at exactly 250 ms after the second keystroke.
    await advance(249);
    expect(asked).toHaveLength(0);
    await advance(1);
    expect(asked.map((p) => p.toString())).toEqual(['q=ok&limit=8']);
    // The phone has its own block element with no space before it, so textContent joins 00012 and
    // 08031234567.
    expect(options()).toEqual(['Okafor, Ngozi 0001208031234567', 'Okeke, Chidi 00013']);

    // Back under 2 characters, the list empties and nothing more is sent.
    await user.type(box, '{Backspace}');
    await advance(1000);
    expect(options()).toEqual([]);
    expect(asked).toHaveLength(1);
  });

  it('reports the choice with its label, stays closed on focus, and the first keystroke withdraws it', async () => {
    const { advance, user, box } = open();
    await user.type(box, 'ok');
    await advance(250);
    // The highlight starts at -1, so one ArrowDown gives (-1 + 1 + 2) % 2 = 0, the first patient,
    // and Enter takes it.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(reported.at(-1)).toEqual({ id: 'p12', label: 'Okafor, Ngozi (00012)', patient: ngozi });
    expect(box).toHaveValue('Okafor, Ngozi (00012)');
    expect(screen.queryByRole('listbox')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    // The box really lost the focus first, so this click raises a new focus event. A standing
    // selection keeps the list closed.
    await user.click(box);
    expect(screen.queryByRole('listbox')).toBeNull();

    reported = [];
    // The key edits the label shown in the box, so the shortened label becomes the next search
    // text.
    await user.keyboard('{Backspace}');
    expect(reported).toEqual([null]);
    expect(box).toHaveValue('Okafor, Ngozi (00012');
    await advance(250);
    expect(asked.at(-1)?.get('q')).toBe('Okafor, Ngozi (00012');
    expect(screen.getByRole('listbox')).toBeVisible();
  });

  it('closes on a press outside and reopens on focus while it has results', async () => {
    const { advance, user, box } = open();
    await user.type(box, 'ok');
    await advance(250);
    expect(screen.getByRole('listbox')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(box);
    expect(options()).toHaveLength(2);
    await user.click(screen.getByRole('option', { name: /Okeke, Chidi/ }));
    expect(reported.at(-1)?.label).toBe('Okeke, Chidi (00013)');
  });

  it('shows only the answer to the newest search', async () => {
    // The Promise constructor runs its callback at once, so release is set before it is used,
    // which the compiler cannot see.
    let release!: (answer: PatientList) => void;
    answers.set('ok', new Promise((resolve) => (release = resolve)));
    answers.set('oke', aPatientList([chidi]));
    const { advance, user, box } = open();
    await user.type(box, 'ok');
    await advance(250);
    await user.type(box, 'e');
    await advance(250);
    expect(options()).toEqual(['Okeke, Chidi 00013']);
    // The reply to "ok" arrives after the one to "oke" and must not replace it.
    release(aPatientList([ngozi]));
    await advance(50);
    expect(options()).toEqual(['Okeke, Chidi 00013']);
  });
});
