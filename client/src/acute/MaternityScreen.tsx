/*
 * Shows the maternity work in two tabs, a register of antenatal pregnancies and a register of
 * births, and holds the dialogs that add to them. Data is loaded by the register or dialog that
 * displays it and is not patched locally: after a successful write the dialog calls back to its
 * parent, which closes it and loads again. A pregnancy therefore opens from a freshly read record,
 * not from its list row, and that record is read again after each visit or delivery. Form values
 * stay text from the input to the request, apart from the delivery time, which is converted from
 * local time on sending. Absent values appear as "—" throughout, while zero is displayed as a
 * number.
 */
import { useState } from 'react';
import {
  BABY_SEXES, BIRTH_OUTCOMES, DELIVERY_MODES, URINE_PROTEIN, type AncVisit, type NewAncVisit, type NewDelivery, type NewPregnancy, type Pregnancy,
  type PregnancyRecord, type RiskLevel,
} from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { formatDate, formatDateTime, fromLocalDateTime, localDateTimeInput } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useLoad } from '../core/useLoad';
import { PendingBadge, pendingMark } from '../offline';
import { Badge, Card, Modal } from '../core/widgets';
import { DialogButtons, dialogField } from '../core/widgets/dialog';
import { addButton, cell, plainButton, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { Tabs } from '../core/widgets/Tabs';
import { addAncVisit, loadBirths, loadPregnancies, loadPregnancy, openPregnancy, recordDelivery } from './api';
import { maternityTexts } from './texts';

/**
 * Typed from the English texts, so a helper outside a component can take whichever language the
 * caller has in use.
 */
type Texts = (typeof maternityTexts)['en'];
type Tab = 'anc' | 'births';

/** A value the service may leave out, or "—": 0 is a value. */
const orDash = (value: number | string | undefined | null) => (value === undefined || value === null || value === '' ? '—' : String(value));
/**
 * Tests for undefined and not for a falsy value, so a gestational age of 0 reads "0w" and only an
 * absent one becomes "—".
 */
const weeks = (local: Texts, ga: number | undefined) => (ga === undefined ? '—' : fillText(local.weeks, { n: ga }));

/** A pressure of 140 systolic or 90 diastolic and above is shown in bold red. */
export const raisedPressure = (v: Pick<AncVisit, 'systolic_bp' | 'diastolic_bp'>) => (v.systolic_bp ?? 0) >= 140 || (v.diastolic_bp ?? 0) >= 90;

/**
 * Only the selected register is mounted. Changing tab discards the other one with its state, and
 * coming back mounts it anew, which loads its list again.
 */
export function MaternityScreen() {
  const local = useLocalTexts(maternityTexts);
  const [tab, setTab] = useState<Tab>('anc');
  return (
    <section aria-labelledby="maternity-title" className="space-y-4">
      <h1 id="maternity-title" className="text-2xl font-semibold text-slate-900"><span aria-hidden="true">🤰 </span>{local.title}</h1>
      <Tabs label={local.title} selected={tab} onSelect={setTab} tabs={[{ key: 'anc', label: local.tabs.anc }, { key: 'births', label: local.tabs.births }]}>
        {tab === 'anc' ? <AncRegister key="anc" /> : <BirthRegister key="births" />}
      </Tabs>
    </section>
  );
}

/**
 * Holds the antenatal list and decides which dialog lies over it: the form for a new record while
 * opening is true, or one pregnancy while record is set. Both hand control back through callbacks
 * that close them and reload the list.
 */
function AncRegister() {
  const { t } = useLanguage();
  const local = useLocalTexts(maternityTexts);
  // The empty dependency list means the load runs for the mount alone; later refreshes come from
  // the explicit reload() calls in the dialog callbacks.
  const register = useLoad(async () => (await loadPregnancies()).body.data, []);
  const [opening, setOpening] = useState(false);
  // The full record, unlike the rows of the list. Being non-null is what keeps the pregnancy
  // dialog open.
  const [record, setRecord] = useState<PregnancyRecord | null>(null);
  // Id of the pregnancy being fetched, undefined when none is. It blocks further opening while a
  // read is under way, so two answers cannot compete for the dialog.
  const [loadingId, setLoadingId] = useState<string>();
  // Data that has not arrived counts as an empty list. EmptyList receives the load object as well
  // as the text, because an empty array alone does not tell loading, failure and no records apart.
  const list = register.data ?? [];

  // The dialog opens on the record's answer; a failed first load opens nothing.
  const open = async (p: Pregnancy) => {
    // Covers a call that comes in while a record is being read, in addition to the disabled state
    // of the buttons. The second call is dropped, not queued.
    if (loadingId) return;
    setLoadingId(p.id);
    try {
      // Set only after the answer is in, so the dialog has a complete record from its first render
      // and needs no loading state.
      setRecord((await loadPregnancy(p.id)).body.data);
    } catch {
      // Nothing to show.
    } finally {
      // Runs after success and failure alike. Without it a failed read would leave every Open
      // button disabled until the register is mounted again.
      setLoadingId(undefined);
    }
  };

  // While one record loads, the Open buttons of all rows are disabled, not just the one clicked.
  // Each button points to the name in its row through aria-describedby, since the visible word is
  // the same on every row. A row with a pending mark has no button.
  return (
    <Card>
      <div className="mb-3 flex justify-end">
        <button type="button" className={addButton} onClick={() => setOpening(true)}>{local.openButton}</button>
      </div>
      {list.length === 0 ? (
        <EmptyList list={register}>{local.noRecords}</EmptyList>
      ) : (
        <Table heads={[t('app.patient'), local.heads.ga, local.heads.edd, local.heads.gp, local.heads.risk, '']}>
          {list.map((p) => (
            <tr key={p.id}>
              <td className={cell}>
                <span id={`pregnancy-${p.id}`} className="font-medium text-slate-900">{`${p.last_name}, ${p.first_name}`}</span>{' '}
                <span className="font-mono text-xs text-slate-500">{p.mrn}</span>{' '}
                <PendingBadge mark={pendingMark(p)} />
              </td>
              <td className={cell}>{weeks(local, p.ga_weeks)}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatDate(p.edd)}</td>
              <td className={cell}>{`${orDash(p.gravida)}/${orDash(p.para)}`}</td>
              <td className={cell}>{p.risk_level === 'high' ? <Badge colour="red">{local.risk.high}</Badge> : <Badge colour="green">{local.risk.normal}</Badge>}</td>
              <td className={`${cell} text-right`}>
                {/* Its record opens once the service holds it. */}
                {!pendingMark(p) && (
                  <button type="button" className={smallButton} disabled={loadingId !== undefined} aria-describedby={`pregnancy-${p.id}`} onClick={() => void open(p)}>{t('app.open')}</button>
                )}
              </td>
            </tr>
          ))}
        </Table>
      )}
      {opening && (
        <NewAncRecordDialog
          onClose={() => setOpening(false)}
          onOpened={() => {
            // Closes at once and lets the list refresh behind it; the new row appears when the
            // reload answers.
            setOpening(false);
            void register.reload();
          }}
        />
      )}
      {record && (
        <PregnancyDialog
          first={record}
          onClose={() => {
            // Clearing the record unmounts the dialog, so the next one opened starts with fresh
            // state.
            setRecord(null);
            // Reloads on every close, whether or not something was saved, because the dialog does
            // not report that. A delivery recorded inside may have changed which pregnancies
            // belong in the antenatal list.
            void register.reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Collects the patient and the first figures of a pregnancy and sends them in one request. The
 * patient is held apart from the form values, as the picker yields a selection object and the
 * request needs only its id.
 */
function NewAncRecordDialog({ onClose, onOpened }: { onClose: () => void; onOpened: () => void }) {
  const local = useLocalTexts(maternityTexts);
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  // Text fields start as empty strings, which keeps the inputs controlled and means an untouched
  // field is sent as ''. The patient id is left out of the type because it is added on submit.
  const form = useForm<Omit<NewPregnancy, 'patient_id'>>({ lmp: '', gravida: '', para: '', risk_level: 'normal', risk_notes: '' });
  const set = form.field;
  // The check returns a message when no patient is selected and undefined when one is. The
  // non-null assertion on the patient relies on it having passed, so the two must be changed
  // together.
  const { submit, error, busy } = useSubmit(
    async () => {
      // Every field as typed; the risk factors go whatever the risk chosen.
      await openPregnancy({ patient_id: patient!.id, ...form.values });
      // Reached only when the write succeeded. If it rejects, the dialog stays open with
      // everything typed so far.
      onOpened();
    },
    { check: () => (patient ? undefined : local.selectPatient) },
  );
  // Builds one of the two radio buttons. Both write the same form value, so each sets its own
  // constant instead of reading the input, and the updater copies the other values so that a
  // change of risk does not lose them.
  const risk = (value: RiskLevel, label: string) => (
    <label className="flex items-center gap-2 text-sm text-slate-700">
      <input type="radio" name="risk_level" value={value} checked={form.values.risk_level === value}
        onChange={() => form.setValues((v) => ({ ...v, risk_level: value }))} />
      {label}
    </label>
  );
  // The risk factors input is mounted only for a high risk, but its text lives in the form.
  // Switching high, normal, high therefore brings back what was typed.
  return (
    <Modal title={local.newTitle} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        <PatientPicker value={patient} onChange={setPatient} autoFocus />
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
          <label className={`${labelClass} col-span-2 sm:col-span-1`}>
            {local.lmp}
            <input type="date" required className={dialogField} {...set('lmp')} />
          </label>
          <label className={labelClass}>
            {local.gravida}
            <input type="number" min={1} step={1} className={dialogField} {...set('gravida')} />
          </label>
          <label className={labelClass}>
            {local.para}
            <input type="number" min={0} step={1} className={dialogField} {...set('para')} />
          </label>
        </div>
        <fieldset className="flex flex-wrap gap-4">
          <legend className="sr-only">{local.riskChoice}</legend>
          {risk('normal', local.normalPregnancy)}
          {risk('high', local.highRisk)}
        </fieldset>
        {form.values.risk_level === 'high' && (
          <input className={dialogField} placeholder={local.riskFactors} aria-label={local.riskFactors} {...set('risk_notes')} />
        )}
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.openRecord}</DialogButtons>
      </form>
    </Modal>
  );
}

/** One pregnancy: its figures, risk, visits and, once recorded, the birth. Reloads after each save. */
function PregnancyDialog({ first, onClose }: { first: PregnancyRecord; onClose: () => void }) {
  // Starts from the record the register has already read. Its visit and delivery forms are
  // rendered within its own modal, so it stays mounted beneath them and can show the outcome of
  // the reload.
  const local = useLocalTexts(maternityTexts);
  // The prop is only the initial value. From then on the state moves through reload(), and a
  // changed prop would have no effect while the dialog is mounted.
  const [p, setP] = useState(first);
  const [error, setError] = useState('');
  // One value for both forms, so at most one of them can be open; null means neither.
  const [adding, setAdding] = useState<'visit' | 'delivery' | null>(null);
  // Reads the same pregnancy again. On failure the record on display is kept and the message
  // appears above it, so a saved visit may be absent from the list until a later reload succeeds.
  const reload = async () => {
    // Clears the earlier message before the new attempt, so an old failure does not remain beside
    // fresh data.
    setError('');
    try {
      setP((await loadPregnancy(p.id)).body.data);
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };
  // Passed to both forms and called after their write has succeeded. The form closes without
  // waiting for the reload, whose failure is reported in this dialog and not in the form that has
  // gone.
  const saved = () => {
    setAdding(null);
    void reload();
  };
  // Undefined until a birth is recorded. The birth box depends on this value and the two action
  // buttons on the antenatal status, so each follows the data from the service.
  const d = p.delivery;
  // Risk notes are shown for a normal risk as well, so the badge and the red box can differ. In
  // the birth box the sex, weight and Apgar parts are added one by one. The Apgar part depends on
  // the five-minute score: an absent first score with a second of 8 reads "—/8", while a first
  // score alone adds nothing.
  return (
    <Modal title={fillText(local.recordTitle, { last: p.last_name, first: p.first_name })} onClose={onClose} wide>
      <div className="space-y-4">
        <ErrorBox message={error} />
        <p className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-slate-700">
          {p.risk_level === 'high' ? <Badge colour="red">{local.summaryRisk.high}</Badge> : <Badge colour="green">{local.summaryRisk.normal}</Badge>}
          <span>{`${local.ga}${weeks(local, p.ga_weeks)}`}</span>
          <span>{`${local.edd}${formatDate(p.edd)}`}</span>
          <span>{`${local.gravidaShort}${orDash(p.gravida)}${local.paraShort}${orDash(p.para)}`}</span>
          {p.blood_group && <span className="font-semibold text-red-700">{p.blood_group}</span>}
          {p.genotype && <span className="font-semibold text-amber-700">{p.genotype}</span>}
        </p>
        {p.risk_notes !== '' && <p className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">{`⚠ ${p.risk_notes}`}</p>}
        {p.status === 'antenatal' && (
          <div className="flex flex-wrap gap-2">
            <button type="button" className={plainButton} onClick={() => setAdding('visit')}>{local.addVisit}</button>
            <button type="button" className={smallButton} onClick={() => setAdding('delivery')}>{local.recordDelivery}</button>
          </div>
        )}
        {d && (
          <p className="rounded-lg border border-green-200 bg-green-50 px-3 py-2 text-sm text-green-900">
            {`👶 ${local.delivered} ${formatDateTime(d.delivered_at)} — ${d.mode.toUpperCase()}, ${d.outcome === 'live' ? local.live : local.stillbirth}`}
            {d.baby_sex ? `, ${d.baby_sex}` : ''}
            {d.birth_weight_kg !== undefined ? `, ${fillText(local.kg, { n: d.birth_weight_kg })}` : ''}
            {d.apgar_5min !== undefined ? `${local.apgar}${orDash(d.apgar_1min)}/${d.apgar_5min}` : ''}
          </p>
        )}
        <section>
          <h3 id="visits-heading" className="mb-2 text-sm font-semibold text-slate-700">{fillText(local.visits, { n: p.visits.length })}</h3>
          {p.visits.length === 0 ? (
            <p className="text-sm text-slate-500">—</p>
          ) : (
            // A scrolling region a keyboard can reach and scroll.
            <div role="region" aria-labelledby="visits-heading" tabIndex={0} className="max-h-64 overflow-y-auto focus-visible:outline-2 focus-visible:outline-teal-600">
              <Table heads={Object.values(local.visitHeads)}>
                {p.visits.map((v) => (
                  <tr key={v.id}>
                    <td className={`${cell} whitespace-nowrap`}>{formatDate(v.visited_at)}{pendingMark(v) && <>{' '}<PendingBadge mark={pendingMark(v)} /></>}</td>
                    <td className={cell}>{weeks(local, v.ga_weeks)}</td>
                    <td className={`${cell} whitespace-nowrap${raisedPressure(v) ? ' font-bold text-red-700' : ''}`}>
                      {v.systolic_bp === undefined ? '—' : `${v.systolic_bp}/${orDash(v.diastolic_bp)}`}
                    </td>
                    <td className={cell}>{orDash(v.weight_kg)}</td>
                    <td className={cell}>{orDash(v.fundal_height_cm)}</td>
                    <td className={cell}>{orDash(v.fhr_bpm)}</td>
                    <td className={cell}>{orDash(v.urine_protein)}</td>
                    <td className={`${cell} whitespace-nowrap`}>{formatDate(v.next_visit)}</td>
                  </tr>
                ))}
              </Table>
            </div>
          )}
        </section>
      </div>
      {adding === 'visit' && <AncVisitDialog pregnancyId={p.id} onClose={() => setAdding(null)} onSaved={saved} />}
      {adding === 'delivery' && <DeliveryDialog pregnancyId={p.id} onClose={() => setAdding(null)} onSaved={saved} />}
    </Modal>
  );
}

/**
 * Takes the measurements of one antenatal visit. It needs only the pregnancy id and leaves the
 * refresh to its parent.
 */
function AncVisitDialog({ pregnancyId, onClose, onSaved }: { pregnancyId: string; onClose: () => void; onSaved: () => void }) {
  const local = useLocalTexts(maternityTexts);
  // Every measurement begins as an empty string, not zero, so one that was not taken can be told
  // from one measured as 0.
  const form = useForm<NewAncVisit>({ systolic_bp: '', diastolic_bp: '', weight_kg: '', fundal_height_cm: '', fhr_bpm: '', urine_protein: '', notes: '', next_visit: '' });
  const set = form.field;
  // onSaved follows the awaited write. A rejection skips it, and the form remains open with its
  // values and an error above them.
  const { submit, error, busy } = useSubmit(async () => {
    await addAncVisit(pregnancyId, form.values);
    onSaved();
  });
  // One labelled number input for a key of the visit. The step "any" lets a decimal such as 62.5
  // count as valid, where the default step of 1 would not.
  const measure = (name: keyof NewAncVisit, label: string) => (
    <label className="block text-xs font-medium text-slate-600">
      {label}
      <input type="number" step="any" inputMode="decimal" className={dialogField} {...set(name)} />
    </label>
  );
  // The first urine protein option has an empty value, so not tested is a choice of its own and is
  // sent as ''.
  return (
    <Modal title={local.visitTitle} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
          {measure('systolic_bp', local.sysBp)}
          {measure('diastolic_bp', local.diaBp)}
          {measure('weight_kg', local.weight)}
          {measure('fundal_height_cm', local.fundalHeight)}
          {measure('fhr_bpm', local.fhr)}
          <label className="block text-xs font-medium text-slate-600">
            {local.urineProtein}
            <select className={dialogField} {...set('urine_protein')}>
              <option value="">—</option>
              {URINE_PROTEIN.map((u) => <option key={u} value={u}>{u}</option>)}
            </select>
          </label>
        </div>
        <textarea rows={2} className={dialogField} placeholder={local.notes} aria-label={local.notes} {...set('notes')} />
        <label className={labelClass}>
          {local.nextVisit}
          <input type="date" className={dialogField} {...set('next_visit')} />
        </label>
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.saveVisit}</DialogButtons>
      </form>
    </Modal>
  );
}

/**
 * Records the birth that ends a pregnancy's antenatal care. Once it is saved, the parent's reload
 * brings back a record with the delivery in it.
 */
function DeliveryDialog({ pregnancyId, onClose, onSaved }: { pregnancyId: string; onClose: () => void; onSaved: () => void }) {
  const local = useLocalTexts(maternityTexts);
  // The time is filled in with the present local time, in the form a datetime-local input accepts,
  // and can be changed for a birth entered later. Mode and outcome need a starting value because
  // their lists have no empty option; the sex has one and starts unset.
  const form = useForm<NewDelivery>({
    delivered_at: localDateTimeInput(), mode: 'svd', outcome: 'live', baby_sex: '', birth_weight_kg: '', apgar_1min: '', apgar_5min: '', notes: '',
  });
  const set = form.field;
  const { submit, error, busy } = useSubmit(async () => {
    // The input holds a wall-clock time without a zone, so it is converted here, using the
    // device's zone. In Lagos, 2026-03-06T00:20 becomes 2026-03-05T23:20:00.000Z. The key comes
    // after the spread so that it replaces the unconverted value.
    await recordDelivery(pregnancyId, { ...form.values, delivered_at: fromLocalDateTime(form.values.delivered_at) });
    onSaved();
  });
  // Several fields have no visible label. The placeholder disappears once something is typed, so
  // the same text is given as aria-label to keep the field named. The sex list shows its own name
  // as the empty option.
  return (
    <Modal title={local.deliveryTitle} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        <label className={labelClass}>
          {local.deliveredAt}
          <input type="datetime-local" required className={dialogField} {...set('delivered_at')} />
        </label>
        <div className="grid gap-3 sm:grid-cols-3">
          <select className={dialogField} aria-label={local.mode} {...set('mode')}>
            {DELIVERY_MODES.map((m) => <option key={m} value={m}>{local.modes[m]}</option>)}
          </select>
          <select className={dialogField} aria-label={local.outcome} {...set('outcome')}>
            {BIRTH_OUTCOMES.map((o) => <option key={o} value={o}>{local.outcomes[o]}</option>)}
          </select>
          <select className={dialogField} aria-label={local.babySex} {...set('baby_sex')}>
            <option value="">{local.babySex}</option>
            {BABY_SEXES.map((s) => <option key={s} value={s}>{local.sexes[s]}</option>)}
          </select>
        </div>
        {/* On a phone the weight takes a line of its own, so its placeholder is read whole. */}
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
          <input type="number" step="0.01" min={0} className={`${dialogField} col-span-2 sm:col-span-1`} placeholder={local.birthWeight} aria-label={local.birthWeight} {...set('birth_weight_kg')} />
          <input type="number" step={1} min={0} max={10} className={dialogField} placeholder={local.apgar1} aria-label={local.apgar1} {...set('apgar_1min')} />
          <input type="number" step={1} min={0} max={10} className={dialogField} placeholder={local.apgar5} aria-label={local.apgar5} {...set('apgar_5min')} />
        </div>
        <textarea rows={2} className={dialogField} placeholder={local.notes} aria-label={local.notes} {...set('notes')} />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.recordButton}</DialogButtons>
      </form>
    </Modal>
  );
}

/**
 * Read-only list of births, loaded when its tab is mounted. It has no reload of its own: a
 * delivery recorded under the other tab is picked up because changing tab mounts this register
 * again.
 */
function BirthRegister() {
  const local = useLocalTexts(maternityTexts);
  const births = useLoad(async () => (await loadBirths()).body.data, []);
  // An absent answer is treated as no rows, which sends loading and failure to EmptyList along
  // with a truly empty register.
  const list = births.data ?? [];
  const h = local.birthHeads;
  // Sex and weight share a cell: an absent sex with a weight reads "—, 2.4kg", and an absent
  // weight leaves out the comma too. Both Apgar scores are always given, so 0 and 0 read "0/0" and
  // two absent ones "—/—". The conductor's name is trimmed because either half may be missing, and
  // the dash appears only when both are.
  return (
    <Card>
      {list.length === 0 ? (
        <EmptyList list={births}>{local.noBirths}</EmptyList>
      ) : (
        <Table heads={[h.mother, h.delivered, h.mode, h.outcome, h.baby, h.apgar, h.by]}>
          {list.map((b) => (
            <tr key={b.id}>
              <td className={cell}>
                <span className="font-medium text-slate-900">{`${b.last_name}, ${b.first_name}`}</span>{' '}
                <span className="font-mono text-xs text-slate-500">{b.mrn}</span>
              </td>
              <td className={`${cell} whitespace-nowrap`}>{formatDateTime(b.delivered_at)}</td>
              <td className={cell}>{b.mode.toUpperCase()}</td>
              <td className={cell}>{b.outcome === 'live' ? <Badge colour="green">{local.birthOutcome.live}</Badge> : <Badge colour="slate">{local.birthOutcome.stillbirth}</Badge>}</td>
              <td className={cell}>{`${orDash(b.baby_sex)}${b.birth_weight_kg !== undefined ? `, ${fillText(local.kg, { n: b.birth_weight_kg })}` : ''}`}</td>
              <td className={cell}>{`${orDash(b.apgar_1min)}/${orDash(b.apgar_5min)}`}</td>
              <td className={cell}>{b.conducted_by_first_name || b.conducted_by_last_name ? `${b.conducted_by_first_name ?? ''} ${b.conducted_by_last_name ?? ''}`.trim() : '—'}</td>
            </tr>
          ))}
        </Table>
      )}
    </Card>
  );
}
