/*
 * Shows the hospital's staff accounts as a table under a form for creating new ones, and sends
 * each choice to the service as soon as it is made. The rows come from one load; creating an
 * account and changing a role or status both end with accounts.reload(), so the table is redrawn
 * from the service's answer and is not edited locally. A password reset stands apart: it shows its
 * answer in a dialog and loads nothing. Owner rows and the signed-in user's own row have no role
 * or status control, while the reset button is there for each row.
 */
import { useState } from 'react';
import { MIN_PASSWORD_LENGTH, STAFF_ROLES, type NewStaffAccount, type StaffAccount, type StaffRole } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useSession } from '../core/session';
import { useLoad } from '../core/useLoad';
import { formatDateTime } from '../core/format';
import { roleLabel } from '../core/nav';
import { ErrorBox, inputClass, labelClass, SubmitButton, useForm, useSubmit } from '../core/form';
import { cell } from '../core/widgets/styles';
import { Table } from '../core/widgets/Table';
import { staffTexts } from './texts';
import { changeAccount, createAccount, loadStaff, resetPassword } from './api';

/**
 * The form starts from these values. With receptionist as the role, neither the doctor's nor the
 * pharmacist's extra fields show until another role is chosen. Empty strings rather than missing
 * keys give each field a defined text, and the fields a role does not use still go out with the
 * request as "".
 */
const NEW_STAFF: NewStaffAccount = {
  firstName: '', lastName: '', email: '', phone: '', role: 'receptionist', password: '', mdcnNumber: '', pcnNumber: '', specialty: '',
};

/** A role as choice lists show it: the first underscore as a blank. */
const roleChoice = (role: string) => role.replace('_', ' ');

const input = `${inputClass} text-sm`;
const label = labelClass;

/** Owners and administrators manage who may sign in to the hospital. */
export function StaffScreen() {
  const { t } = useLanguage();
  const local = useLocalTexts(staffTexts);
  const { user } = useSession();
  // The empty dependency list means that nothing on this screen starts a new load by itself, so a
  // handler that changes an account has to call reload().
  const accounts = useLoad(async () => (await loadStaff()).body.data, []);
  const [open, setOpen] = useState(false);
  const form = useForm<NewStaffAccount>(NEW_STAFF);
  const set = form.field;
  // The steps after createAccount run only when it succeeds. A refused account therefore leaves
  // the form open with its entries in place, ready to be corrected. The check gives a sentence for
  // a password shorter than MIN_PASSWORD_LENGTH and undefined otherwise, so one of exactly that
  // length passes.
  const { submit: create, error, busy } = useSubmit(async () => {
    // Every field is sent, also numbers typed for a role that was later changed.
    await createAccount(form.values);
    // The form is hidden and stays mounted, so without this the next opening would show the last
    // person's details and password.
    form.reset();
    setOpen(false);
    await accounts.reload();
  }, { check: () => (form.values.password.length < MIN_PASSWORD_LENGTH ? local.shortPassword : undefined) });

  // The body carries a role or a status, one per request, so changing the one does not resend the
  // other from a list that may have aged.
  const change = async (account: StaffAccount, body: { role: StaffRole } | { status: 'active' | 'disabled' }) => {
    try {
      await changeAccount(account.id, body);
    } catch (failure) {
      // Say so, and show the list as it really is rather than the unsaved choice.
      window.alert(errorMessage(failure));
    }
    // Placed after the try so that it runs on both paths. The role select takes its value from
    // account.role, so it moves to a new role only when the fresh list arrives.
    await accounts.reload();
  };

  // The temporary password lives only in this call's variables and in the alert; it is not put
  // into state, so once the dialog is closed this screen cannot show it again.
  const reset = async (account: StaffAccount) => {
    // The question comes before any request, because the current password is lost as soon as the
    // reset goes through. Declining ends here with nothing sent.
    if (!window.confirm(fillText(local.confirmReset, { name: `${account.firstName} ${account.lastName}` }))) return;
    try {
      const answer = await resetPassword(account.id);
      const { email, tempPassword } = answer.body.data;
      window.alert(`${fillText(local.tempFor, { email })}\n\n${tempPassword}\n\n${local.shareOnce}`);
    } catch (failure) {
      // Nothing is redrawn after a failure; the sentence in the dialog is the whole outcome.
      window.alert(errorMessage(failure));
    }
  };

  return (
    <section aria-labelledby="staff-title" className="space-y-6">
      <div className="flex items-center justify-between">
        <h1 id="staff-title" className="text-2xl font-semibold text-slate-900">{t('staff.title')}</h1>
        <button type="button" aria-expanded={open} onClick={() => setOpen(!open)} className="rounded-lg bg-teal-700 px-4 py-2 text-sm font-semibold text-white hover:bg-teal-800">
          {open ? t('app.cancel') : t('staff.add')}
        </button>
      </div>

      {/* Hidden rather than removed, so what was typed survives a cancel. */}
      <form hidden={!open} onSubmit={create} className="rounded-xl bg-white p-6 shadow-sm" aria-label={t('staff.add')}>
        <ErrorBox message={error} className="mb-4" />
        <div className="grid gap-4 md:grid-cols-3">
          <label className={label}>{local.firstName}<input className={input} required {...set('firstName')} /></label>
          <label className={label}>{local.lastName}<input className={input} required {...set('lastName')} /></label>
          <label className={label}>{local.email}<input className={input} type="email" required {...set('email')} /></label>
          <label className={label}>{local.phone}<input className={input} {...set('phone')} /></label>
          <label className={label}>
            {local.role}
            <select className={input} {...set('role')}>
              {STAFF_ROLES.map((role) => <option key={role} value={role}>{roleChoice(role)}</option>)}
            </select>
          </label>
          <label className={label}>
            {local.password}
            <input className={input} type="password" required minLength={MIN_PASSWORD_LENGTH} {...set('password')} autoComplete="new-password" />
          </label>
          {form.values.role === 'doctor' && (
            <>
              <label className={label}>{local.mdcn}<input className={input} {...set('mdcnNumber')} /></label>
              <label className={label}>{local.specialty}<input className={input} {...set('specialty')} /></label>
            </>
          )}
          {form.values.role === 'pharmacist' && (
            <label className={label}>{local.pcn}<input className={input} {...set('pcnNumber')} /></label>
          )}
        </div>
        {form.values.role === 'doctor' && <p className="mt-3 text-sm text-slate-600">{local.mdcnNote}</p>}
        <SubmitButton busy={busy} busyText={local.creating} className="mt-4 text-sm">{local.create}</SubmitButton>
      </form>

      <div className="rounded-xl bg-white p-2 shadow-sm sm:p-0">
        <Table heads={[local.name, local.email, t('staff.regNo'), t('staff.role'), local.status, t('staff.lastLogin'), <span className="sr-only">{local.actions}</span>]}>
          {(accounts.data ?? []).map((account) => {
            // For a signed-in administrator with id "u1", row "u1" and each owner's row are fixed:
            // the role is plain text and the enable or disable button is left out. While user is
            // still absent, user?.id is undefined and matches no account, so only the owners are
            // fixed.
            const fixed = account.role === 'owner' || account.id === user?.id;
            const name = `${account.firstName} ${account.lastName}`;
            // In the registration cell mdcnNumber comes first: an account holding both numbers
            // shows that one, and an account with neither shows a dash. A status other than active
            // or disabled is printed as it came, in the red colours, and its button offers to
            // enable the account, since only active leads to disabling.
            return (
              <tr key={account.id}>
                <td className={cell}>
                  <div className="font-medium text-slate-900">{name}</div>
                  {account.specialty && <div className="text-xs text-slate-500">{account.specialty}</div>}
                </td>
                <td className={cell}>{account.email}</td>
                <td className={cell}>{account.mdcnNumber ? fillText(local.mdcnNo, { no: account.mdcnNumber }) : account.pcnNumber ? fillText(local.pcnNo, { no: account.pcnNumber }) : '—'}</td>
                <td className={cell}>
                  {fixed ? roleLabel(account.role) : (
                    <select aria-label={fillText(local.roleOf, { name })} className="rounded-md border border-slate-300 px-2 py-1" value={account.role}
                      onChange={(e) => void change(account, { role: e.target.value as StaffRole })}>
                      {STAFF_ROLES.map((role) => <option key={role} value={role}>{roleChoice(role)}</option>)}
                    </select>
                  )}
                </td>
                <td className={cell}>
                  <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${account.status === 'active' ? 'bg-green-100 text-green-800' : 'bg-red-100 text-red-800'}`}>
                    {account.status === 'active' ? local.active : account.status === 'disabled' ? local.disabled : account.status}
                  </span>
                </td>
                <td className={cell}>{account.lastLoginAt ? formatDateTime(account.lastLoginAt) : local.never}</td>
                {/* Each button on one line; short of room the second goes below, not out of the table's view. */}
                <td className={`${cell} space-x-3 text-right`}>
                  <button type="button" className="whitespace-nowrap text-teal-700 hover:underline" onClick={() => void reset(account)}>{local.reset}</button>
                  {!fixed && (
                    <button type="button" className={`whitespace-nowrap ${account.status === 'active' ? 'text-red-700' : 'text-green-700'} hover:underline`}
                      onClick={() => void change(account, { status: account.status === 'active' ? 'disabled' : 'active' })}>
                      {account.status === 'active' ? local.disable : local.enable}
                    </button>
                  )}
                </td>
              </tr>
            );
          })}
        </Table>
      </div>
    </section>
  );
}
