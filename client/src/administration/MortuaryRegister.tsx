/*
 * Records bodies brought into the mortuary and their release to a named receiver. The form on top
 * admits a body and then loads the register again; each row offers a release until the service
 * reports a release time. Admissions report failure in the box above the form, while a failed
 * release is dropped silently.
 */
import type { MortuaryCase } from '../../../contract/index';
import { ErrorBox, SubmitButton, useForm, useSubmit } from '../core/form';
import { formatDateTime } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell, smallButton } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { admitBody, loadMortuary, releaseBody } from './api';
import { useTabError } from './tabError';
import { servicesTexts } from './texts';

/**
 * The empty `sex` matches the first option of the selector, which shows the field's name, so it
 * can be sent without a choice. The same values come back after each admission.
 */
const NEW_CASE = { deceased_name: '', sex: '', storage_ref: '' };

export function MortuaryRegister() {
  const local = useLocalTexts(servicesTexts);
  // The error box reads its message from here, and not from `add`, because the admission below
  // runs inside `tab.attempt`.
  const tab = useTabError();
  const cases = useLoad(async () => (await loadMortuary()).body.data, []);
  const form = useForm(NEW_CASE);
  const add = useSubmit(async () => {
    // The service stamps the time brought in; the form has no date of death.
    await tab.attempt(() => admitBody({ ...form.values, date_of_death: '' }));
    // Clearing before the reload readies the form for the next entry while the register is still
    // being fetched.
    form.reset();
    await cases.reload();
  });
  // A failed release says nothing; the body stays in store.
  const release = useRowAction<MortuaryCase, string>((c, receiver) => releaseBody(c.id, receiver), cases);
  // Asks who receives the body before anything is sent, since the release request carries that
  // name.
  const ask = (c: MortuaryCase) => {
    const receiver = window.prompt(local.releasePrompt);
    // The prompt gives null when cancelled and an empty string when confirmed without text; both
    // end here, with no request made.
    if (!receiver) return;
    // Nothing waits for this promise, so the empty catch is what stops a failure from surfacing as
    // an unhandled rejection. While it runs, `release.busy` holds the case id and disables that
    // row's button alone.
    void release.run(c, receiver).catch(() => undefined);
  };
  // Released cases stay in the list: a row with `released_at` shows the receiver and time where
  // the button would be. Sex and storage place are left out of a row when they are empty.
  const list = cases.data ?? [];
  const input = `${inlineInput} text-sm`;

  return (
    <Card>
      <ErrorBox compact message={tab.error} />
      <form onSubmit={add.submit} className="mb-4 flex flex-wrap items-center gap-2">
        {/* A name is read whole: it takes a line of its own before it would shrink to a few letters. */}
        <input className={`${input} min-w-0 flex-1 basis-48`} required aria-required placeholder={local.deceasedName} aria-label={local.deceasedName} {...form.field('deceased_name')} />
        <select className={input} aria-label={local.sex} {...form.field('sex')}>
          <option value="">{local.sex}</option>
          <option value="male">{local.male}</option>
          <option value="female">{local.female}</option>
        </select>
        <input className={input} placeholder={local.storageRef} aria-label={local.storageRef} {...form.field('storage_ref')} />
        <SubmitButton busy={add.busy} busyText={local.admit} className="px-3 py-2 text-sm">{local.admit}</SubmitButton>
      </form>
      {list.length === 0 ? <EmptyList list={cases}>{local.dash}</EmptyList> : (
        <Table heads={[local.heads.item, local.heads.when, local.heads.actions].map((h) => <span key={h} className="sr-only">{h}</span>)}>
          {list.map((c) => (
            <tr key={c.id}>
              <td className={cell}>
                <div>
                  <span className="font-medium text-slate-900">{c.deceased_name}</span>
                  {c.sex && <span className="block text-xs text-slate-500">{c.sex}</span>}
                </div>
              </td>
              <td className={cell}>{`${fillText(local.broughtIn, { time: formatDateTime(c.brought_in_at) })}${c.storage_ref ? ` · ${c.storage_ref}` : ''}`}</td>
              <td className={`${cell} text-right`}>
                {c.released_at ? <span className="text-sm text-slate-600">{fillText(local.releasedTo, { name: c.released_to ?? '', time: formatDateTime(c.released_at) })}</span> : (
                  <button type="button" className={smallButton} disabled={release.busy.has(c.id)} aria-label={fillText(local.actionOf, { action: local.release, name: c.deceased_name })}
                    onClick={() => ask(c)}>
                    {local.release}
                  </button>
                )}
              </td>
            </tr>
          ))}
        </Table>
      )}
    </Card>
  );
}
