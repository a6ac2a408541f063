import { PHARMACY_ROLES, type DispensingQueueEntry } from '../../../contract/index';
import { api, apiPath } from '../core/api';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { cell, EmptyList, ErrorLine, orDash, PatientCell, smallButton, Table, useRoleIn, useRowAction } from './common';

const texts = {
  en: { freeText: 'free-text', pharmacistOnly: 'pharmacist only', dispenseFor: 'Dispense {drug} for {patient}' },
  // "free-text" and "pharmacist only" are fixed texts, the same in both languages.
  fr: { dispenseFor: 'Délivrer {drug} à {patient}' },
};

/** The directions that were given, joined, or "—" when none was. */
export const directions = (entry: Pick<DispensingQueueEntry, 'dose' | 'frequency' | 'duration'>) =>
  orDash([entry.dose, entry.frequency, entry.duration].filter(Boolean).join(', '));

/** Stock and quantity can arrive as text; "9" < "10" must hold as numbers. */
export const shortOfStock = (entry: Pick<DispensingQueueEntry, 'stock' | 'quantity'>) => Number(entry.stock) < Number(entry.quantity);

/** Prescriptions waiting at the pharmacy, each dispensed with one press. */
export function DispensingQueue() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  const mayDispense = useRoleIn(PHARMACY_ROLES);
  const queue = useLoad(async () => (await api.get<{ data: DispensingQueueEntry[] }>('/pharmacy/queue')).body.data, []);
  const { error, busy: dispensing, run: dispense } = useRowAction((entry: DispensingQueueEntry) => api.post(apiPath`/pharmacy/dispense/${entry.id}`), queue);
  const list = queue.data ?? [];

  return (
    <Card>
      <ErrorLine message={error} />
      {list.length === 0 ? (
        <EmptyList list={queue}>{t('pharm.emptyQueue')}</EmptyList>
      ) : (
        <Table heads={[t('app.patient'), t('pharm.drug'), t('pharm.directions'), t('pharm.qty'), t('app.stock'), 'NAFDAC', <span className="sr-only">{t('app.actions')}</span>]}>
          {list.map((entry) => {
            const short = shortOfStock(entry);
            return (
              <tr key={entry.id}>
                <td className={cell}><PatientCell row={entry} /></td>
                <td className={cell}>{entry.drug_name}</td>
                <td className={cell}>{directions(entry)}</td>
                <td className={cell}>{entry.quantity}</td>
                <td className={cell}>
                  {entry.drug_id ? <span className={short ? 'font-bold text-red-700' : undefined}>{entry.stock}</span> : <span className="text-amber-700">{local.freeText}</span>}
                </td>
                <td className={cell}>{orDash(entry.nafdac_code)}</td>
                <td className={`${cell} text-right`}>
                  {mayDispense ? (
                    <button
                      type="button"
                      className={smallButton}
                      disabled={!entry.drug_id || short || dispensing.has(entry.id)}
                      aria-label={fillText(local.dispenseFor, { drug: entry.drug_name, patient: `${entry.patient_last_name}, ${entry.patient_first_name}` })}
                      onClick={() => void dispense(entry).catch(() => undefined)}
                    >
                      {t('pharm.dispense')}
                    </button>
                  ) : (
                    <span className="text-sm text-slate-500">{local.pharmacistOnly}</span>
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
