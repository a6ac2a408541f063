import type { Ward } from '../../../contract/index';
import { formatMoney } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { dialogField } from '../core/widgets/dialog';
import { texts } from './texts';

/** "<amount>/day", the rate through the hospital's currency whatever the bed. */
export function usePerDay() {
  const local = useLocalTexts(texts);
  return (rate: number | string | undefined) => fillText(local.perDay, { amount: formatMoney(rate) });
}

/**
 * The required choice of a free bed, shared by admitting and the bed transfer: ward by ward in
 * the service's order, only the beds the service lists as `available`.
 */
export function BedChoice({ wards, value, onChange }: { wards: Ward[]; value: string; onChange: (bedId: string) => void }) {
  const local = useLocalTexts(texts);
  return (
    <select className={dialogField} required aria-required aria-label={local.bed} value={value} onChange={(event) => onChange(event.target.value)}>
      <option value="">{local.selectBed}</option>
      {wards.flatMap((ward) => ward.beds.filter((bed) => bed.status === 'available').map((bed) => (
        <option key={bed.id} value={bed.id}>
          {fillText(local.bedChoice, { ward: ward.name, bed: bed.label, rate: formatMoney(bed.daily_rate) })}
        </option>
      )))}
    </select>
  );
}
