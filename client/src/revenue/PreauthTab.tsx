/*
 * Sends a payer a request to approve a service for a patient, and records the answer on requests
 * that are still open. The form and the row buttons work on the same loaded list: the form's
 * submit reloads it after sending, and the row action is given the list itself. Their errors share
 * one box above the form, where a failed request's message comes before a failed answer's.
 */
import { useState } from 'react';
import type { PreAuthorization, PreauthStatus } from '../../../contract/index';
import { ErrorBox, useSubmit } from '../core/form';
import { fillText, useLocalTexts } from '../core/i18n';
import { PatientPicker, type PatientSelection } from '../core/PatientPicker';
import { useLoad } from '../core/useLoad';
import { Badge, Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { StepButton, useRowAction } from '../core/widgets/rowAction';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { answerPreauth, loadPayers, loadPreauths, requestPreauth } from './api';
import { financeTexts } from './texts';

/**
 * Typed as a `Record` over the status type, so a status added to the contract fails to compile
 * until it has a colour here.
 */
const STATUS_COLOURS: Record<PreauthStatus, 'blue' | 'green' | 'red' | 'slate'> = { requested: 'blue', approved: 'green', denied: 'red', expired: 'slate' };

/** Approval asked of a payer for a patient's service, and the payer's answer with its code. */
export function PreauthTab() {
  const local = useLocalTexts(financeTexts);
  const requests = useLoad(async () => (await loadPreauths()).body.data, []);
  // Inactive payers are left out of the select only. A past request to one of them still shows its
  // payer, since the table reads `payer_name` from the row and not from this list.
  const payers = useLoad(async () => (await loadPayers()).body.data.filter((p) => p.is_active), []);
  const rows = requests.data ?? [];
  const [patient, setPatient] = useState<PatientSelection | null>(null);
  const [payer, setPayer] = useState('');
  const [service, setService] = useState('');
  // The fields are cleared only after the request went through, so a refused one can be corrected
  // and sent again. The list reloads last, to show the new request.
  const { submit, error, busy } = useSubmit(async () => {
    // `patient!` relies on the `check` below. Payer and service need no such check because their
    // inputs are `required` and the browser stops the form first; the patient picker is given no
    // such attribute.
    await requestPreauth({ patient_id: patient!.id, payer_id: payer, service_description: service, estimated_cost: '' });
    setPatient(null);
    setPayer('');
    setService('');
    await requests.reload();
  }, { check: () => (patient ? undefined : local.selectPatient) });
  // Only an approval asks for a code; a denial is sent straight away. An empty code is left out of
  // the body altogether instead of being sent as a blank. Failures are shown through
  // `answers.error`, which is why the buttons swallow the rejection of `run`: without that each
  // would also surface as an unhandled one.
  const answers = useRowAction<PreAuthorization, 'approved' | 'denied'>(async (row, status) => {
    const code = status === 'approved' ? window.prompt(local.codePrompt) : null;
    await answerPreauth(row.id, { status, ...(code ? { authorization_code: code } : {}) });
  }, requests);

  return (
    <Card title={local.preauthTitle}>
      <ErrorBox message={error || answers.error} className="mb-3" />
      <form onSubmit={submit} className="mb-4 flex flex-wrap items-start gap-2" aria-label={local.request}>
        <div className="min-w-64 flex-1"><PatientPicker value={patient} onChange={setPatient} /></div>
        <select className={`${inlineInput} mt-1 text-sm`} required aria-label={local.payerLabel} value={payer} onChange={(event) => setPayer(event.target.value)}>
          <option value="">{local.payer}</option>
          {(payers.data ?? []).map((p) => <option key={p.id} value={p.id}>{p.name}</option>)}
        </select>
        <input className={`${inlineInput} mt-1 min-w-40 flex-1 text-sm`} required placeholder={local.service} aria-label={local.service} value={service} onChange={(event) => setService(event.target.value)} />
        <button type="submit" className={`${smallButton} mt-1.5`} disabled={busy}>{local.request}</button>
      </form>
      {rows.length === 0 ? <EmptyList list={requests}>{local.dash}</EmptyList> : (
        <Table heads={[local.patient, local.service, local.payerLabel, local.status, <span className="sr-only">{local.answer}</span>]}>
          {rows.map((r) => {
            // Used for the cell and for the accessible names of the answer buttons, so that two
            // rows' buttons can be told apart by patient and service. The buttons are drawn only
            // while the status is `requested`; an answered row shows just its badge and any code.
            const who = `${r.last_name}, ${r.first_name}`;
            return (
              <tr key={r.id}>
                <td className={cell}>{who}</td>
                <td className={cell}>{r.service_description}</td>
                <td className={cell}>{r.payer_name}</td>
                <td className={cell}>
                  <Badge colour={STATUS_COLOURS[r.status]}>{r.status}</Badge>
                  {r.authorization_code && <span className="ml-2 font-mono text-xs text-green-700">{r.authorization_code}</span>}
                </td>
                <td className={cell}>
                  {r.status === 'requested' && (
                    <div className="flex flex-wrap gap-1.5">
                      {(['approved', 'denied'] as const).map((status) => (
                        <StepButton key={status} rowId={r.id} busy={answers.busy} onClick={() => void answers.run(r, status).catch(() => undefined)}
                          name={fillText(local.answerOf, { answer: local[status], patient: who, service: r.service_description })}>
                          {local[status]}
                        </StepButton>
                      ))}
                    </div>
                  )}
                </td>
              </tr>
            );
          })}
        </Table>
      )}
    </Card>
  );
}
