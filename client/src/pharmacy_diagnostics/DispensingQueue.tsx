/*
 * Shows the pharmacy's waiting prescriptions as a work list in which one press dispenses an entry.
 * Worklist gets the loading and sending functions, the permission and the columns from here, while
 * this code decides how a row reads and when its button is disabled. The stock rule is shared: the
 * same comparison colours the figure red and blocks the button, so the two cannot disagree.
 */
import type { DispensingQueueEntry } from '../../../contract/index';
import { orDash } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { PatientCell } from '../core/widgets/Table';
import { Worklist } from '../core/widgets/Worklist';
import { texts } from './texts';
import { dispenseEntry, loadDispensingQueue } from './api';

/** The directions that were given, joined, or "—" when none was. */
export const directions = (entry: Pick<DispensingQueueEntry, 'dose' | 'frequency' | 'duration'>) =>
  orDash([entry.dose, entry.frequency, entry.duration].filter(Boolean).join(', '));

/** Stock and quantity can arrive as text; "9" < "10" must hold as numbers. */
export const shortOfStock = (entry: Pick<DispensingQueueEntry, 'stock' | 'quantity'>) => Number(entry.stock) < Number(entry.quantity);

/** Prescriptions waiting at the pharmacy, each dispensed with one press. */
export function DispensingQueue() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  return (
    <Worklist
      load={async () => (await loadDispensingQueue()).body.data}
      send={(entry: DispensingQueueEntry) => dispenseEntry(entry.id)}
      allow="pharmacy.stock"
      withoutAccess={<span className="text-sm text-slate-500">{local.pharmacistOnly}</span>}
      empty={t('pharm.emptyQueue')}
      columns={[
        { head: t('app.patient'), cell: (entry) => <PatientCell row={entry} /> },
        { head: t('pharm.drug'), cell: (entry) => entry.drug_name },
        { head: t('pharm.directions'), cell: directions },
        { head: t('pharm.qty'), cell: (entry) => entry.quantity },
        {
          head: t('app.stock'),
          // An entry without a drug_id has no catalogue drug behind it, so it gets a free-text
          // note instead of a stock figure, and nextStep disables its button. Otherwise stock 9
          // against quantity 10 is red and blocked, while 10 against 10 is enough and can be
          // dispensed.
          cell: (entry) => (entry.drug_id
            ? <span className={shortOfStock(entry) ? 'font-bold text-red-700' : undefined}>{entry.stock}</span>
            : <span className="text-amber-700">{local.freeText}</span>),
        },
        { head: local.nafdac, cell: (entry) => orDash(entry.nafdac_code) },
      ]}
      stepColumn={{ head: <span className="sr-only">{t('app.actions')}</span>, className: 'text-right' }}
      nextStep={(entry) => ({
        label: t('pharm.dispense'),
        name: fillText(local.dispenseFor, { drug: entry.drug_name, patient: `${entry.patient_last_name}, ${entry.patient_first_name}` }),
        disabled: !entry.drug_id || shortOfStock(entry),
        change: undefined,
      })}
    />
  );
}
