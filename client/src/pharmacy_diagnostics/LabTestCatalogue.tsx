/*
 * Lists the lab tests and lets a user with the right to do so add one in a dialog. The catalogue
 * owns the loaded list and the state that says which opening of the dialog is shown; the dialog
 * owns the typed values and the request. After a successful request the dialog calls onAdded, and
 * the catalogue then closes that opening and loads the list again. Cancelling only clears the
 * opening, so no reload follows.
 */
import { useState } from 'react';
import type { NewLabTest } from '../../../contract/index';
import { ErrorBox, useForm, useSubmit } from '../core/form';
import { formatMoney, orDash } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Card, Modal } from '../core/widgets';
import { DialogButtons, placeholderInputs } from '../core/widgets/dialog';
import { addButton, cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { texts } from './texts';
import { addLabTest, loadLabTests } from './api';

/** The hospital's lab tests with their prices. */
export function LabTestCatalogue() {
  const local = useLocalTexts(texts);
  const mayAdd = useCan('lab.catalogue');
  const tests = useLoad(async () => (await loadLabTests()).body.data, []);
  // Each opening is its own object, so an addition that ends after a Cancel closes only its own dialog.
  const [adding, setAdding] = useState<object>();
  // Missing data is treated as an empty list, which leads to EmptyList below and not to a table
  // with heads and no rows.
  const list = tests.data ?? [];

  // This is false, not a button, for a user without the right, so the card shows no action.
  const adder = mayAdd && (
    <button type="button" onClick={() => setAdding({})} className={addButton}>
      {local.addTestButton}
    </button>
  );

  // onAdded compares the opening it was made for with the one now shown. Say opening A is saving,
  // the user cancels it and opens B: when A ends, shown is B, which differs from A, so B stays
  // open. The list reloads in both cases, because the test was added either way.
  return (
    <Card actions={adder}>
      {list.length === 0 ? (
        <EmptyList list={tests}>{local.noTests}</EmptyList>
      ) : (
        <Table heads={[local.testHeads.test, local.testHeads.category, local.testHeads.specimen, local.testHeads.referenceRange, <span className="block text-right">{local.testHeads.price}</span>]}>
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
  const local = useLocalTexts(texts);
  // Category and specimen start with common text values that can be typed over; the price stays
  // text up to the request.
  const form = useForm<NewLabTest>({ name: '', code: '', category: 'chemistry', specimen: 'blood', price: '', unit: '', reference_range: '' });
  const set = form.field;
  const { submit, error, busy } = useSubmit(async () => {
    // If this rejects, onAdded is not called, so the dialog stays open with its values and the
    // error box shows the message.
    await addLabTest(form.values);
    onAdded();
  });
  // Ties the input builder to this form once, so each call below gives just the field, its label
  // and any extra attributes.
  const text = placeholderInputs(set);

  return (
    <Modal title={local.addTestTitle} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        <ErrorBox message={error} />
        {text('name', local.testName, { required: true, 'aria-required': true })}
        <div className="grid gap-3 sm:grid-cols-3">
          {text('code', local.testCode)}
          {text('category', local.category)}
          {text('specimen', local.specimen)}
        </div>
        <div className="grid gap-3 sm:grid-cols-3">
          {text('price', local.price, { type: 'number', step: '0.01', min: '0', required: true, 'aria-required': true })}
          {text('unit', local.testUnit)}
          {text('reference_range', local.referenceRange)}
        </div>
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.addTest}</DialogButtons>
      </form>
    </Modal>
  );
}
