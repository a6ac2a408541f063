/*
 * Keeps the stock of blood units: it shows a tile for each group, adds units, and moves a unit
 * through its statuses. An available unit can be crossmatched for a patient or discarded, and a
 * crossmatched one can be issued. Tiles and table come from the same load, and failures of adding
 * and of status changes share the tab's error line. Crossmatching needs a patient, so it goes
 * through a dialog that only gathers the choice and hands it back to the main component for
 * sending.
 */
import { useState } from 'react';
import { BLOOD_GROUPS, type BloodStock, type BloodUnit } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useSubmit } from '../core/form';
import { formatDate } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useLoad } from '../core/useLoad';
import { Badge, Card, Modal } from '../core/widgets';
import { dialogField, inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell, plainButton, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { addBloodUnit, changeBloodUnit, loadBloodUnits } from './api';
import { useTabError } from './tabError';
import { servicesTexts } from './texts';

/**
 * Indexed by the unit's status without a fallback, so a status added to the contract needs a
 * colour here as well; the compiler reports the gap.
 */
const STATUS_COLOURS = { available: 'green', crossmatched: 'amber', issued: 'blue', discarded: 'slate' } as const;
/**
 * The group select has no blank option, so O+ is what gets sent unless another group is picked.
 * The other fields start empty, and only the unit number is required.
 */
const NEW_UNIT = { unit_no: '', blood_group: 'O+', donor_name: '', expiry_date: '' };

/**
 * The body of a status change. The union ties the extra fields to their status: crossmatched does
 * not compile without a patient and notes, while issued and discarded need nothing more. Available
 * is absent because no action on this screen returns a unit to stock.
 */
type Step = { status: 'discarded' | 'issued' } | { status: 'crossmatched'; patient_id: string; crossmatch_notes: string };

/** Eight tiles in the groups' order: tinted red where the service counts the group, grey where it has no entry. */
function StockTiles({ stock }: { stock: BloodStock[] | undefined }) {
  const local = useLocalTexts(servicesTexts);
  return (
    <ul aria-label={local.stockOf} className="mb-4 grid grid-cols-4 gap-2 sm:grid-cols-8">
      {BLOOD_GROUPS.map((group) => {
        // A missing entry and a count of zero both read as 0 units, but only the missing one is
        // grey: an entry with count 0 is still tinted red. Before the first answer stock is
        // undefined, so all the tiles are grey.
        const entry = stock?.find((s) => s.group === group);
        return (
          <li key={group} data-group={group} className={`rounded-lg border p-2 text-center ${entry ? 'border-red-200 bg-red-50' : 'border-slate-200 bg-slate-50'}`}>
            <p className="font-bold text-red-700">{group}</p>
            <p className="text-xs text-slate-600">{fillText(local.units, { count: entry?.count ?? 0 })}</p>
          </li>
        );
      })}
    </ul>
  );
}

export function BloodBank() {
  const local = useLocalTexts(servicesTexts);
  const tab = useTabError();
  // Keeps the whole body and not just its rows, because the stock counts travel beside them. One
  // reload therefore refreshes tiles and table together.
  const units = useLoad(async () => (await loadBloodUnits()).body, []);
  const form = useForm(NEW_UNIT);
  // Reset and reload wait for the attempt to resolve; a rejection skips both, so the entered unit
  // is not lost.
  const add = useSubmit(async () => {
    await tab.attempt(() => addBloodUnit(form.values));
    form.reset();
    await units.reload();
  });
  // Shared by the three status changes. Its busy set is looked up by unit id, so a change under
  // way disables the buttons of that row and leaves the others usable.
  const step = useRowAction<BloodUnit, Step>((unit, change) => tab.attempt(() => changeBloodUnit(unit.id, change)), units);
  // The unit being crossmatched; undefined keeps the dialog closed.
  const [matching, setMatching] = useState<BloodUnit>();
  const list = units.data?.data ?? [];
  const input = `${inlineInput} text-sm`;
  // Click handlers do not await the change, so its rejection is caught here; otherwise it would
  // surface as an unhandled promise rejection. Nothing is lost by this, since the change itself
  // goes through tab.attempt.
  const run = (unit: BloodUnit, change: Step) => void step.run(unit, change).catch(() => undefined);

  // The buttons follow the status: available offers crossmatch and discard, crossmatched offers
  // issue, and issued or discarded units offer none. Crossmatch only opens the dialog, while the
  // other two act at once, without asking for confirmation. The patient's name appears whenever
  // the unit carries a last name, whatever its status.
  return (
    <Card>
      <ErrorBox compact message={tab.error} />
      <StockTiles stock={units.data?.stock} />
      <form onSubmit={add.submit} className="mb-4 flex flex-wrap items-center gap-2">
        <input className={input} required aria-required placeholder={local.unitNo} aria-label={local.unitNo} {...form.field('unit_no')} />
        <select className={input} aria-label={local.bloodGroup} {...form.field('blood_group')}>
          {BLOOD_GROUPS.map((group) => <option key={group} value={group}>{group}</option>)}
        </select>
        <input className={input} placeholder={local.donor} aria-label={local.donor} {...form.field('donor_name')} />
        <input type="date" className={input} aria-label={local.expiry} {...form.field('expiry_date')} />
        <SubmitButton busy={add.busy} busyText={local.addUnit} className="px-3 py-2 text-sm">{local.addUnit}</SubmitButton>
      </form>
      {list.length === 0 ? <EmptyList list={units}>{local.dash}</EmptyList> : (
        <Table heads={[local.heads.item, local.heads.details, local.heads.status, local.heads.actions].map((h) => <span key={h} className="sr-only">{h}</span>)}>
          {list.map((u) => (
            <tr key={u.id}>
              <td className={cell}>
                <span className="font-mono">{u.unit_no}</span>{' '}
                <span className="font-bold text-red-700">{u.blood_group}</span>
              </td>
              <td className={`${cell} whitespace-nowrap text-slate-600`}>{u.expiry_date ? fillText(local.exp, { date: formatDate(u.expiry_date.slice(0, 10)) }) : local.dash}</td>
              <td className={cell}>
                <Badge colour={STATUS_COLOURS[u.status]}>{u.status}</Badge>
                {u.patient_last_name && <span className="ml-2 text-sm">{fillText(local.forPatient, { last: u.patient_last_name, first: u.patient_first_name ?? '' })}</span>}
              </td>
              <td className={`${cell} text-right`}>
                <span className="inline-flex gap-2">
                  {u.status === 'available' && (
                    <>
                      <button type="button" className={smallButton} disabled={step.busy.has(u.id)} aria-label={fillText(local.actionOf, { action: local.crossmatch, name: u.unit_no })}
                        onClick={() => setMatching(u)}>{local.crossmatch}</button>
                      <button type="button" className={smallButton} disabled={step.busy.has(u.id)}
                        aria-label={fillText(local.actionOf, { action: local.discard, name: u.unit_no })} onClick={() => run(u, { status: 'discarded' })}>{local.discard}</button>
                    </>
                  )}
                  {u.status === 'crossmatched' && (
                    <button type="button" className={smallButton} disabled={step.busy.has(u.id)} aria-label={fillText(local.actionOf, { action: local.issue, name: u.unit_no })}
                      onClick={() => run(u, { status: 'issued' })}>{local.issue}</button>
                  )}
                </span>
              </td>
            </tr>
          ))}
        </Table>
      )}
      {matching && (
        <CrossmatchDialog
          unit={matching}
          onClose={() => setMatching(undefined)}
          // The dialog closes at once; a refusal shows in the tab's error line.
          onReserve={(patientId, notes) => {
            // Clearing the state does not alter the constant matching in this render, so the next
            // line still has the right unit to send.
            setMatching(undefined);
            run(matching, { status: 'crossmatched', patient_id: patientId, crossmatch_notes: notes });
          }}
        />
      )}
    </Card>
  );
}

/**
 * Sends nothing itself and shows no progress: it passes the patient's id and the notes up through
 * onReserve, and the parent closes it. Its entries are gone once it closes, so after a refusal the
 * patient has to be chosen again.
 */
function CrossmatchDialog({ unit, onClose, onReserve }: { unit: BloodUnit; onClose: () => void; onReserve: (patientId: string, notes: string) => void }) {
  const local = useLocalTexts(servicesTexts);
  // Null until a patient is picked, which keeps the reserve button disabled. Notes are optional
  // and go out as an empty string when left blank.
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  const [notes, setNotes] = useState('');
  return (
    <Modal title={fillText(local.crossmatchTitle, { unit: unit.unit_no, group: unit.blood_group })} onClose={onClose}>
      <form
        className="space-y-3"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          // Besides the disabled button, this check makes sure that no reservation goes out
          // without a patient, and lets the compiler treat patient as present.
          if (patient) onReserve(patient.id, notes);
        }}
      >
        <PatientPicker value={patient} onChange={setPatient} autoFocus />
        <input className={dialogField} placeholder={local.notes} aria-label={local.notes} value={notes} onChange={(event) => setNotes(event.target.value)} />
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" onClick={onClose} className={plainButton}>{local.cancel}</button>
          <SubmitButton busy={false} busyText={local.reserve} disabled={!patient} className="text-sm">{local.reserve}</SubmitButton>
        </div>
      </form>
    </Modal>
  );
}
