import { useState } from 'react';
import { LAB_CATALOGUE_ROLES, type LabTest, type NewLabTest } from '../../../contract/index';
import { api } from '../core/api';
import { ErrorBox, useForm, useSubmit } from '../core/form';
import { formatMoney } from '../core/format';
import { useLoad } from '../core/useLoad';
import { Card, Modal } from '../core/widgets';
import { cell, DialogButtons, EmptyList, orDash, placeholderInputs, Table, useRoleIn } from './common';


/** The hospital's lab tests with their prices; the texts are fixed in both languages. */
export function LabTestCatalogue() {
  const mayAdd = useRoleIn(LAB_CATALOGUE_ROLES);
  const tests = useLoad(async () => (await api.get<{ data: LabTest[] }>('/lab/tests')).body.data, []);
  // Each opening is its own object, so an addition that ends after a Cancel closes only its own dialog.
  const [adding, setAdding] = useState<object>();
  const list = tests.data ?? [];

  const addButton = mayAdd && (
    <button type="button" onClick={() => setAdding({})} className="rounded-lg bg-teal-700 px-3 py-2 text-sm font-semibold text-white hover:bg-teal-800">
      + Add test
    </button>
  );

  return (
    <Card actions={addButton}>
      {list.length === 0 ? (
        <EmptyList list={tests}>No tests configured.</EmptyList>
      ) : (
        <Table heads={['Test', 'Category', 'Specimen', 'Reference range', <span className="block text-right">Price</span>]}>
          {list.map((test) => (
            <tr key={test.id}>
              <td className={cell}>
                <span className="font-medium text-slate-900">{test.name}</span>
                {test.code && <>{' '}<span className="font-mono text-xs text-slate-500">{test.code}</span></>}
              </td>
              <td className={cell}>{orDash(test.category)}</td>
              <td className={cell}>{orDash(test.specimen)}</td>
              <td className={cell}>{orDash(test.reference_range)}</td>
              <td className={`${cell} whitespace-nowrap text-right`}>{formatMoney(test.price)}</td>
            </tr>
          ))}
        </Table>
      )}
      {adding && <AddLabTestDialog onClose={() => setAdding(undefined)} onAdded={() => { setAdding((shown) => (shown === adding ? undefined : shown)); void tests.reload(); }} />}
    </Card>
  );
}

export function AddLabTestDialog({ onClose, onAdded }: { onClose: () => void; onAdded: () => void }) {
  const form = useForm<NewLabTest>({ name: '', code: '', category: 'chemistry', specimen: 'blood', price: '', unit: '', reference_range: '' });
  const set = form.field;
  const { submit, error, busy } = useSubmit(async () => {
    await api.post('/lab/tests', form.values);
    onAdded();
  });
  const text = placeholderInputs(set);

  return (
    <Modal title="Add lab test" onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        {text('name', 'Test name', { required: true, 'aria-required': true })}
        <div className="grid gap-3 sm:grid-cols-3">
          {text('code', 'Code (e.g. FBC)')}
          {text('category', 'Category')}
          {text('specimen', 'Specimen')}
        </div>
        <div className="grid gap-3 sm:grid-cols-3">
          {text('price', 'Price ₦', { type: 'number', step: '0.01', min: '0', required: true, 'aria-required': true })}
          {text('unit', 'Unit (mmol/L…)')}
          {text('reference_range', 'Reference range')}
        </div>
        <DialogButtons onClose={onClose} busy={busy}>Add test</DialogButtons>
      </form>
    </Modal>
  );
}
