/*
 * Shows the appointments of one chosen day in a table, with the steps each row's status allows,
 * and opens the booking dialog. The date drives the load, and a successful status change or
 * booking is followed by a reload, so the table shows the service's answer and not a locally
 * edited row. Starting a consultation is handed to a hook of its own. Two pure helpers decide per
 * row whether to warn of a likely miss and whether a meeting address may become a link.
 */
import { useRef, useState } from 'react';
import type { APPOINTMENT_CHANGES, Appointment } from '../../../contract/index';
import { todayIso } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card, EmptyState, StatusBadge } from '../core/widgets';
import { PendingBadge, pendingMark } from '../offline';
import { Table } from '../core/widgets/Table';
import { BookAppointmentDialog } from './BookAppointmentDialog';
import { useStartConsultation } from './startConsultation';
import { appointmentTexts } from './texts';
import { changeAppointment, loadDay, loadStaff } from './api';

/** A patient who missed at least two visits and about a third of them is likely to miss this one. */
export function noShowRisk(pastNoShows = 0, pastFinished = 0): boolean {
  // The ratio is misses against finished visits, not against all visits. `Math.max` avoids a
  // division by zero: 2 misses and 0 finished give 2 / 1 = 2, a risk, while 2 against 7 give about
  // 0.29, none. The count is needed as well, since a single miss with nothing finished has a ratio
  // of 1.
  return pastNoShows >= 2 && pastNoShows / Math.max(pastFinished, 1) >= 0.3;
}

/** Only web addresses become a link: the address comes from outside the page. */
export function meetingHref(link: string | undefined): string | undefined {
  // A missing and an empty address both end here, and the row then shows no link.
  if (!link) return undefined;
  try {
    // With no base given, the constructor throws on relative or malformed text, which the catch
    // turns into undefined.
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Built once when the module loads and fixed to the time zone in force then, so tests must set the
 * zone before importing this module.
 */
const TIME = new Intl.DateTimeFormat('en-NG', { hour: '2-digit', minute: '2-digit' });
/**
 * Derived from the contract's list, so a status added there is accepted here without a second
 * edit.
 */
type AppointmentChange = (typeof APPOINTMENT_CHANGES)[number];
/**
 * Checks the shape only, not whether the day exists. Its main catch is a cleared date input, whose
 * value is an empty string.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** One day's appointments: booking, check-in, no-show, cancellation and the start of a consultation. */
export function Appointments() {
  const { t } = useLanguage();
  const local = useLocalTexts(appointmentTexts);
  // The function itself is passed, so React calls it for the first render only.
  const [date, setDate] = useState(todayIso);
  const [booking, setBooking] = useState(false);
  // Runs again when `date` changes. While the input holds no full date the load is disabled, so no
  // request goes out without a day.
  const day = useLoad(
    async () => (await loadDay(date)).body.data,
    [date],
    { enabled: DAY.test(date) },
  );
  // Loaded once, independently of the day. Nurses, disabled accounts and the like are filtered out
  // here, so the dialog can offer whatever it is given.
  const doctors = useLoad(async () => {
    const accounts = (await loadStaff()).body.data;
    return accounts.filter((a) => a.role === 'doctor' && a.status === 'active');
  }, []);
  // While `starting` is defined, Start is disabled on every checked-in row, not just on the one
  // clicked.
  const { start, starting } = useStartConsultation();
  // One change at a time: each ends in a reload of the whole day.
  const [changing, setChanging] = useState(false);
  // The ref changes at once, whereas `changing` shows only after the next render. Without it, two
  // clicks within one render would both pass the guard; the state is still needed to disable the
  // buttons.
  const changeRunning = useRef(false);

  // Sends one status change, then waits for the day to load again before letting go of the guard.
  // The buttons stay disabled across both calls, so nobody acts on a row whose status is about to
  // be replaced.
  const change = async (appointment: Appointment, status: AppointmentChange) => {
    if (changeRunning.current) return;
    changeRunning.current = true;
    setChanging(true);
    try {
      await changeAppointment(appointment.id, status);
      await day.reload();
    } catch {
      // The row keeps showing what the service last said.
    } finally {
      // In `finally`, so a refused change frees the buttons as well.
      changeRunning.current = false;
      setChanging(false);
    }
  };

  // Data not yet there counts as an empty list. The loading text is chosen separately, by
  // `day.data === undefined`, so a day that answered with no rows does not read as loading.
  const list = day.data ?? [];
  const action = 'rounded-md px-2 py-1 text-sm font-medium hover:underline disabled:opacity-50';

  return (
    <section aria-labelledby="appointments-title" className="space-y-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="appointments-title" className="text-2xl font-semibold text-slate-900">{t('appt.title')}</h1>
        <div className="flex flex-wrap items-center gap-3">
          <input
            type="date"
            aria-label={t('app.date')}
            value={date}
            onChange={(e) => setDate(e.target.value)}
            className="rounded-lg border border-slate-300 px-3 py-2 text-sm focus:border-teal-600 focus:outline-none focus:ring-2 focus:ring-teal-600/30"
          />
          <button type="button" onClick={() => setBooking(true)} className="rounded-lg bg-teal-700 px-4 py-2 text-sm font-semibold text-white hover:bg-teal-800">
            {t('app.newAppointment')}
          </button>
        </div>
      </div>

      <Card>
        {list.length === 0 ? (
          <EmptyState>{day.data === undefined && day.loading ? t('app.loading') : t('appt.none')}</EmptyState>
        ) : (
          <Table heads={[...(['app.time', 'app.patient', 'app.doctor', 'app.type', 'app.status'] as const).map((key) => t(key)), <span key="actions" data-card-label="">{t('app.actions')}</span>]}>
            {list.map((a) => {
              // Undefined for a missing address or one that is not http or https; a telemedicine
              // row then shows its label without Join.
              const href = meetingHref(a.meeting_link);
              // Every row offers the same buttons: the patient's name tells them apart.
              const patientId = `appointment-patient-${a.id}`;
              // The status alone picks the last cell: three buttons for scheduled, Start for
              // checked in, a note for in progress, and nothing otherwise. The appointment id
              // keeps the element id unique when one patient has two visits on the same day.
              return (
                <tr key={a.id}>
                  <td className="whitespace-nowrap px-3 py-2 font-medium">{TIME.format(new Date(a.scheduled_at))}</td>
                  <td className="px-3 py-2">
                    <span id={patientId} className="font-medium text-slate-900">{a.patient_last_name}, {a.patient_first_name}</span>{' '}
                    <span className="font-mono text-xs text-slate-500">{a.patient_mrn}</span>
                    {noShowRisk(a.past_no_shows, a.past_finished) && (
                      <>
                        {' '}
                        <span title={fillText(local.riskHint, { n: a.past_no_shows ?? 0 })}>
                          <Badge colour="amber">{local.risk}</Badge>
                        </span>
                      </>
                    )}
                  </td>
                  <td className="px-3 py-2">{a.doctor_id ? fillText(local.doctor, { first: a.doctor_first_name ?? '', last: a.doctor_last_name ?? '' }) : '—'}</td>
                  <td className="whitespace-nowrap px-3 py-2">
                    {a.type === 'telemedicine' ? (
                      <>
                        {local.telemedicine}
                        {href && (
                          <>
                            {' '}
                            <a href={href} target="_blank" rel="noopener noreferrer" className="font-medium text-teal-700 hover:underline">{local.join}</a>
                          </>
                        )}
                      </>
                    ) : a.type}
                  </td>
                  <td className="px-3 py-2"><span className="flex flex-wrap items-center gap-1"><StatusBadge status={a.status} /><PendingBadge mark={pendingMark(a, 'status')} /></span></td>
                  <td className="whitespace-nowrap px-3 py-2">
                    {a.status === 'scheduled' && (
                      <div className="flex gap-1">
                        <button type="button" disabled={changing} aria-describedby={patientId} className={`${action} text-teal-700`} onClick={() => void change(a, 'checked_in')}>{t('appt.checkIn')}</button>
                        <button type="button" disabled={changing} aria-describedby={patientId} className={`${action} text-amber-700`} onClick={() => void change(a, 'no_show')}>{t('appt.noShow')}</button>
                        <button type="button" disabled={changing} aria-describedby={patientId} className={`${action} text-red-700`} onClick={() => void change(a, 'cancelled')}>{t('app.cancel')}</button>
                      </div>
                    )}
                    {a.status === 'checked_in' && (
                      <button type="button" disabled={starting !== undefined} aria-describedby={patientId} onClick={() => void start(a)}
                        className="rounded-md bg-teal-700 px-3 py-1 text-sm font-semibold text-white hover:bg-teal-800 disabled:opacity-60">
                        {t('appt.start')}
                      </button>
                    )}
                    {a.status === 'in_progress' && <span className="text-sm text-slate-500">{local.withDoctor}</span>}
                  </td>
                </tr>
              );
            })}
          </Table>
        )}
      </Card>

      {booking && (
        <BookAppointmentDialog
          doctors={doctors.data ?? []}
          onClose={() => setBooking(false)}
          onBooked={() => {
            // Closes at once and lets the reload run on its own, so the dialog does not wait for
            // the table.
            setBooking(false);
            void day.reload();
          }}
        />
      )}
    </section>
  );
}
