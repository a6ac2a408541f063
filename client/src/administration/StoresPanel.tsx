/*
 * Lists the store's items with their stock and lets the user add an item or record a receipt or an
 * issue. Both the add form and the row buttons work through tab.attempt, so they share the error
 * line at the top of the card, and starting one clears what the other left there. The form reloads
 * the list itself, while the row buttons leave that to useRowAction, which is given the load. No
 * stock figure is worked out here: a quantity changes on screen when the list is loaded again.
 */
import { DEFAULT_REORDER_LEVEL, STORE_CATEGORIES, type StockMove, type StoreItem } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useSubmit } from '../core/form';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { addStoreItem, loadStoreItems, moveStock } from './api';
import { useTabError } from './tabError';
import { servicesTexts } from './texts';

/**
 * The reorder level is turned into text because the form holds what its inputs hold, which is text
 * even for a number input.
 */
const NEW_ITEM = { name: '', category: 'consumables', reorder_level: String(DEFAULT_REORDER_LEVEL) };

export function StoresPanel() {
  const local = useLocalTexts(servicesTexts);
  const tab = useTabError();
  const items = useLoad(async () => (await loadStoreItems()).body.data, []);
  const form = useForm(NEW_ITEM);
  const add = useSubmit(async () => {
    // The form has no field for the unit, so each item added here is counted in 'unit'. A failed
    // attempt throws again after setting the error line, which skips the reset and the reload and
    // keeps the entry.
    await tab.attempt(() => addStoreItem({ ...form.values, unit: 'unit' }));
    form.reset();
    await items.reload();
  });
  const move = useRowAction<StoreItem, StockMove>((item, body) => tab.attempt(() => moveStock(item.id, body)), items);
  // Before the first answer there is no data and the list counts as empty. EmptyList is therefore
  // given the whole load, not just the rows.
  const list = items.data ?? [];
  const input = `${inlineInput} text-sm`;

  /**
   * Asks for the quantity (and for an issue the receiving department) and sends the move. An
   * empty or dismissed quantity sends nothing; one that is no number above 0 says so instead.
   */
  const ask = (item: StoreItem, kind: 'receipt' | 'issue') => {
    const answer = window.prompt(kind === 'receipt' ? local.quantityReceived : local.quantityIssued);
    // Tested before the conversion because Number('') and Number('  ') are both 0, which would put
    // up the error sentence for someone who only changed their mind.
    if (answer === null || answer.trim() === '') return;
    const quantity = Number(answer);
    // "12" and "2.5" pass. "12 boxes" becomes NaN and "Infinity" is not finite, so both stop here
    // along with "0" and "-3".
    if (!Number.isFinite(quantity) || quantity <= 0) {
      // Set directly because no attempt has run; the sentence stays until the next attempt clears
      // it.
      tab.setError(local.quantityAboveZero);
      return;
    }
    // The department is asked for only after the quantity has passed, and only an issue carries
    // that key.
    const body: StockMove = kind === 'issue' ? { kind, quantity, department: window.prompt(local.issuedTo) ?? '' } : { kind, quantity };
    // tab.attempt has already shown the failure by now; the catch only keeps the rejection from
    // going unhandled.
    void move.run(item, body).catch(() => undefined);
  };

  return (
    <Card>
      <ErrorBox compact message={tab.error} />
      <form onSubmit={add.submit} className="mb-4 flex flex-wrap items-center gap-2">
        {/* A name is read whole: it takes a line of its own before it would shrink to a few letters. */}
        <input className={`${input} min-w-0 flex-1 basis-48`} required aria-required placeholder={local.itemName} aria-label={local.itemName} {...form.field('name')} />
        <select className={input} aria-label={local.category} {...form.field('category')}>
          {STORE_CATEGORIES.map((c) => <option key={c} value={c}>{c}</option>)}
        </select>
        <input type="number" min="0" step="1" className={`${input} w-24`} placeholder={local.reorderLevel} aria-label={local.reorderLevel} {...form.field('reorder_level')} />
        <SubmitButton busy={add.busy} busyText={local.addItem} className="px-3 py-2 text-sm">{local.addItem}</SubmitButton>
      </form>
      {list.length === 0 ? <EmptyList list={items}>{local.dash}</EmptyList> : (
        <Table heads={[local.heads.item, local.heads.details, local.heads.actions].map((h) => <span key={h} className="sr-only">{h}</span>)}>
          {list.map((item) => {
            // Compared as numbers, so 9 is below a level of 10.
            const low = Number(item.quantity) <= Number(item.reorder_level);
            // Reaching the level already counts as low: with a level of 10, a stock of 10 is drawn
            // in red and 11 is not.
            return (
              <tr key={item.id}>
                <td className={cell}>
                  <div>
                    <span className="font-medium text-slate-900">{item.name}</span>
                    <span className="block text-xs text-slate-500">{item.category}</span>
                  </div>
                </td>
                <td className={`${cell} whitespace-nowrap`}>
                  <span className={low ? 'font-bold text-red-700' : 'text-slate-900'}>{item.quantity}</span>
                  <span className="text-slate-600">{fillText(local.quantityLine, { unit: item.unit, level: item.reorder_level })}</span>
                </td>
                <td className={`${cell} text-right`}>
                  <span className="inline-flex gap-2">
                    <button type="button" className={smallButton} disabled={move.busy.has(item.id)} aria-label={fillText(local.actionOf, { action: local.receive, name: item.name })}
                      onClick={() => ask(item, 'receipt')}>{local.receive}</button>
                    <button type="button" className={smallButton} disabled={move.busy.has(item.id)} aria-label={fillText(local.actionOf, { action: local.issueStock, name: item.name })}
                      onClick={() => ask(item, 'issue')}>{local.issueStock}</button>
                  </span>
                </td>
              </tr>
            );
          })}
        </Table>
      )}
    </Card>
  );
}
