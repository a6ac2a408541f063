/*
 * Takes lab orders through their statuses, from ordered to verified, one button press at a time.
 * The shared Worklist loads, polls and draws the rows, and asks nextStep what the button of each
 * row does. Most steps send a bare status change at once, but completing an order opens
 * LabResultDialog, whose values are joined with the status and sent through the same save path.
 * NEXT_STEP is the single table behind these choices, so a change to the order of statuses belongs
 * there.
 */
import { LAB_RESULT_FLAGS, type LabOrderChange, type LabOrderStatus, type LabWorklistOrder } from '../../../contract/index';
import { ErrorBox, useForm, useSubmit } from '../core/form';
import { orDash } from '../core/format';
import { fillText, useLanguage, useLocalTexts, type CatalogueKey } from '../core/i18n';
import { Modal, StatusBadge } from '../core/widgets';
import { DialogButtons, dialogField } from '../core/widgets/dialog';
import { PatientCell } from '../core/widgets/Table';
import { Worklist, type WorklistStep } from '../core/widgets/Worklist';
import { texts } from './texts';
import { changeLabOrder, loadLabWorklist } from './api';

/** Worklists reload this often while shown. */
export const WORKLIST_POLL_MS = 30_000;

/** The one step each status allows; "Enter result" opens the result dialog instead of sending. */
const NEXT_STEP: Partial<Record<LabOrderStatus, { to: LabOrderChange['status']; label: CatalogueKey }>> = {
  ordered: { to: 'collected', label: 'lab.collect' },
  collected: { to: 'in_progress', label: 'lab.startAnalysis' },
  in_progress: { to: 'completed', label: 'lab.enterResult' },
  completed: { to: 'verified', label: 'lab.verify' },
};

/** "<value> <unit>" with the test's unit when the result has none, and a flag other than normal. */
export function ResultCell({ order }: { order: Pick<LabWorklistOrder, 'result_value' | 'result_unit' | 'test_unit' | 'result_flag'> }) {
  // An empty value counts as no result, so its unit and flag are not shown either. The text "0" is
  // not empty and is shown.
  if (!order.result_value) return <>—</>;
  // Uses || and not ??, so an empty result unit also falls back: value "7" with an empty unit and
  // test unit "mmol/L" gives "7 mmol/L".
  const unit = order.result_unit || order.test_unit || '';
  // trimEnd drops the space left when there is no unit, so "positive " becomes "positive".
  return (
    <>
      {`${order.result_value} ${unit}`.trimEnd()}
      {order.result_flag && order.result_flag !== 'normal' && <>{' '}<span className="font-bold uppercase text-red-700">{order.result_flag}</span></>}
    </>
  );
}

/** Open lab orders, each taken one step further by its row's button. */
export function LabWorklist() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  // The load is a plain fetch of the open orders. Each change goes out under the order's own id,
  // and the "lab.orders" right governs the step buttons.
  return (
    <Worklist
      load={async () => (await loadLabWorklist()).body.data}
      poll={WORKLIST_POLL_MS}
      send={(order: LabWorklistOrder, change: LabOrderChange) => changeLabOrder(order.id, change)}
      allow="lab.orders"
      empty={t('lab.empty')}
      columns={[
        { head: t('app.patient'), cell: (order) => <PatientCell row={order} tag={order.priority === 'urgent' ? local.urgent : undefined} id={`patient-${order.id}`} /> },
        { head: t('app.test'), cell: (order) => order.test_name },
        { head: t('lab.specimen'), cell: (order) => orDash(order.specimen) },
        { head: t('app.status'), cell: (order) => <StatusBadge status={order.status} /> },
        { head: t('app.result'), cell: (order) => <ResultCell order={order} /> },
      ]}
      stepColumn={{ head: t('app.actions') }}
      nextStep={(order): WorklistStep<LabOrderChange> | undefined => {
        // A verified order has no entry in the table, so it gets undefined and its row has no
        // button.
        const step = NEXT_STEP[order.status];
        if (!step) return undefined;
        // Completing needs a result, so that step carries no change and asks for the dialog. A
        // collected order, by contrast, sends { status: 'in_progress' } directly.
        return step.to === 'completed' ? { label: t(step.label), dialog: true } : { label: t(step.label), change: { status: step.to } };
      }}
      dialog={(order, save, close) => <LabResultDialog order={order} onClose={close} onSave={(result) => save({ status: 'completed', ...result })} />}
    />
  );
}

/**
 * What the dialog's inputs hold, all as text. The flag is a plain string here because a select
 * yields one; it is narrowed when saved.
 */
interface ResultValues {
  result_value: string;
  result_unit: string;
  result_flag: string;
  result_notes: string;
  external_ref: string;
}

/**
 * The result of one order. It closes on success (a change queued offline counts) and stays
 * open with its entries on a refusal, so a typed result is never thrown away.
 */
export function LabResultDialog({ order, onClose, onSave }: { order: LabWorklistOrder; onClose: () => void; onSave: (result: Omit<Extract<LabOrderChange, { status: 'completed' }>, 'status'>) => Promise<void> }) {
  const local = useLocalTexts(texts);
  // The order only supplies starting values. Later reloads of the worklist do not overwrite what
  // has been typed. The unit starts from the test's unit and can be changed for this result.
  const form = useForm<ResultValues>({ result_value: '', result_unit: order.test_unit ?? '', result_flag: 'normal', result_notes: '', external_ref: order.external_ref ?? '' });
  const set = form.field;
  // The cast holds because the select offers nothing but LAB_RESULT_FLAGS. The promise of onSave
  // is returned so that useSubmit can follow the save to its end and pick up a refusal.
  const { submit, error, busy } = useSubmit(() => onSave({ ...form.values, result_flag: form.values.result_flag as (typeof LAB_RESULT_FLAGS)[number] }));

  // The patient's name and number are repeated inside the dialog, so the user can check whose
  // result is being typed. Without a reference range that part of the line is left out.
  return (
    <Modal title={fillText(local.resultOf, { test: order.test_name })} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <p className="text-sm text-slate-600">
          {`${order.patient_last_name}, ${order.patient_first_name} (${order.patient_mrn})`}
          {order.reference_range && fillText(local.reference, { range: order.reference_range })}
        </p>
        <ErrorBox message={error} />
        <div className="grid gap-3 sm:grid-cols-3">
          <input className={`${dialogField} sm:col-span-2`} required aria-required placeholder={local.resultValue} aria-label={local.resultValue} {...set('result_value')} />
          <input className={dialogField} placeholder={local.unit} aria-label={local.unit} {...set('result_unit')} />
        </div>
        <select className={dialogField} aria-label={local.flag} {...set('result_flag')}>
          {LAB_RESULT_FLAGS.map((flag) => <option key={flag} value={flag}>{local.flags[flag]}</option>)}
        </select>
        <textarea className={dialogField} rows={2} placeholder={local.notes} aria-label={local.notes} {...set('result_notes')} />
        <input className={dialogField} placeholder={local.trackingNo} aria-label={local.trackingNo} {...set('external_ref')} />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.saveResult}</DialogButtons>
      </form>
    </Modal>
  );
}
