import { useState } from 'react';
import { RADIOLOGY_WORKLIST_ROLES, type RadiologyOrderChange, type RadiologyOrderStatus, type RadiologyWorklistOrder } from '../../../contract/index';
import { api, apiPath } from '../core/api';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { useLanguage, type CatalogueKey } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Badge, type BadgeColour, Card, Modal, StatusBadge } from '../core/widgets';
import { cell, DialogButtons, dialogField, EmptyList, ErrorLine, orDash, PatientCell, StepButton, Table, useRoleIn, useRowAction } from './common';
import { WORKLIST_POLL_MS } from './LabWorklist';

const MODALITY_COLOURS = new Map<string, BadgeColour>([
  ['xray', 'blue'],
  ['ct', 'violet'],
  ['mri', 'amber'],
  ['ultrasound', 'green'],
  ['mammo', 'red'],
  ['other', 'slate'],
]);

/** The modality in capitals, slate for one outside the six. */
export function ModalityBadge({ modality }: { modality: string | undefined }) {
  return <Badge colour={MODALITY_COLOURS.get(modality ?? '') ?? 'slate'}>{(modality ?? '').toUpperCase()}</Badge>;
}

const NEXT_STEP: Partial<Record<RadiologyOrderStatus, { to: RadiologyOrderChange['status']; label: CatalogueKey }>> = {
  ordered: { to: 'in_progress', label: 'rad.startExam' },
  in_progress: { to: 'reported', label: 'rad.enterReport' },
  reported: { to: 'verified', label: 'lab.verify' },
};

/** Open radiology orders, each taken one step further by its row's button. */
export function RadiologyWorklist() {
  const { t } = useLanguage();
  const mayWork = useRoleIn(RADIOLOGY_WORKLIST_ROLES);
  const orders = useLoad(async () => (await api.get<{ data: RadiologyWorklistOrder[] }>('/radiology/orders')).body.data, [], { poll: WORKLIST_POLL_MS });
  const { error, busy, run: send } = useRowAction((order: RadiologyWorklistOrder, change: RadiologyOrderChange) => api.patch(apiPath`/radiology/orders/${order.id}`, change), orders);
  // The dialog keeps the order as it was when opened: a reload meanwhile must not reset it.
  const [reporting, setReporting] = useState<RadiologyWorklistOrder>();
  const list = orders.data ?? [];

  return (
    <Card>
      <ErrorLine message={error} />
      {list.length === 0 ? (
        <EmptyList list={orders}>{t('rad.empty')}</EmptyList>
      ) : (
        <Table heads={[t('app.patient'), t('app.exam'), t('rad.indication'), t('app.status'), t('app.actions')]}>
          {list.map((order) => {
            const step = NEXT_STEP[order.status];
            return (
              <tr key={order.id}>
                <td className={cell}><PatientCell row={order} urgent={order.priority === 'urgent'} id={`patient-${order.id}`} /></td>
                <td className={cell}><ModalityBadge modality={order.modality} /> {order.exam_name}</td>
                <td className={cell}>{orDash(order.clinical_indication)}</td>
                <td className={cell}><StatusBadge status={order.status} /></td>
                <td className={cell}>
                  {mayWork && step && (
                    <StepButton rowId={order.id} busy={busy} onClick={() => (step.to === 'reported' ? setReporting(order) : void send(order, { status: step.to }).catch(() => undefined))}>
                      {t(step.label)}
                    </StepButton>
                  )}
                </td>
              </tr>
            );
          })}
        </Table>
      )}
      {reporting && (
        <RadiologyReportDialog
          order={reporting}
          onClose={() => setReporting(undefined)}
          onSave={async (report) => {
            await send(reporting, { status: 'reported', ...report });
            // Only this order's dialog: it may have been cancelled and another opened meanwhile.
            setReporting((shown) => (shown === reporting ? undefined : shown));
          }}
        />
      )}
    </Card>
  );
}

type ReportValues = Omit<Extract<RadiologyOrderChange, { status: 'reported' }>, 'status'>;

/** The report of one exam; stays open with its findings on a refusal. */
export function RadiologyReportDialog({ order, onClose, onSave }: { order: RadiologyWorklistOrder; onClose: () => void; onSave: (report: ReportValues) => Promise<void> }) {
  const form = useForm<ReportValues>({ report_text: '', impression: '', images_link: order.images_link ?? '' });
  const set = form.field;
  const { submit, error, busy } = useSubmit(() => onSave(form.values));

  return (
    <Modal title={`Report — ${order.exam_name}`} onClose={onClose} wide>
      <form onSubmit={submit} noValidate className="space-y-3">
        <p className="text-sm text-slate-600">
          {`${order.patient_last_name}, ${order.patient_first_name} (${order.patient_mrn})`}
          {order.clinical_indication && ` · Indication: ${order.clinical_indication}`}
        </p>
        <ErrorBox message={error} />
        <label className={labelClass}>
          Findings *
          <textarea className={dialogField} rows={6} required aria-required {...set('report_text')} />
        </label>
        <label className={labelClass}>
          Impression
          <textarea className={dialogField} rows={2} {...set('impression')} />
        </label>
        <input type="url" className={dialogField} placeholder="PACS / image viewer link (optional)" aria-label="PACS / image viewer link (optional)" {...set('images_link')} />
        <DialogButtons onClose={onClose} busy={busy}>Save report</DialogButtons>
      </form>
    </Modal>
  );
}
