import { useState } from 'react';
import { LAB_WORKLIST_ROLES, LAB_RESULT_FLAGS, type LabOrderChange, type LabOrderStatus, type LabWorklistOrder } from '../../../contract/index';
import { api, apiPath } from '../core/api';
import { ErrorBox, useForm, useSubmit } from '../core/form';
import { useLanguage, type CatalogueKey } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card, Modal, StatusBadge } from '../core/widgets';
import { cell, DialogButtons, dialogField, EmptyList, ErrorLine, orDash, PatientCell, StepButton, Table, useRoleIn, useRowAction } from './common';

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
  if (!order.result_value) return <>—</>;
  const unit = order.result_unit || order.test_unit || '';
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
  const mayWork = useRoleIn(LAB_WORKLIST_ROLES);
  const orders = useLoad(async () => (await api.get<{ data: LabWorklistOrder[] }>('/lab/orders')).body.data, [], { poll: WORKLIST_POLL_MS });
  const { error, busy, run: send } = useRowAction((order: LabWorklistOrder, change: LabOrderChange) => api.patch(apiPath`/lab/orders/${order.id}`, change), orders);
  // The dialog keeps the order as it was when opened: a reload meanwhile must not reset it.
  const [entering, setEntering] = useState<LabWorklistOrder>();
  const list = orders.data ?? [];

  return (
    <Card>
      <ErrorLine message={error} />
      {list.length === 0 ? (
        <EmptyList list={orders}>{t('lab.empty')}</EmptyList>
      ) : (
        <Table heads={[t('app.patient'), t('app.test'), t('lab.specimen'), t('app.status'), t('app.result'), t('app.actions')]}>
          {list.map((order) => {
            const step = NEXT_STEP[order.status];
            return (
              <tr key={order.id}>
                <td className={cell}><PatientCell row={order} urgent={order.priority === 'urgent'} id={`patient-${order.id}`} /></td>
                <td className={cell}>{order.test_name}</td>
                <td className={cell}>{orDash(order.specimen)}</td>
                <td className={cell}><StatusBadge status={order.status} /></td>
                <td className={cell}><ResultCell order={order} /></td>
                <td className={cell}>
                  {mayWork && step && (
                    <StepButton rowId={order.id} busy={busy} onClick={() => (step.to === 'completed' ? setEntering(order) : void send(order, { status: step.to }).catch(() => undefined))}>
                      {t(step.label)}
                    </StepButton>
                  )}
                </td>
              </tr>
            );
          })}
        </Table>
      )}
      {entering && (
        <LabResultDialog
          order={entering}
          onClose={() => setEntering(undefined)}
          onSave={async (result) => {
            await send(entering, { status: 'completed', ...result });
            // Only this order's dialog: it may have been cancelled and another opened meanwhile.
            setEntering((shown) => (shown === entering ? undefined : shown));
          }}
        />
      )}
    </Card>
  );
}

interface ResultValues {
  result_value: string;
  result_unit: string;
  result_flag: string;
  result_notes: string;
  external_ref: string;
}

const FLAG_NAMES: Record<(typeof LAB_RESULT_FLAGS)[number], string> = { normal: 'Normal', low: 'Low', high: 'High', critical: 'Critical' };

/**
 * The result of one order. It closes on success (a change queued offline counts) and stays
 * open with its entries on a refusal, so a typed result is never thrown away.
 */
export function LabResultDialog({ order, onClose, onSave }: { order: LabWorklistOrder; onClose: () => void; onSave: (result: Omit<Extract<LabOrderChange, { status: 'completed' }>, 'status'>) => Promise<void> }) {
  const form = useForm<ResultValues>({ result_value: '', result_unit: order.test_unit ?? '', result_flag: 'normal', result_notes: '', external_ref: order.external_ref ?? '' });
  const set = form.field;
  const { submit, error, busy } = useSubmit(() => onSave({ ...form.values, result_flag: form.values.result_flag as (typeof LAB_RESULT_FLAGS)[number] }));

  return (
    <Modal title={`Result — ${order.test_name}`} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <p className="text-sm text-slate-600">
          {`${order.patient_last_name}, ${order.patient_first_name} (${order.patient_mrn})`}
          {order.reference_range && ` · Reference: ${order.reference_range}`}
        </p>
        <ErrorBox message={error} />
        <div className="grid gap-3 sm:grid-cols-3">
          <input className={`${dialogField} sm:col-span-2`} required aria-required placeholder="Result value" aria-label="Result value" {...set('result_value')} />
          <input className={dialogField} placeholder="Unit" aria-label="Unit" {...set('result_unit')} />
        </div>
        <select className={dialogField} aria-label="Flag" {...set('result_flag')}>
          {LAB_RESULT_FLAGS.map((flag) => <option key={flag} value={flag}>{FLAG_NAMES[flag]}</option>)}
        </select>
        <textarea className={dialogField} rows={2} placeholder="Notes (optional)" aria-label="Notes (optional)" {...set('result_notes')} />
        <input className={dialogField} placeholder="Reference-lab tracking no. (optional)" aria-label="Reference-lab tracking no. (optional)" {...set('external_ref')} />
        <DialogButtons onClose={onClose} busy={busy}>Save result</DialogButtons>
      </form>
    </Modal>
  );
}
