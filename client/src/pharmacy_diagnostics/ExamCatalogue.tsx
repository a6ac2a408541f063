/*
 * Shows the radiology exams in a table and, for a user who may add to them, a one-row form above
 * it. useLoad fetches the list, and the table draws what it holds. A submit sends the form's
 * values through addRadiologyExam, then resets the form and loads the list again, so a new exam
 * reaches the table by way of the server and not by a local insert.
 */
import { MODALITIES, type NewRadiologyExam } from '../../../contract/index';
import { useForm, useSubmit } from '../core/form';
import { formatMoney } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { ModalityBadge } from './RadiologyWorklist';
import { texts } from './texts';
import { addRadiologyExam, loadRadiologyExams } from './api';

/**
 * The price is text because it is held and sent as typed. The form has no input for code, so each
 * exam added here carries the code set in this object.
 */
const START: NewRadiologyExam = { name: '', modality: 'xray', code: '', price: '' };
const field = `${inlineInput} text-sm`;

/** The radiology exams with their modality and price. */
export function ExamCatalogue() {
  const local = useLocalTexts(texts);
  const mayAdd = useCan('radiology.catalogue');
  const exams = useLoad(async () => (await loadRadiologyExams()).body.data, []);
  const form = useForm<NewRadiologyExam>(START);
  const set = form.field;
  // A refused exam leaves the form as typed, without a message.
  const { submit, busy } = useSubmit(async () => {
    // Has to come first and be awaited: a rejection here skips the reset and the reload, which is
    // what keeps the typed values.
    await addRadiologyExam(form.values);
    form.reset();
    // Not awaited, so the submit ends without waiting for the list.
    void exams.reload();
  });
  // data may be missing, as before the first answer. EmptyList gets the whole load state, not just
  // this empty array.
  const list = exams.data ?? [];

  return (
    <Card>
      {mayAdd && (
        <form onSubmit={submit} noValidate className="mb-4 flex flex-wrap items-center gap-2">
          <input className={`${field} min-w-48 flex-1`} required aria-required placeholder={local.examName} aria-label={local.examName} {...set('name')} />
          <select className={field} aria-label={local.modality} {...set('modality')}>
            {MODALITIES.map((m) => <option key={m} value={m}>{m}</option>)}
          </select>
          <input className={`${field} w-32`} type="number" step="0.01" min="0" required aria-required placeholder="₦" aria-label={local.examPrice} {...set('price')} />
          <button type="submit" disabled={busy} className="rounded-lg bg-teal-700 px-4 py-2 text-sm font-semibold text-white hover:bg-teal-800 disabled:opacity-60">{local.addExam}</button>
        </form>
      )}
      {list.length === 0 ? (
        <EmptyList list={exams}>{local.noExams}</EmptyList>
      ) : (
        <Table heads={[local.examHeads.exam, local.examHeads.modality, <span className="block text-right">{local.examHeads.price}</span>]}>
          {list.map((exam) => (
            <tr key={exam.id}>
              <td className={cell}>
                <span className="font-medium text-slate-900">{exam.name}</span>
                {exam.code && <>{' '}<span className="font-mono text-xs text-slate-500">{exam.code}</span></>}
              </td>
              <td className={cell}><ModalityBadge modality={exam.modality} /></td>
              <td className={`${cell} whitespace-nowrap text-right`}>{formatMoney(exam.price)}</td>
            </tr>
          ))}
        </Table>
      )}
    </Card>
  );
}
