/*
 * Puts the HR work of a hospital behind tabs, with one permission deciding which tabs exist, which
 * one opens first and what the roster and leave panels allow. The staff and attendance panels are
 * defined here and load their own data when drawn; the roster and leave panels come from their own
 * modules. Editing a staff member opens a dialog with a copy of the profile, and a successful save
 * closes it and loads the list again. Dates from the service are cut to their calendar part before
 * they are shown as days or put into date inputs.
 */
import { useState } from 'react';
import { EMPLOYMENT_TYPES, type StaffProfile } from '../../../contract/index';
import { ErrorBox, labelClass, useForm, useSubmit } from '../core/form';
import { formatDate, formatDateTime, todayIso } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { roleLabel } from '../core/nav';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Card, Modal } from '../core/widgets';
import { DialogButtons, dialogField, inlineInput } from '../core/widgets/dialog';
import { cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { TabbedScreen } from '../core/widgets/Tabs';
import { loadAttendance, loadHrStaff, saveStaffProfile } from './api';
import { LeaveRequests } from './LeaveRequests';
import { RosterGrid } from './RosterGrid';
import { hrTexts } from './texts';

/**
 * Staff profiles and licences, the weekly roster, leave and attendance. HR administrators see
 * all four tabs and land on the staff; everyone else sees the roster and the leave, landing on
 * the leave.
 */
export function HrScreen() {
  const local = useLocalTexts(hrTexts);
  // This one flag drives the tab list, the opening tab, the key of the tabbed screen and the two
  // shared panels, so they cannot disagree about the role.
  const manager = useCan('hr.manage');
  // The array order is the order on screen: staff, roster, leave, attendance. For others the
  // spreads add nothing, which leaves roster and leave.
  const tabs = [
    ...(manager ? [{ key: 'staff' as const, label: local.tabs.staff, panel: <StaffLicences /> }] : []),
    { key: 'roster' as const, label: local.tabs.roster, panel: <RosterGrid manager={manager} /> },
    { key: 'leave' as const, label: local.tabs.leave, panel: <LeaveRequests manager={manager} /> },
    ...(manager ? [{ key: 'attendance' as const, label: local.tabs.attendance, panel: <AttendanceLog /> }] : []),
  ];
  // Drawn again when the session tells who is signed in, so the opening tab follows the role.
  return <TabbedScreen key={String(manager)} id="hr-title" title={`👥 ${local.title}`} tabs={tabs} initial={manager ? 'staff' : 'leave'} />;
}

/** The name cell's small line: the role, then the MDCN number, else the PCN number. */
export function roleLine(role: string, mdcn: string | undefined, pcn: string | undefined, texts: { mdcnSuffix: string; pcnSuffix: string }): string {
  // An empty string counts as no number, as undefined does. With MDCN/1 and PCN/2 both given, the
  // MDCN text wins and the line reads "Doctor · MDCN MDCN/1"; with neither, the role stands alone.
  // The suffix texts bring their own separator, as none is added when the parts are joined.
  const number = mdcn ? fillText(texts.mdcnSuffix, { no: mdcn }) : pcn ? fillText(texts.pcnSuffix, { no: pcn }) : '';
  return `${roleLabel(role)}${number}`;
}

/**
 * Draws the expiry date as a dash, a red warning, an amber warning or plain text, in that order of
 * checks.
 */
function LicenceExpiry({ profile }: { profile: StaffProfile }) {
  const local = useLocalTexts(hrTexts);
  if (!profile.license_expiry) return <>{local.dash}</>;
  // The first ten characters are the calendar date: "2026-01-02T00:00:00Z" becomes "2026-01-02",
  // so no time of day takes part in the formatting.
  const date = formatDate(profile.license_expiry.slice(0, 10));
  // The service decides what is expired or expiring; the screen compares no dates.
  if (profile.license_alert === 'expired') return <span className="font-bold text-red-700">{`${date} ⚠ ${local.expired}`}</span>;
  if (profile.license_alert === 'expiring') return <span className="text-amber-700">{`${date} ⚠ ${local.soon}`}</span>;
  // Any profile without one of the two alerts ends here, even if its date is long past.
  return <>{date}</>;
}

function StaffLicences() {
  const local = useLocalTexts(hrTexts);
  const profiles = useLoad(async () => (await loadHrStaff()).body.data, []);
  // Holds the profile as it stood in the list when Edit was clicked; undefined means no dialog.
  const [editing, setEditing] = useState<StaffProfile>();
  const list = profiles.data ?? [];
  return (
    <Card>
      {list.length === 0 ? <EmptyList list={profiles}>{local.dash}</EmptyList> : (
        <Table heads={[local.name, local.designation, local.department, local.hired, local.licenseExpiry, <span className="sr-only">{local.actions}</span>]}>
          {list.map((p) => (
            <tr key={p.id}>
              <td className={cell}>
                <div>
                  <span className="font-medium text-slate-900">{`${p.first_name} ${p.last_name}`}</span>
                  <span className="block text-xs text-slate-500">{roleLine(p.role, p.mdcn_number, p.pcn_number, local)}</span>
                </div>
              </td>
              <td className={cell}>{p.designation || local.dash}</td>
              <td className={cell}>{p.department || local.dash}</td>
              <td className={`${cell} whitespace-nowrap`}>{p.hire_date ? formatDate(p.hire_date.slice(0, 10)) : local.dash}</td>
              <td className={`${cell} whitespace-nowrap`}><LicenceExpiry profile={p} /></td>
              <td className={`${cell} text-right`}>
                <button type="button" onClick={() => setEditing(p)} aria-label={fillText(local.editOf, { name: `${p.first_name} ${p.last_name}` })}
                  className="text-sm font-medium text-teal-700 hover:underline">
                  {local.edit}
                </button>
              </td>
            </tr>
          ))}
        </Table>
      )}
      {editing && (
        <ProfileDialog
          key={editing.id}
          profile={editing}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            // Closing comes first, then the reload that brings the saved values into the table.
            setEditing(undefined);
            void profiles.reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * The form copies the profile once, when the dialog mounts. The caller keys the dialog by profile
 * id, so another person's profile starts a new form instead of inheriting these values.
 */
function ProfileDialog({ profile, onClose, onSaved }: { profile: StaffProfile; onClose: () => void; onSaved: () => void }) {
  const local = useLocalTexts(hrTexts);
  // Missing fields become empty strings, because the inputs work with text, and dates are cut to
  // the yyyy-mm-dd form a date input accepts. A profile without an employment type starts as
  // `full_time`, so saving any other change stores that type too.
  const form = useForm({
    designation: profile.designation ?? '',
    department: profile.department ?? '',
    hire_date: (profile.hire_date ?? '').slice(0, 10),
    license_expiry: (profile.license_expiry ?? '').slice(0, 10),
    employment_type: profile.employment_type ?? 'full_time',
  });
  const { submit, error, busy } = useSubmit(async () => {
    // Sends all five fields, changed or not. `onSaved` is reached after the service accepts them;
    // a failure leaves the dialog open with the edits.
    await saveStaffProfile(profile.id, form.values);
    onSaved();
  });
  return (
    <Modal title={`${profile.first_name} ${profile.last_name}`} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <ErrorBox message={error} />
        <input className={dialogField} placeholder={local.designation} aria-label={local.designation} {...form.field('designation')} />
        <input className={dialogField} placeholder={local.department} aria-label={local.department} {...form.field('department')} />
        <label className={labelClass}>{local.hireDate}<input type="date" className={dialogField} {...form.field('hire_date')} /></label>
        <label className={labelClass}>{local.licenseExpiryField}<input type="date" className={dialogField} {...form.field('license_expiry')} /></label>
        <label className={labelClass}>
          {local.employmentType}
          <select className={dialogField} {...form.field('employment_type')}>
            {EMPLOYMENT_TYPES.map((type) => <option key={type} value={type}>{local.employment[type]}</option>)}
          </select>
        </label>
        <DialogButtons onClose={onClose} busy={busy} cancel={local.cancel}>{local.save}</DialogButtons>
      </form>
    </Modal>
  );
}

/** A day's clock records; today (as the UTC calendar reads it) on opening. */
function AttendanceLog() {
  const local = useLocalTexts(hrTexts);
  // The function itself is passed, not its result, so React calls it for the first render and
  // later renders keep the chosen day.
  const [date, setDate] = useState(todayIso);
  // The date is a dependency: picking another day loads that day's records.
  const records = useLoad(async () => (await loadAttendance(date)).body.data, [date]);
  const list = records.data ?? [];
  // Used as the card's title, outside the table, so another day can still be picked when the
  // chosen one has no records.
  const picker = <input type="date" aria-label={local.day} className={`${inlineInput} text-sm`} value={date} onChange={(event) => setDate(event.target.value)} />;
  return (
    <Card title={picker}>
      {list.length === 0 ? <EmptyList list={records}>{local.noAttendance}</EmptyList> : (
        <Table heads={[local.staffHead, local.clockIn, local.clockOut]}>
          {list.map((r) => (
            <tr key={r.id}>
              <td className={cell}>
                <div>
                  <span className="font-medium text-slate-900">{`${r.first_name} ${r.last_name}`}</span>
                  <span className="block text-xs text-slate-500">{roleLabel(r.role)}</span>
                </div>
              </td>
              <td className={`${cell} whitespace-nowrap`}>{formatDateTime(r.clock_in)}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatDateTime(r.clock_out)}</td>
            </tr>
          ))}
        </Table>
      )}
      <p className="mt-3 text-xs text-slate-500">{local.clockNote}</p>
    </Card>
  );
}
