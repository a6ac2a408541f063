/*
 * Lists the hospital's drugs with a search box and lets staff with the stock permission add a drug
 * or receive a batch. Typing changes the query, which reloads the list after a short pause. Each
 * dialog keeps its own form, sends it, and calls back to the catalogue only on success; the
 * catalogue then closes that dialog and reloads, so new stock figures come from the service and
 * are not worked out here.
 */
import { useState } from 'react';
import { DEFAULT_REORDER_LEVEL, DRUG_FORMS, type Drug, type NewDrug, type NewDrugBatch } from '../../../contract/index';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { formatDate, formatMoney, orDash } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Card, Modal } from '../core/widgets';
import { DialogButtons, dialogField, inlineInput, placeholderInputs } from '../core/widgets/dialog';
import { addButton, cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { texts } from './texts';
import { addDrug, loadDrugs, receiveBatch } from './api';

/** "<name> <strength>", without a trailing space or "undefined" when there is no strength. */
export const drugLabel = (item: { name?: string; strength?: string | null }) => [item.name, item.strength].filter(Boolean).join(' ');

/**
 * Milliseconds given to useLoad as its debounce; a smaller value means more requests while someone
 * types.
 */
const SEARCH_PAUSE_MS = 250;

/** The catalogue's red mark: stock at or below the reorder level, read as numbers. */
export const atOrBelowReorder = (drug: Pick<Drug, 'stock' | 'reorder_level'>) => Number(drug.stock) <= Number(drug.reorder_level);

/** The hospital's drugs with their stock, searched as the user types. */
export function DrugCatalogue() {
  const { t } = useLanguage();
  const local = useLocalTexts(texts);
  // Governs both the add button and the receive button in each row. Without it the list and the
  // search still work.
  const mayStock = useCan('pharmacy.stock');
  const [query, setQuery] = useState('');
  // Each opening is its own object, so a call that ends after a Cancel closes only its own dialog.
  const [adding, setAdding] = useState<object>();
  // The drug is wrapped in a new object at each press, so two openings for the same drug still
  // differ. If a first receipt is sent, cancelled and the dialog reopened for that drug, the first
  // call's end finds another object in `shown`, leaves the new dialog open and just reloads the
  // list.
  const [receiving, setReceiving] = useState<{ drug: Drug }>();
  // The loader reads `query`, so `query` has to be in the dependency list too; otherwise a changed
  // search would not start a load.
  const drugs = useLoad(async () => (await loadDrugs(query)).body.data, [query], {
    debounce: SEARCH_PAUSE_MS,
    text: query,
  });
  // Before the first answer the data is undefined and the list counts as empty. EmptyList is
  // therefore given the whole load and not just the text for no drugs.
  const list = drugs.data ?? [];

  // The box is tied to `query`, which changes at every keystroke; only the request waits for the
  // pause.
  const search = (
    <div className="w-full max-w-sm">
      <input
        type="search"
        aria-label={local.searchDrugs}
        placeholder={local.searchDrugs}
        className={`${inlineInput} w-full text-sm`}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
    </div>
  );
  // An empty object is enough to open the dialog, since it is truthy and differs from the object
  // of an earlier press.
  const adder = mayStock && (
    <button type="button" onClick={() => setAdding({})} className={addButton}>
      {local.addDrugButton}
    </button>
  );

  // The stock turns bold red when it equals the reorder level as well: 10 in stock at level 10 is
  // marked, 11 is not. The dialogs are mounted only while their state is set, so each opening
  // starts with a fresh form.
  return (
    <Card>
      {/* The search box stands where a title would; a heading around an input would read as empty. */}
      <div className="-mx-4 -mt-4 mb-4 flex flex-wrap items-center justify-between gap-3 border-b border-slate-100 px-4 py-3">
        {search}
        {adder}
      </div>
      {list.length === 0 ? (
        <EmptyList list={drugs}>{local.noDrugs}</EmptyList>
      ) : (
        <Table heads={[local.drugHeads.drug, local.drugHeads.form, local.nafdac, local.drugHeads.price, local.drugHeads.stock, local.drugHeads.earliestExpiry, <span className="sr-only">{t('app.actions')}</span>]}>
          {list.map((drug) => (
            <tr key={drug.id}>
              <td className={cell}>
                <div className="font-medium text-slate-900">{drugLabel(drug)}</div>
                {drug.generic_name && <div className="text-xs text-slate-500">{drug.generic_name}</div>}
              </td>
              <td className={cell}>{orDash(drug.form)}</td>
              <td className={`${cell} font-mono`}>{orDash(drug.nafdac_code)}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatMoney(drug.selling_price)}</td>
              <td className={`${cell} whitespace-nowrap`}>
                <span className={atOrBelowReorder(drug) ? 'font-bold text-red-700' : undefined}>{drug.stock}</span>
                <span className="text-slate-500">{fillText(local.reorderAt, { level: drug.reorder_level })}</span>
              </td>
              <td className={`${cell} whitespace-nowrap`}>{drug.earliest_expiry ? formatDate(drug.earliest_expiry) : '—'}</td>
              <td className={`${cell} text-right`}>
                {mayStock && (
                  <button type="button" onClick={() => setReceiving({ drug })} aria-label={fillText(local.receiveStockOf, { drug: drugLabel(drug) })}
                    className="whitespace-nowrap text-sm font-medium text-teal-700 hover:underline">
                    {local.receiveStock}
                  </button>
                )}
              </td>
            </tr>
          ))}
        </Table>
      )}
      {adding && <AddDrugDialog onClose={() => setAdding(undefined)} onAdded={() => { setAdding((shown) => (shown === adding ? undefined : shown)); void drugs.reload(); }} />}
      {receiving && (
        <ReceiveStockDialog
          drug={receiving.drug}
          onClose={() => setReceiving(undefined)}
          onReceived={() => { setReceiving((shown) => (shown === receiving ? undefined : shown)); void drugs.reload(); }}
        />
      )}
    </Card>
  );
}

/**
 * Every field is a string because that is what the inputs hold, the price and reorder level
 * included; newDrugBody turns these values into the request.
 */
interface DrugValues {
  name: string;
  generic_name: string;
  strength: string;
  form: string;
  nafdac_code: string;
  selling_price: string;
  reorder_level: string;
}

/** The new drug as sent: text as typed, except an untouched reorder level, which goes as the number. */
export function newDrugBody(values: DrugValues, reorderTouched: boolean): NewDrug {
  // Once touched, the reorder level goes out as the typed text, even if the user typed the default
  // again; untouched, it is the numeric constant and not the string shown in the box.
  return {
    name: values.name,
    generic_name: values.generic_name,
    form: values.form,
    strength: values.strength,
    nafdac_code: values.nafdac_code,
    unit: 'tablet',
    selling_price: values.selling_price,
    reorder_level: reorderTouched ? values.reorder_level : DEFAULT_REORDER_LEVEL,
  };
}

export function AddDrugDialog({ onClose, onAdded }: { onClose: () => void; onAdded: () => void }) {
  const local = useLocalTexts(texts);
  const form = useForm<DrugValues>({ name: '', generic_name: '', strength: '', form: 'tablet', nafdac_code: '', selling_price: '', reorder_level: String(DEFAULT_REORDER_LEVEL) });
  // Kept apart from the form because the value alone cannot tell a default left alone from the
  // same number typed in.
  const [reorderTouched, setReorderTouched] = useState(false);
  const set = form.field;
  const { submit, error, busy } = useSubmit(async () => {
    // The order matters: a failed call throws here, `onAdded` is skipped, and the dialog stays
    // open with what was typed.
    await addDrug(newDrugBody(form.values, reorderTouched));
    onAdded();
  });
  const text = placeholderInputs(set);

  // `noValidate` turns off the browser's own blocking checks, so `required`, `min` and `step` on
  // these inputs do not stop a submit.
  return (
    <Modal title={local.addDrugTitle} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        {text('name', local.brandName, { required: true, 'aria-required': true })}
        {text('generic_name', local.genericName)}
        <div className="grid gap-3 sm:grid-cols-2">
          {text('strength', local.strength)}
          <select className={dialogField} aria-label={local.drugForm} {...set('form')}>
            {DRUG_FORMS.map((value) => <option key={value} value={value}>{value}</option>)}
          </select>
        </div>
        {text('nafdac_code', local.nafdacNumber)}
        <div className="grid gap-3 sm:grid-cols-2">
          {text('selling_price', local.sellingPrice, { type: 'number', step: '0.01', min: '0', required: true, 'aria-required': true })}
          <input
            className={dialogField}
            type="number"
            min="0"
            step="1"
            placeholder={local.reorderLevel}
            aria-label={local.reorderLevel}
            value={form.values.reorder_level}
            onChange={(event) => {
              // This input is written out by hand because its change handler has two jobs: setting
              // the flag and passing the event on to the form. Dropping the second would freeze
              // the box at its old value.
              setReorderTouched(true);
              set('reorder_level').onChange(event);
            }}
          />
        </div>
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.addDrug}</DialogButtons>
      </form>
    </Modal>
  );
}

/**
 * Needs only the drug's id, for the call, and its name and strength, for the title. It does not
 * touch the catalogue's list itself.
 */
export function ReceiveStockDialog({ drug, onClose, onReceived }: { drug: Pick<Drug, 'id' | 'name' | 'strength'>; onClose: () => void; onReceived: () => void }) {
  const local = useLocalTexts(texts);
  const form = useForm<NewDrugBatch>({ batch_no: '', expiry_date: '', quantity: '', cost_price: '', supplier: '' });
  const set = form.field;
  const { submit, error, busy } = useSubmit(async () => {
    // The drug's id travels beside the form values, not among them. As in the add dialog,
    // `onReceived` runs only after the call has succeeded.
    await receiveBatch(drug.id, form.values);
    onReceived();
  });

  // The title uses drugLabel, so a drug without a strength shows just its name. The expiry date
  // has a visible label because a date input shows no placeholder, unlike the other fields.
  return (
    <Modal title={fillText(local.receiveStockOf, { drug: drugLabel(drug) })} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        <input className={dialogField} placeholder={local.batchNumber} aria-label={local.batchNumber} {...set('batch_no')} />
        <label className={labelClass}>
          {local.expiryDate}
          <input type="date" className={dialogField} {...set('expiry_date')} />
        </label>
        <div className="grid gap-3 sm:grid-cols-2">
          <input className={dialogField} type="number" min="1" step="1" required aria-required placeholder={local.quantityReceived} aria-label={local.quantityReceived} {...set('quantity')} />
          <input className={dialogField} type="number" min="0" step="0.01" placeholder={local.costPrice} aria-label={local.costPrice} {...set('cost_price')} />
        </div>
        <input className={dialogField} placeholder={local.supplier} aria-label={local.supplier} {...set('supplier')} />
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.receive}</DialogButtons>
      </form>
    </Modal>
  );
}
