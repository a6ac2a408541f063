/*
 * Runs each case twice against a faked service: first online, so that the device gets its copy of
 * the lists, then with the network gone and a change made through `api`. The second render must
 * draw that change into its row with the waiting mark. The `cases` table supplies the change and
 * what to expect, and the one test below supplies the order. The `online` flag and the offline
 * database outlive a test, so both are reset before sync starts again.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role, Roster } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';
import { aLeaveRequest, aMealOrder, anAdmissionRow, aStaffAccount } from '../core/fixtures';
import { meAnswer, meHandler, renderScreen, serveForTest, sessionChecked, tableRow } from '../core/testing';
import { startOfflineSync, stopOfflineSync } from '../offline';
import { HrScreen } from './HrScreen';
import { ServicesScreen } from './ServicesScreen';

// Meal orders, roster changes and leave requests saved without a network show at once in their
// lists, marked as waiting to sync, with no action the service would have to take on them yet.

const WEEK = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'];
/**
 * The UTC calendar date. The meal already listed and the one queued later both use it, so they
 * belong to the same day's list.
 */
const TODAY = new Date().toISOString().slice(0, 10);
let online = true;

const server = serveForTest(
  http.get('/api/blood/units', () => HttpResponse.json({ data: [], stock: [] })),
  http.get('/api/dietary/orders', () => HttpResponse.json({ data: [aMealOrder({ id: 'm1', first_name: 'Bisi', last_name: 'Ade', order_date: TODAY })] })),
  http.get('/api/inpatient/admissions', () => HttpResponse.json({ data: [anAdmissionRow()] })),
  http.get('/api/hr/roster', () => HttpResponse.json({ data: { days: WEEK, shifts: [{ user_id: 'u-ada', shift_date: WEEK[1]!, shift: 'morning', area: 'Theatre' }] } satisfies Roster })),
  http.get('/api/users', () => HttpResponse.json({ data: [aStaffAccount({ id: 'u-ada', firstName: 'Ada', lastName: 'Obi', role: 'lab_tech' })] })),
  http.get('/api/hr/leave', () => HttpResponse.json({ data: [aLeaveRequest({ id: 'lv1', first_name: 'Bola', last_name: 'Eze' })] })),
  http.get('/api/hr/staff', () => HttpResponse.json({ data: [] })),
  http.get('/api/hr/attendance', () => HttpResponse.json({ data: [] })),
);

beforeEach(async () => {
  online = true;
  // The getter reads `online` at the moment it is asked, so a test goes offline by assigning the
  // variable, with no second spy.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // Stopping comes before the delete and starting after it, so sync left from the previous test
  // does not run while its database is being removed.
  stopOfflineSync();
  await new Promise<void>((done) => {
    const deleting = indexedDB.deleteDatabase('velmora-offline');
    // Any of the three outcomes ends the wait; without the error and blocked handlers such a
    // delete would leave the setup hanging until its timeout.
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
  });
  startOfflineSync(api);
});
afterEach(() => {
  stopOfflineSync();
  vi.restoreAllMocks();
});

interface Case {
  what: string;
  role: Role;
  screen: 'services' | 'hr';
  tab: string;
  /** Text of the list the device must hold a copy of before the network goes. */
  seen: string;
  /**
   * Called once the network is gone. Its promise must resolve all the same, as a rejection would
   * end the test before the second render.
   */
  queue: () => Promise<unknown>;
  /** The row drawn from the queued change. */
  row: string;
  /** What the row must not offer until the service holds the change. */
  noButton?: RegExp;
  check?: (row: Awaited<ReturnType<typeof tableRow>>) => void;
}

const cases: Case[] = [
  {
    what: 'a meal order, under the admitted patient’s name and bed, on the day it is for',
    role: 'nurse', screen: 'services', tab: 'Dietary', seen: 'Ade, Bisi',
    // The body names the patient by admission id alone, so the name and bed expected below have to
    // come from lists the device already holds.
    queue: () => api.call(endpoints.orderMeal, { body: { admission_id: 'adm-1', diet_type: 'diabetic', meal: 'lunch', order_date: TODAY } }),
    row: 'Okafor, Ngozi', noButton: /Mark served/,
    check: (row) => {
      expect(row.getByText('Female Ward Bed 2')).toBeInTheDocument();
      expect(row.getByText('diabetic')).toBeInTheDocument();
      expect(row.getByText('ordered')).toBeInTheDocument();
    },
  },
  {
    what: 'a leave request, first and in the name of whoever is signed in',
    role: 'admin', screen: 'hr', tab: 'Leave', seen: 'Bola Eze',
    queue: () => api.call(endpoints.requestLeave, { body: { type: 'sick', from_date: '2026-12-28', to_date: '2026-12-29', reason: 'Fever' } }),
    row: 'Adaeze Okafor', noButton: /Approve|Reject/,
    check: (row) => {
      expect(row.getByText('Fever')).toBeInTheDocument();
      expect(row.getByText('pending')).toBeInTheDocument();
      // Index 0 is the heading row, so index 1 is the first request, above Bola Eze's.
      expect(screen.getAllByRole('row')[1]).toHaveTextContent('Adaeze Okafor');
    },
  },
  {
    what: 'a leave decision, on the request it decides',
    role: 'admin', screen: 'hr', tab: 'Leave', seen: 'Bola Eze',
    // `lv1` is the id of Bola Eze's request in the faked leave list, so the change alters an
    // existing row instead of adding one.
    queue: () => api.call(endpoints.decideLeave, { params: { id: 'lv1' }, body: { status: 'approved' } }),
    row: 'Bola Eze', noButton: /Approve|Reject/,
    check: (row) => expect(row.getByText('approved')).toBeInTheDocument(),
  },
  {
    what: 'a roster change, in its cell, keeping the shift’s area',
    role: 'admin', screen: 'hr', tab: 'Roster', seen: 'Ada Obi',
    // No area is sent. The 'Theatre' expected below can be found in the morning shift the roster
    // lists for the same person and day.
    queue: () => api.call(endpoints.setShift, { body: { user_id: 'u-ada', shift_date: WEEK[1]!, shift: 'afternoon' } }),
    row: 'Ada Obi',
    check: (row) => {
      const cell = row.getByRole('button', { name: /Ada Obi.*Afternoon/ });
      expect(cell).toHaveClass('ring-blue-400');
      expect(cell).toHaveAttribute('title', 'Theatre');
      // The row has a button for each of the seven days in WEEK; just the changed day, 2026-12-22,
      // may carry the outline.
      expect(row.getAllByRole('button').filter((b) => b.className.includes('ring-blue-400'))).toHaveLength(1);
    },
  },
];

function show(c: Case) {
  server.use(meHandler(meAnswer(c.role)));
  const shown = renderScreen(c.screen === 'hr' ? <HrScreen /> : <ServicesScreen />, { path: `/${c.screen}` });
  return shown;
}

async function openTab(tab: string) {
  const button = await screen.findByRole('tab', { name: tab });
  if (button.getAttribute('aria-selected') !== 'true') button.click();
}

describe('changes saved without a network', () => {
  it.each(cases)('show at once: $what', async (c) => {
    // Seen online once, so the device holds the lists the change is drawn into.
    const before = show(c);
    await sessionChecked();
    await openTab(c.tab);
    await tableRow(c.seen);
    // The first render has to go, or the queries on `screen` would find its rows as well.
    before.unmount();

    online = false;
    // Handlers added later are tried first, so this one overrides the lists above. The `show` call
    // that follows adds the session handler on top again, so the signed-in user is still known.
    server.use(http.all('*', () => HttpResponse.error()));
    await c.queue();
    show(c);
    await sessionChecked();
    await openTab(c.tab);
    const row = await tableRow(c.row);
    // Some rows, such as Bola Eze's, also exist without the change. Waiting for the mark makes
    // sure the queued change is drawn before missing buttons are checked.
    await waitFor(() => expect(row.getByText('waiting to sync')).toBeInTheDocument());
    if (c.noButton) expect(row.queryByRole('button', { name: c.noButton })).toBeNull();
    c.check?.(row);
  });
});
