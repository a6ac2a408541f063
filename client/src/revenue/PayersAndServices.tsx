/*
 * Shows the payers and the priced services side by side, with a form above each list for users who
 * hold `billing.prices`. Both halves take the same path: a load fills the list, a form holds what
 * is typed, and a submit sends it, resets the form and reloads. The halves keep separate values,
 * errors and busy flags, so a refused service leaves the payer form as it was. Either submit
 * reloads both lists, not just its own.
 */
import { CLAIM_FORMATS, PAYER_KINDS, SERVICE_CATEGORIES, type ClaimFormat, type PayerKind, type ServiceCategory } from '../../../contract/index';
import { ErrorBox, useForm, useSubmit } from '../core/form';
import { formatMoney } from '../core/format';
import { useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { dialogField } from '../core/widgets/dialog';
import { smallButton } from '../core/widgets/styles';
import { EmptyList } from '../core/widgets/Table';
import { addPayer, addService, loadPayers, loadServices } from './api';
import { texts } from './texts';

/**
 * Starting values, which also decide what `reset` goes back to. The two choices must be among the
 * options drawn from `PAYER_KINDS` and `CLAIM_FORMATS`; otherwise the select would show one thing
 * while the form held another.
 */
const NEW_PAYER = { name: '', type: 'hmo' as string, claim_format: 'generic_csv' as string };
/**
 * The price starts empty and is required, so a service cannot be submitted with a price nobody
 * typed. It is text here and stays text up to `addService`.
 */
const NEW_SERVICE = { name: '', category: 'consultation' as string, price: '' };

/** The payers with their claim formats and the service price list; owners and administrators add to both. */
export function PayersAndServices() {
  const local = useLocalTexts(texts);
  // Decides only whether the two forms are drawn. The lists load and show without it.
  const canPrice = useCan('billing.prices');
  const payers = useLoad(async () => (await loadPayers()).body.data, []);
  const services = useLoad(async () => (await loadServices()).body.data, []);
  // Starts both reloads at once and resolves when the two are done, so a submit that awaits it
  // stays pending until both lists have been asked for again.
  const reloadBoth = () => Promise.all([payers.reload(), services.reload()]);

  const payerForm = useForm(NEW_PAYER);
  // The order matters: `reset` comes after the awaited `addPayer`, so when the service refuses,
  // the rejection skips the reset and the typed values stay for another try.
  const savePayer = useSubmit(async () => {
    const v = payerForm.values;
    // The form holds plain strings, and the casts check nothing at run time. They hold because
    // both selects offer only values from the contract's own lists, so a new kind or format has to
    // be added there and not in this form.
    await addPayer({ name: v.name, type: v.type as PayerKind, code: '', claim_format: v.claim_format as ClaimFormat });
    payerForm.reset();
    await reloadBoth();
  });
  const serviceForm = useForm(NEW_SERVICE);
  // Same order as for a payer: send, then reset, then reload, so a failure keeps the typed name
  // and price.
  const saveService = useSubmit(async () => {
    const v = serviceForm.values;
    // The price is passed on as typed, without turning it into a floating-point number. Its range
    // is kept by the input, as the form leaves browser validation on: with a minimum of 0 and a
    // step of 0.01, 12.50 goes through while -1 and 12.345 are stopped before the submit handler
    // runs.
    await addService({ name: v.name, category: v.category as ServiceCategory, price: v.price });
    serviceForm.reset();
    await reloadBoth();
  });

  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Card title={local.payersTitle}>
        {canPrice && (
          <form onSubmit={savePayer.submit} className="mb-4 space-y-2" aria-label={local.payersTitle}>
            <ErrorBox message={savePayer.error} />
            <input className={dialogField} placeholder={local.payerName} aria-label={local.payerName} required {...payerForm.field('name')} />
            <div className="flex flex-wrap gap-2">
              <select className={`${dialogField} sm:w-auto`} aria-label={local.payerType} {...payerForm.field('type')}>
                {PAYER_KINDS.map((kind) => <option key={kind} value={kind}>{local.payerTypes[kind]}</option>)}
              </select>
              <select className={`${dialogField} sm:w-auto`} aria-label={local.claimFormat} {...payerForm.field('claim_format')}>
                {CLAIM_FORMATS.map((format) => <option key={format} value={format}>{local.claimFormats[format]}</option>)}
              </select>
              <button type="submit" className={smallButton} disabled={savePayer.busy}>{local.add}</button>
            </div>
          </form>
        )}
        {(payers.data ?? []).length === 0 ? <EmptyList list={payers}>{local.noPayers}</EmptyList> : (
          <ul className="divide-y divide-slate-100 text-sm">
            {payers.data!.map((payer) => (
              <li key={payer.id} className="flex items-center justify-between gap-3 py-2">
                <span><span className="font-medium text-slate-900">{payer.name}</span>{' '}<span className="text-xs uppercase tracking-wide text-slate-500">{payer.type}</span></span>
                <span className="font-mono text-xs text-slate-600">{payer.claim_format}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
      <Card title={local.servicesTitle}>
        {canPrice && (
          <form onSubmit={saveService.submit} className="mb-4 space-y-2" aria-label={local.servicesTitle}>
            <ErrorBox message={saveService.error} />
            <input className={dialogField} placeholder={local.serviceName} aria-label={local.serviceName} required {...serviceForm.field('name')} />
            <div className="flex flex-wrap gap-2">
              <select className={`${dialogField} sm:w-auto`} aria-label={local.category} {...serviceForm.field('category')}>
                {SERVICE_CATEGORIES.map((category) => <option key={category} value={category}>{category}</option>)}
              </select>
              <input className={`${dialogField} sm:w-32`} type="number" step="0.01" min="0" required placeholder={local.currencyPlaceholder} aria-label={local.price} {...serviceForm.field('price')} />
              <button type="submit" className={smallButton} disabled={saveService.busy}>{local.add}</button>
            </div>
          </form>
        )}
        {(services.data ?? []).length === 0 ? <EmptyList list={services}>{local.noServices}</EmptyList> : (
          <ul className="divide-y divide-slate-100 text-sm">
            {services.data!.map((service) => (
              <li key={service.id} className="flex items-center justify-between gap-3 py-2">
                <span><span className="font-medium text-slate-900">{service.name}</span>{' '}<span className="text-xs text-slate-500">{service.category}</span></span>
                <span className="whitespace-nowrap">{formatMoney(service.price)}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </div>
  );
}
