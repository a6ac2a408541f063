/*
 * Shows the wards with their beds and, for those with the `inpatient.wards` right, two small forms
 * that add a ward or a bed. A single load made in `WardsAndBeds` feeds the tiles and is handed to
 * both forms, so a reload after either addition refreshes the tiles and the ward choices together.
 * Both forms send through `useAdd`, which holds the double-press guard and the order of steps:
 * send, release the form, clear the entries, reload.
 */
import { useRef, useState, type FormEvent } from 'react';
import { WARD_TYPES, type Ward, type WardType } from '../../../contract/index';
import { useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad, type Loaded } from '../core/useLoad';
import { Card, EmptyState } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { smallButton } from '../core/widgets/styles';
import { EmptyList } from '../core/widgets/Table';
import { addBed, addWard, loadWards } from './api';
import { usePerDay } from './BedChoice';
import { texts } from './texts';

/**
 * Keyed by plain strings, so a status without an entry is still drawn, with a neutral border in
 * place of a colour.
 */
const TILE_LOOKS = new Map<string, string>([
  ['available', 'border-green-200 bg-green-50 text-green-900'],
  ['occupied', 'border-red-200 bg-red-50 text-red-900'],
  ['maintenance', 'border-slate-300 bg-slate-100 text-slate-600'],
]);

/** Every ward with a tile per bed coloured by its state; the owner and administrators add wards and beds. */
export function WardsAndBeds() {
  const local = useLocalTexts(texts);
  const perDay = usePerDay();
  const mayAdd = useCan('inpatient.wards');
  const wards = useLoad(async () => (await loadWards()).body.data, []);
  const list = wards.data ?? [];

  return (
    <div className="space-y-4">
      {mayAdd && (
        <Card title={local.addWardOrBed}>
          <div className="grid gap-4 md:grid-cols-2">
            <AddWard wards={wards} />
            <AddBed wards={wards} />
          </div>
        </Card>
      )}
      {list.length === 0 ? (
        <Card><EmptyList list={wards}>{local.noWards}</EmptyList></Card>
      ) : list.map((ward) => (
        <Card key={ward.id} title={<>{ward.name} <span className="ml-1 text-xs font-medium uppercase tracking-wide text-slate-500">{ward.type}</span></>}>
          {ward.beds.length === 0 ? <EmptyState>{local.noBeds}</EmptyState> : (
            <ul className="grid grid-cols-2 gap-2 sm:grid-cols-4 lg:grid-cols-6">
              {ward.beds.map((bed) => (
                <li key={bed.id} data-status={bed.status} className={`rounded-lg border p-2 text-sm ${TILE_LOOKS.get(bed.status) ?? 'border-slate-200'}`}>
                  <p className="font-bold">{bed.label}</p>
                  <p className="text-xs">{bed.status}</p>
                  <p className="text-xs">{perDay(bed.daily_rate)}</p>
                </li>
              ))}
            </ul>
          )}
        </Card>
      ))}
    </div>
  );
}

/**
 * Sends one small form once at a time; on success `done` runs and the list reloads. A failure
 * shows nothing: the entries stay and the list is not reloaded.
 */
function useAdd(send: () => Promise<unknown>, done: () => void, wards: Pick<Loaded<Ward[]>, 'reload'>) {
  const [busy, setBusy] = useState(false);
  // The guard is a ref because it changes at once; `busy` changes with the next draw and serves to
  // disable the button.
  const sending = useRef(false);
  const submit = async (event: FormEvent) => {
    // Comes before the guard, because a second submit that returned early without it would make
    // the browser send the form itself and reload the page.
    event.preventDefault();
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await send();
    } catch {
      // The `finally` block still runs on this return, so the form can be sent again, while
      // clearing and reloading are skipped.
      return;
    } finally {
      sending.current = false;
      setBusy(false);
    }
    // Reached after a successful send, with the form already released. The reload is not awaited,
    // so the next entry can be typed while the list is being fetched.
    done();
    void wards.reload();
  };
  return { submit, busy };
}

function AddWard({ wards }: { wards: Loaded<Ward[]> }) {
  const local = useLocalTexts(texts);
  const [name, setName] = useState('');
  // `general` is both the starting type and the one restored after a successful add, so the select
  // has a valid value throughout.
  const [type, setType] = useState<WardType>('general');
  const { submit, busy } = useAdd(() => addWard({ name, type }), () => {
    setName('');
    setType('general');
  }, wards);
  return (
    <form onSubmit={submit} className="flex flex-wrap items-center gap-2">
      <input className={`${inlineInput} min-w-0 flex-1 text-sm`} required aria-required placeholder={local.wardName} aria-label={local.wardName} value={name} onChange={(event) => setName(event.target.value)} />
      <select className={`${inlineInput} text-sm`} aria-label={local.wardType} value={type} onChange={(event) => setType(event.target.value as WardType)}>
        {WARD_TYPES.map((value) => <option key={value} value={value}>{value}</option>)}
      </select>
      <button type="submit" className={smallButton} disabled={busy}>{local.add}</button>
    </form>
  );
}

function AddBed({ wards }: { wards: Loaded<Ward[]> }) {
  const local = useLocalTexts(texts);
  // The empty string matches the placeholder option; with `required` on the select, the browser
  // holds the form back until a ward is picked. It is also restored after each successful add, so
  // the ward is chosen anew for every bed.
  const [wardId, setWardId] = useState('');
  const [label, setLabel] = useState('');
  const [rate, setRate] = useState('');
  // The ward's id goes into the request's path and the other two into its body. The rate is sent
  // as the text typed, "2500.50" for instance, without passing through a floating-point number;
  // the input's `min` and `step` keep it at 0.01 or more with at most two decimals.
  const { submit, busy } = useAdd(() => addBed(wardId, { label, daily_rate: rate }), () => {
    setWardId('');
    setLabel('');
    setRate('');
  }, wards);
  return (
    <form onSubmit={submit} className="flex flex-wrap items-center gap-2">
      <select className={`${inlineInput} text-sm`} required aria-required aria-label={local.wardLabel} value={wardId} onChange={(event) => setWardId(event.target.value)}>
        <option value="">{local.ward}</option>
        {(wards.data ?? []).map((w) => <option key={w.id} value={w.id}>{w.name}</option>)}
      </select>
      <input className={`${inlineInput} w-24 text-sm`} required aria-required placeholder={local.bedLabel} aria-label={local.bedLabelName} value={label} onChange={(event) => setLabel(event.target.value)} />
      <input className={`${inlineInput} w-28 text-sm`} type="number" min="0.01" step="0.01" required aria-required placeholder={local.dailyRate} aria-label={local.dailyRateName}
        value={rate} onChange={(event) => setRate(event.target.value)} />
      <button type="submit" className={smallButton} disabled={busy}>{local.add}</button>
    </form>
  );
}
