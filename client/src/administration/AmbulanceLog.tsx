/*
 * Logs ambulance trips: a form sends a new one, and each trip still out has a button that marks it
 * returned. Both writes work against the same loaded list, which is read again after a trip is
 * logged and is also given to the row action. Errors from logging are shown through the tab's
 * error box, while a failed return is swallowed at the button. A trip counts as out for as long as
 * it has no `returned_at`.
 */
import { TRIP_PURPOSES, type AmbulanceTrip } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useSubmit } from '../core/form';
import { formatDateTime } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { loadTrips, logTrip, returnTrip } from './api';
import { useTabError } from './tabError';
import { servicesTexts } from './texts';

/**
 * The form's starting values. The purpose must be one of `TRIP_PURPOSES`, since its select has no
 * blank option; the others start empty, and of them only the vehicle is marked as required.
 */
const NEW_TRIP = { vehicle: '', driver: '', origin: '', destination: '', purpose: 'emergency' };

/**
 * Returned trips are not filtered out: their row stays and shows a tick in place of the button.
 * The button is disabled by trip id, so a return under way on one row leaves the others usable.
 */
export function AmbulanceLog() {
  const local = useLocalTexts(servicesTexts);
  // Supplies both the message in the error box and the `attempt` wrapper that logging runs in.
  const tab = useTabError();
  // Null-like until the first answer, which is why the list below falls back to an empty one.
  const trips = useLoad(async () => (await loadTrips()).body.data, []);
  const form = useForm(NEW_TRIP);
  // The steps run in order: send, clear the form, read the list. Should the first one reject,
  // neither of the others runs and the typed values stay.
  const add = useSubmit(async () => {
    // The service stamps the departure; the form has no fee.
    await tab.attempt(() => logTrip({ ...form.values, fee: '' }));
    // Cleared before the reload, so the form is ready for the next trip even if reading the list
    // is slow or fails.
    form.reset();
    // Awaited, so the submit does not finish before the reload has settled. The new row comes from
    // this read, not from the answer to the write.
    await trips.reload();
  });
  // A failed return says nothing; the trip stays out.
  const back = useRowAction<AmbulanceTrip>((trip) => returnTrip(trip.id), trips);
  // Also empty while loading; the load object is passed to `EmptyList` together with the dash.
  const list = trips.data ?? [];
  const input = `${inlineInput} text-sm`;

  return (
    <Card>
      <ErrorBox compact message={tab.error} />
      <form onSubmit={add.submit} className="mb-4 flex flex-wrap items-center gap-2">
        <input className={input} required aria-required placeholder={local.vehicle} aria-label={local.vehicle} {...form.field('vehicle')} />
        <input className={input} placeholder={local.driver} aria-label={local.driver} {...form.field('driver')} />
        <input className={input} placeholder={local.from} aria-label={local.from} {...form.field('origin')} />
        <input className={input} placeholder={local.to} aria-label={local.to} {...form.field('destination')} />
        <select className={input} aria-label={local.purpose} {...form.field('purpose')}>
          {TRIP_PURPOSES.map((p) => <option key={p} value={p}>{p}</option>)}
        </select>
        <SubmitButton busy={add.busy} busyText={local.logTrip} className="px-3 py-2 text-sm">{local.logTrip}</SubmitButton>
      </form>
      {list.length === 0 ? <EmptyList list={trips}>{local.dash}</EmptyList> : (
        <Table heads={[local.heads.item, local.heads.details, local.heads.status, local.heads.when, local.heads.actions].map((h) => <span key={h} className="sr-only">{h}</span>)}>
          {list.map((trip) => (
            <tr key={trip.id}>
              <td className={cell}>
                <div>
                  <span className="font-medium text-slate-900">{trip.vehicle}</span>
                  {trip.driver && <span className="block text-xs text-slate-500">{trip.driver}</span>}
                </div>
              </td>
              <td className={cell}>{`${trip.origin || local.dash} → ${trip.destination || local.dash}`}</td>
              <td className={cell}><Badge colour={trip.purpose === 'emergency' ? 'red' : 'blue'}>{trip.purpose}</Badge></td>
              <td className={`${cell} whitespace-nowrap`}>{formatDateTime(trip.departed_at)}</td>
              <td className={`${cell} text-right`}>
                {trip.returned_at ? <span className="text-sm text-green-700">{`✓ ${local.returned}`}</span> : (
                  <button type="button" className={smallButton} disabled={back.busy.has(trip.id)} aria-label={fillText(local.actionOf, { action: local.markReturned, name: trip.vehicle })}
                    onClick={() => void back.run(trip).catch(() => undefined)}>
                    {local.markReturned}
                  </button>
                )}
              </td>
            </tr>
          ))}
        </Table>
      )}
    </Card>
  );
}
