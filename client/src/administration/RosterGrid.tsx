/*
 * Draws a week's roster as a grid, with a row for each active account and a button for each day,
 * and lets a manager step a cell through the shifts. The roster and the accounts load separately
 * and are joined by user id while rendering. A click works out the next shift from the one drawn
 * and sends it through `change`, which is also given the roster load. Marks of changes still
 * queued on the device are read from the shifts themselves and become a badge by the name and a
 * ring round the cell.
 */
import { useMemo, useState } from 'react';
import { SHIFTS, type RosterShift, type Shift } from '../../../contract/index';
import { todayIso } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { roleLabel } from '../core/nav';
import { useLoad } from '../core/useLoad';
import { Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell } from '../core/widgets/styles';
import { Table } from '../core/widgets/Table';
import { PendingBadge, pendingMark } from '../offline';
import { loadRoster, loadStaff, setShift } from './api';
import { hrTexts } from './texts';

/** Each shift's letter and colour; a day without a shift shows a faint dot. */
const LOOKS: Record<Shift | 'none', { letter: string; tone: string }> = {
  morning: { letter: 'M', tone: 'bg-amber-100 text-amber-800' },
  afternoon: { letter: 'A', tone: 'bg-blue-100 text-blue-800' },
  night: { letter: 'N', tone: 'bg-violet-100 text-violet-800' },
  off: { letter: '—', tone: 'bg-slate-200 text-slate-600' },
  none: { letter: '·', tone: 'bg-white text-slate-300' },
};

/** The shift after `current` in the cycle morning → afternoon → night → off → morning; morning for none. */
export function nextShift(current: string | undefined): Shift {
  // `indexOf` gives -1 for undefined and for an unknown value, and both start at morning. The
  // remainder closes the cycle: 'off' at index 3 gives (3 + 1) % 4 = 0, morning again.
  const at = SHIFTS.indexOf(current as Shift);
  return at === -1 ? 'morning' : SHIFTS[(at + 1) % SHIFTS.length]!;
}

/** A day's heading, "Mon 21": a calendar date, so written in UTC wherever the device is. */
function useDayHeading() {
  const { lang } = useLanguage();
  // The formatter is rebuilt when the language changes and otherwise reused for the headings and
  // for every cell's label.
  return useMemo(() => {
    const format = new Intl.DateTimeFormat(lang === 'fr' ? 'fr' : 'en-NG', { weekday: 'short', day: 'numeric', timeZone: 'UTC' });
    // Parsing and formatting must both use UTC. '2026-12-21' read as UTC midnight but written in
    // local time would show the 20th on a device west of Greenwich.
    return (day: string) => format.format(Date.parse(`${day}T00:00:00Z`));
  }, [lang]);
}

/**
 * What `change` needs to know about one cell. `id` joins account and day, so being busy concerns
 * that cell and not the whole row.
 */
interface Cell {
  id: string;
  user_id: string;
  day: string;
}

/** The week's shifts of every active account; HR administrators change a shift by clicking its cell. */
export function RosterGrid({ manager }: { manager: boolean }) {
  const local = useLocalTexts(hrTexts);
  const heading = useDayHeading();
  // The function itself is passed, so today's date is worked out on the first render and later
  // renders keep the date picked.
  const [week, setWeek] = useState(todayIso);
  // Loads again whenever the picked date changes. The columns follow the `days` in the answer; no
  // week is worked out from the date here.
  const roster = useLoad(async () => (await loadRoster(week)).body.data, [week]);
  // Only active accounts get a row, whatever shifts a disabled one still has.
  const accounts = useLoad(async () => (await loadStaff()).body.data.filter((a) => a.status === 'active'), []);
  // A change shows nothing when it fails; the cell keeps the shift the service last gave.
  const change = useRowAction<Cell, Shift>((c, shift) => setShift({ user_id: c.user_id, shift_date: c.day, shift }), roster);

  // Comparing by prefix matches a plain date as well as a timestamp that starts with it. The first
  // match wins, and a day without a shift gives undefined.
  const shiftOf = (shifts: RosterShift[], userId: string, day: string) => shifts.find((s) => s.user_id === userId && s.shift_date.startsWith(day));
  const title = (
    <span className="flex flex-wrap items-center gap-3">
      <input type="date" aria-label={local.week} className={`${inlineInput} text-sm`} value={week} onChange={(event) => setWeek(event.target.value)} />
      {manager && <span className="text-xs font-normal text-slate-500">{local.hint}</span>}
    </span>
  );

  // The date input sits in the title, outside the check on `roster.data`, so a week can be picked
  // even while there is no roster to draw.
  return (
    <Card title={title}>
      {roster.data && (
        <>
          <Table cards={false} heads={[local.staffHead, ...roster.data.days.map((day) => <span key={day} className="whitespace-nowrap">{heading(day)}</span>)]}>
            {(accounts.data ?? []).map((a) => {
              const name = `${a.firstName} ${a.lastName}`;
              // A row's changes still queued: the first one's mark beside the name, each such cell outlined.
              const queued = roster.data!.shifts.find((s) => s.user_id === a.id && pendingMark(s, 'shift'));
              return (
                <tr key={a.id}>
                  <td className={`${cell} min-w-32`}>
                    <span className="font-medium text-slate-900">{name}</span>
                    <span className="block text-xs text-slate-500">{roleLabel(a.role)}</span>
                    <PendingBadge mark={queued && pendingMark(queued, 'shift')} />
                  </td>
                  {roster.data!.days.map((day) => {
                    const shift = shiftOf(roster.data!.shifts, a.id, day);
                    // The first fallback covers a day without a shift, the second a shift value
                    // that LOOKS has no entry for; both show the dot.
                    const look = LOOKS[shift?.shift ?? 'none'] ?? LOOKS.none;
                    // The busy check and the change must use this same id, or the cell would stay
                    // clickable during its own change.
                    const id = `${a.id}|${day}`;
                    const mark = pendingMark(shift, 'shift');
                    // Blue stands for a change waiting to be sent; a mark in any other state gets
                    // the red ring.
                    const outline = mark ? (mark.state === 'waiting' ? 'ring-2 ring-blue-400' : 'ring-2 ring-red-500') : '';
                    // The next shift is worked out from the one drawn, so the button is disabled
                    // while its change runs: a second press could otherwise send the same shift
                    // again. Full opacity when disabled keeps the letters readable for those who
                    // cannot edit.
                    return (
                      <td key={day} className="px-1 py-2 text-center">
                        <button
                          type="button"
                          title={shift?.area}
                          disabled={!manager || change.busy.has(id)}
                          aria-label={fillText(local.shiftOf, { name, day: heading(day), shift: local.shifts[shift?.shift ?? 'none'] })}
                          onClick={() => void change.run({ id, user_id: a.id, day }, nextShift(shift?.shift)).catch(() => undefined)}
                          className={`h-8 w-8 rounded text-sm font-bold ${look.tone} ${outline} ${manager ? 'hover:ring-2 hover:ring-teal-500' : 'cursor-default'} disabled:opacity-100`}
                        >
                          {look.letter}
                        </button>
                      </td>
                    );
                  })}
                </tr>
              );
            })}
          </Table>
          <ul aria-label={local.legend} className="mt-3 flex flex-wrap gap-4 text-xs text-slate-600">
            {SHIFTS.map((s) => (
              <li key={s} className="flex items-center gap-1">
                <span aria-hidden="true" className={`inline-flex h-5 w-5 items-center justify-center rounded font-bold ${LOOKS[s].tone}`}>{LOOKS[s].letter}</span>
                {local.shifts[s]}
              </li>
            ))}
          </ul>
        </>
      )}
    </Card>
  );
}
