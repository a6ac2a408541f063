/*
 * Lists the hospital's assets with their status and next maintenance date, adds new ones through
 * an inline form, and logs maintenance on a row through a dialog. The panel owns the loaded list,
 * and both writes end by reloading it, so new data reaches the table from the service and not from
 * local edits. Errors from adding go to the line at the top of the tab, while errors from logging
 * maintenance stay inside the dialog. Which asset the dialog serves, and whether it is open at
 * all, is one piece of state.
 */
import { useState } from 'react';
import { ASSET_CATEGORIES, MAINTENANCE_KINDS, type HospitalAsset } from '../../../contract/index';
import { ErrorBox, labelClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { formatDate } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, Card, Modal } from '../core/widgets';
import { DialogButtons, dialogField, inlineInput } from '../core/widgets/dialog';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { addAsset, loadAssets, logMaintenance } from './api';
import { useTabError } from './tabError';
import { servicesTexts } from './texts';

/**
 * The keys are both the field names given to form.field and the properties spread into the
 * addAsset request, so renaming one here changes what is sent. The category starts on a real
 * choice because its select has no blank option.
 */
const NEW_ASSET = { name: '', category: 'medical', serial_no: '', next_maintenance: '' };
/**
 * A status other than active or maintenance falls through to slate, so an unfamiliar one still
 * gets a badge.
 */
const statusColour = (status: string) => (status === 'active' ? 'green' : status === 'maintenance' ? 'amber' : 'slate');

export function AssetsPanel() {
  const local = useLocalTexts(servicesTexts);
  const tab = useTabError();
  const assets = useLoad(async () => (await loadAssets()).body.data, []);
  const form = useForm(NEW_ASSET);
  // The order matters: the form is cleared and the list reloaded only once the attempt has
  // resolved. If it rejects, the two later steps are skipped and the typed values stay for another
  // try.
  const add = useSubmit(async () => {
    // The form has no place for the location; it is sent empty.
    await tab.attempt(() => addAsset({ ...form.values, location: '' }));
    form.reset();
    await assets.reload();
  });
  // Holds the row whose button was pressed; undefined means no dialog. It is the object from the
  // list at that moment, and a later reload does not replace it.
  const [servicing, setServicing] = useState<HospitalAsset>();
  // Before the first answer there is no data, so the empty list stands in and the table gives way
  // to EmptyList, which is handed the whole load and not just its rows.
  const list = assets.data ?? [];
  const input = `${inlineInput} text-sm`;

  // A row has three maintenance states: no date shows a dash, a date with maintenance_due set
  // shows amber with a warning sign, and any other date shows grey. Being due is read from the
  // asset and not worked out here from the date. The date is cut to its first ten characters
  // before formatting, so 2026-03-05T00:00:00.000Z is formatted as 2026-03-05.
  return (
    <Card>
      <ErrorBox compact message={tab.error} />
      <form onSubmit={add.submit} className="mb-4 flex flex-wrap items-center gap-2">
        <input className={`${input} min-w-0 flex-1`} required aria-required placeholder={local.assetName} aria-label={local.assetName} {...form.field('name')} />
        <select className={input} aria-label={local.category} {...form.field('category')}>
          {ASSET_CATEGORIES.map((c) => <option key={c} value={c}>{c}</option>)}
        </select>
        <input className={input} placeholder={local.serialNo} aria-label={local.serialNo} {...form.field('serial_no')} />
        <input type="date" className={input} title={local.nextMaintenance} aria-label={local.nextMaintenance} {...form.field('next_maintenance')} />
        <SubmitButton busy={add.busy} busyText={local.addAsset} className="px-3 py-2 text-sm">{local.addAsset}</SubmitButton>
      </form>
      {list.length === 0 ? <EmptyList list={assets}>{local.dash}</EmptyList> : (
        <Table heads={[local.heads.item, local.heads.status, local.heads.when, local.heads.actions].map((h) => <span key={h} className="sr-only">{h}</span>)}>
          {list.map((a) => (
            <tr key={a.id}>
              <td className={cell}>
                <div>
                  <span className="font-medium text-slate-900">{a.name}</span>
                  <span className="block text-xs text-slate-500">
                    {`${a.category}${a.serial_no ? fillText(local.serialPart, { serial: a.serial_no }) : ''}${a.location ? ` · ${a.location}` : ''}`}
                  </span>
                </div>
              </td>
              <td className={cell}><Badge colour={statusColour(a.status)}>{a.status}</Badge></td>
              <td className={`${cell} whitespace-nowrap`}>
                {!a.next_maintenance ? local.dash : a.maintenance_due
                  ? <span className="font-bold text-amber-700">{`${fillText(local.maint, { date: formatDate(a.next_maintenance.slice(0, 10)) })} ⚠`}</span>
                  : <span className="text-slate-500">{fillText(local.maint, { date: formatDate(a.next_maintenance.slice(0, 10)) })}</span>}
              </td>
              <td className={`${cell} text-right`}>
                <button type="button" className={smallButton} aria-label={fillText(local.actionOf, { action: local.logMaintenance, name: a.name })} onClick={() => setServicing(a)}>
                  {local.logMaintenance}
                </button>
              </td>
            </tr>
          ))}
        </Table>
      )}
      {servicing && (
        <MaintenanceDialog
          key={servicing.id}
          asset={servicing}
          onClose={() => setServicing(undefined)}
          onSaved={() => {
            // Closing comes first and the reload is not awaited, so the dialog goes away without
            // waiting for the fresh list.
            setServicing(undefined);
            void assets.reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Keeps its own form state, which starts afresh each time it is mounted. The panel keys it by
 * asset id, so entries typed for one asset cannot carry over to another.
 */
function MaintenanceDialog({ asset, onClose, onSaved }: { asset: HospitalAsset; onClose: () => void; onSaved: () => void }) {
  const local = useLocalTexts(servicesTexts);
  // Everything is held as text, cost included. A cost or date left blank is handed to
  // logMaintenance as an empty string, not as zero or a missing property.
  const form = useForm({ kind: 'preventive', cost: '', performed_by: '', description: '', next_maintenance: '' });
  // onSaved runs only after the log call resolves. A rejection therefore leaves the dialog mounted
  // with its entries, and the error shows above the fields.
  const { submit, error, busy } = useSubmit(async () => {
    await logMaintenance(asset.id, form.values);
    onSaved();
  });
  return (
    <Modal title={fillText(local.maintenanceTitle, { name: asset.name })} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <ErrorBox message={error} />
        <label className={labelClass}>
          {local.kind}
          <select className={dialogField} {...form.field('kind')}>
            {MAINTENANCE_KINDS.map((k) => <option key={k} value={k}>{k}</option>)}
          </select>
        </label>
        <input type="number" min="0" step="0.01" className={dialogField} placeholder={local.cost} aria-label={local.cost} {...form.field('cost')} />
        <input className={dialogField} placeholder={local.performedBy} aria-label={local.performedBy} {...form.field('performed_by')} />
        <textarea rows={2} className={dialogField} placeholder={local.description} aria-label={local.description} {...form.field('description')} />
        <label className={labelClass}>{local.nextDue}<input type="date" className={dialogField} {...form.field('next_maintenance')} /></label>
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.save}</DialogButtons>
      </form>
    </Modal>
  );
}
