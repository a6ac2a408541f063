/*
 * Draws the open imaging orders as a polled list in which a row's button moves its order one
 * status forward. The shared Worklist handles loading, sending and the dialog's opening; this code
 * gives it the columns and a table of next steps, which decides whether a button sends a bare
 * status change or opens the report dialog. The dialog hands its findings, impression and link
 * upwards, and the "reported" status is joined to them just before sending.
 */
import type { RadiologyOrderChange, RadiologyOrderStatus, RadiologyWorklistOrder } from '../../../contract/index';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { orDash } from '../core/format';
import { fillText, useLanguage, useLocalTexts, type CatalogueKey } from '../core/i18n';
import { Badge, type BadgeColour, Modal, StatusBadge } from '../core/widgets';
import { DialogButtons, dialogField } from '../core/widgets/dialog';
import { PatientCell } from '../core/widgets/Table';
import { Worklist, type WorklistStep } from '../core/widgets/Worklist';
import { WORKLIST_POLL_MS } from './LabWorklist';
import { texts } from './texts';
import { changeRadiologyOrder, loadRadiologyWorklist } from './api';

/**
 * Keyed by plain string, so a modality outside the list can be looked up too and simply finds
 * nothing.
 */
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
  // A missing modality is looked up as empty text and gives a slate badge without words; "pet"
  // gives PET on slate.
  return <Badge colour={MODALITY_COLOURS.get(modality ?? '') ?? 'slate'}>{(modality ?? '').toUpperCase()}</Badge>;
}

/**
 * The order of work: ordered, in_progress, reported, verified. A status without an entry, such as
 * verified, gets no button.
 */
const NEXT_STEP: Partial<Record<RadiologyOrderStatus, { to: RadiologyOrderChange['status']; label: CatalogueKey }>> = {
  ordered: { to: 'in_progress', label: 'rad.startExam' },
  in_progress: { to: 'reported', label: 'rad.enterReport' },
  reported: { to: 'verified', label: 'lab.verify' },
};

/** Open radiology orders, each taken one step further by its row's button. */
export function RadiologyWorklist() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  return (
    <Worklist
      load={async () => (await loadRadiologyWorklist()).body.data}
      poll={WORKLIST_POLL_MS}
      send={(order: RadiologyWorklistOrder, change: RadiologyOrderChange) => changeRadiologyOrder(order.id, change)}
      allow="radiology.orders"
      empty={t('rad.empty')}
      columns={[
        { head: t('app.patient'), cell: (order) => <PatientCell row={order} tag={order.priority === 'urgent' ? local.urgent : undefined} id={`patient-${order.id}`} /> },
        { head: t('app.exam'), cell: (order) => <><ModalityBadge modality={order.modality} /> {order.exam_name}</> },
        { head: t('rad.indication'), cell: (order) => orDash(order.clinical_indication) },
        { head: t('app.status'), cell: (order) => <StatusBadge status={order.status} /> },
      ]}
      stepColumn={{ head: t('app.actions') }}
      nextStep={(order): WorklistStep<RadiologyOrderChange> | undefined => {
        const step = NEXT_STEP[order.status];
        if (!step) return undefined;
        // A report needs text first, so that step only asks for the dialog and its change is built
        // on saving. The others are complete as they stand: an ordered exam sends { status:
        // 'in_progress' } at once.
        return step.to === 'reported' ? { label: t(step.label), dialog: true } : { label: t(step.label), change: { status: step.to } };
      }}
      dialog={(order, save, close) => <RadiologyReportDialog order={order} onClose={close} onSave={(report) => save({ status: 'reported', ...report })} />}
    />
  );
}

/**
 * Taken from the contract's "reported" change, so the form follows it; the status is left out
 * because the worklist adds it.
 */
type ReportValues = Omit<Extract<RadiologyOrderChange, { status: 'reported' }>, 'status'>;

/** The report of one exam; stays open with its findings on a refusal. */
export function RadiologyReportDialog({ order, onClose, onSave }: { order: RadiologyWorklistOrder; onClose: () => void; onSave: (report: ReportValues) => Promise<void> }) {
  const local = useLocalTexts(texts);
  // Only the link is filled in from the order. The other two start as empty text, so an impression
  // left alone is sent as '' and not omitted.
  const form = useForm<ReportValues>({ report_text: '', impression: '', images_link: order.images_link ?? '' });
  const set = form.field;
  // Passing back the promise of `onSave` ties `busy` and `error` to the request itself. Nothing
  // here closes the dialog after a save; that is left to the worklist.
  const { submit, error, busy } = useSubmit(() => onSave(form.values));

  return (
    <Modal title={fillText(local.reportOf, { exam: order.exam_name })} onClose={onClose} wide>
      <form onSubmit={submit} noValidate className="space-y-3">
        <p className="text-sm text-slate-600">
          {`${order.patient_last_name}, ${order.patient_first_name} (${order.patient_mrn})`}
          {order.clinical_indication && fillText(local.indication, { indication: order.clinical_indication })}
        </p>
        <ErrorBox message={error} />
        <label className={labelClass}>
          {local.findings}
          <textarea className={dialogField} rows={6} required aria-required {...set('report_text')} />
        </label>
        <label className={labelClass}>
          {local.impression}
          <textarea className={dialogField} rows={2} {...set('impression')} />
        </label>
        <input type="url" className={dialogField} placeholder={local.imagesLink} aria-label={local.imagesLink} {...set('images_link')} />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.saveReport}</DialogButtons>
      </form>
    </Modal>
  );
}
