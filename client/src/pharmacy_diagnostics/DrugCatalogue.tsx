import { useState } from 'react';
import { PHARMACY_ROLES, DEFAULT_REORDER_LEVEL, DRUG_FORMS, type Drug, type NewDrug, type NewDrugBatch } from '../../../contract/index';
import { api, apiPath } from '../core/api';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { formatDate, formatMoney } from '../core/format';
import { useLanguage } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card, Modal } from '../core/widgets';
import { cell, DialogButtons, dialogField, drugLabel, EmptyList, inlineInput, orDash, placeholderInputs, Table, useRoleIn } from './common';

// Every text of the catalogue is fixed and shown as it stands in both languages.

const SEARCH_PAUSE_MS = 250;

/** The catalogue's red mark: stock at or below the reorder level, read as numbers. */
export const atOrBelowReorder = (drug: Pick<Drug, 'stock' | 'reorder_level'>) => Number(drug.stock) <= Number(drug.reorder_level);

/** The hospital's drugs with their stock, searched as the user types. */
export function DrugCatalogue() {
  const { t } = useLanguage();
  const mayStock = useRoleIn(PHARMACY_ROLES);
  const [query, setQuery] = useState('');
  // Each opening is its own object, so a call that ends after a Cancel closes only its own dialog.
  const [adding, setAdding] = useState<object>();
  const [receiving, setReceiving] = useState<{ drug: Drug }>();
  const drugs = useLoad(async () => (await api.get<{ data: Drug[] }>('/pharmacy/drugs', { query: { q: query } })).body.data, [query], {
    debounce: SEARCH_PAUSE_MS,
    text: query,
  });
  const list = drugs.data ?? [];

  const search = (
    <div className="w-full max-w-sm">
      <input
        type="search"
        aria-label="Search drug or NAFDAC code…"
        placeholder="Search drug or NAFDAC code…"
        className={`${inlineInput} w-full text-sm`}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
    </div>
  );
  const addButton = mayStock && (
    <button type="button" onClick={() => setAdding({})} className="rounded-lg bg-teal-700 px-3 py-2 text-sm font-semibold text-white hover:bg-teal-800">
      + Add drug
    </button>
  );

  return (
    <Card>
      {/* The search box stands where a title would; a heading around an input would read as empty. */}
      <div className="-mx-4 -mt-4 mb-4 flex flex-wrap items-center justify-between gap-3 border-b border-slate-100 px-4 py-3">
        {search}
        {addButton}
      </div>
      {list.length === 0 ? (
        <EmptyList list={drugs}>No drugs in the catalog yet.</EmptyList>
      ) : (
        <Table heads={['Drug', 'Form', 'NAFDAC', 'Price', 'Stock', 'Earliest expiry', <span className="sr-only">{t('app.actions')}</span>]}>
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
                <span className="text-slate-500">{` / reorder at ${drug.reorder_level}`}</span>
              </td>
              <td className={`${cell} whitespace-nowrap`}>{drug.earliest_expiry ? formatDate(drug.earliest_expiry) : '—'}</td>
              <td className={`${cell} text-right`}>
                {mayStock && (
                  <button type="button" onClick={() => setReceiving({ drug })} aria-label={`Receive stock — ${drugLabel(drug)}`}
                    className="whitespace-nowrap text-sm font-medium text-teal-700 hover:underline">
                    Receive stock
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
  const form = useForm<DrugValues>({ name: '', generic_name: '', strength: '', form: 'tablet', nafdac_code: '', selling_price: '', reorder_level: String(DEFAULT_REORDER_LEVEL) });
  const [reorderTouched, setReorderTouched] = useState(false);
  const set = form.field;
  const { submit, error, busy } = useSubmit(async () => {
    await api.post('/pharmacy/drugs', newDrugBody(form.values, reorderTouched));
    onAdded();
  });
  const text = placeholderInputs(set);

  return (
    <Modal title="Add drug to catalog" onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        {text('name', 'Brand/name (e.g. Amoxil)', { required: true, 'aria-required': true })}
        {text('generic_name', 'Generic name')}
        <div className="grid gap-3 sm:grid-cols-2">
          {text('strength', 'Strength (500mg)')}
          <select className={dialogField} aria-label="Form" {...set('form')}>
            {DRUG_FORMS.map((value) => <option key={value} value={value}>{value}</option>)}
          </select>
        </div>
        {text('nafdac_code', 'NAFDAC reg. number')}
        <div className="grid gap-3 sm:grid-cols-2">
          {text('selling_price', 'Selling price ₦', { type: 'number', step: '0.01', min: '0', required: true, 'aria-required': true })}
          <input
            className={dialogField}
            type="number"
            min="0"
            step="1"
            placeholder="Reorder level"
            aria-label="Reorder level"
            value={form.values.reorder_level}
            onChange={(event) => {
              setReorderTouched(true);
              set('reorder_level').onChange(event);
            }}
          />
        </div>
        <DialogButtons onClose={onClose} busy={busy}>Add drug</DialogButtons>
      </form>
    </Modal>
  );
}

export function ReceiveStockDialog({ drug, onClose, onReceived }: { drug: Pick<Drug, 'id' | 'name' | 'strength'>; onClose: () => void; onReceived: () => void }) {
  const form = useForm<NewDrugBatch>({ batch_no: '', expiry_date: '', quantity: '', cost_price: '', supplier: '' });
  const set = form.field;
  const { submit, error, busy } = useSubmit(async () => {
    await api.post(apiPath`/pharmacy/drugs/${drug.id}/batches`, form.values);
    onReceived();
  });

  return (
    <Modal title={`Receive stock — ${drugLabel(drug)}`} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        <input className={dialogField} placeholder="Batch number" aria-label="Batch number" {...set('batch_no')} />
        <label className={labelClass}>
          Expiry date
          <input type="date" className={dialogField} {...set('expiry_date')} />
        </label>
        <div className="grid gap-3 sm:grid-cols-2">
          <input className={dialogField} type="number" min="1" step="1" required aria-required placeholder="Quantity received" aria-label="Quantity received" {...set('quantity')} />
          <input className={dialogField} type="number" min="0" step="0.01" placeholder="Cost price/unit ₦" aria-label="Cost price/unit ₦" {...set('cost_price')} />
        </div>
        <input className={dialogField} placeholder="Supplier" aria-label="Supplier" {...set('supplier')} />
        <DialogButtons onClose={onClose} busy={busy}>Receive</DialogButtons>
      </form>
    </Modal>
  );
}
