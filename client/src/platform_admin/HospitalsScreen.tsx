/*
 * Lists hospitals and lets the administrator act on a row. The search text feeds the loader, and
 * the loaded rows feed the table. Changing a status and saving details both lead to a fresh load,
 * so the table shows what the server holds and not a local guess. Logging in as a hospital is the
 * exception: it swaps the session token and leaves for the dashboard. The order inside that step
 * matters, because the administrator's token must be put aside before the new session replaces it.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { HospitalRow } from '../../../contract/index';
import { errorMessage } from '../core/api';
import { ErrorBox } from '../core/form';
import { formatDate } from '../core/format';
import { fillText, useLocalTexts } from '../core/i18n';
import { useSession } from '../core/session';
import { ADMIN_RETURN_KEY, storage, TOKEN_KEY } from '../core/storage';
import { useLoad } from '../core/useLoad';
import { Badge, Card } from '../core/widgets';
import { inlineInput } from '../core/widgets/dialog';
import { useRowAction } from '../core/widgets/rowAction';
import { cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { impersonate, loadHospitals, setHospitalStatus } from './api';
import { ManageHospitalDialog } from './ManageHospitalDialog';
import { texts } from './texts';

/**
 * In milliseconds, counted from the last change of the text. Typing "kan" quickly causes one
 * request for the whole word, while clearing the box loads again without the wait.
 */
const SEARCH_PAUSE_MS = 250;
const rowButton = 'rounded-md px-2.5 py-1 text-xs font-semibold whitespace-nowrap disabled:cursor-not-allowed disabled:opacity-50';

/** Every hospital of the service: search, suspend or activate, manage, and step inside one. */
export function HospitalsScreen() {
  const local = useLocalTexts(texts);
  const h = local.hospitals;
  const { signIn } = useSession();
  const navigate = useNavigate();
  const [q, setQ] = useState('');
  // q is both a dependency and the debounced text: the first makes a change load again, the second
  // decides whether that load waits.
  const list = useLoad(async () => (await loadHospitals(q)).body.data, [q], { debounce: SEARCH_PAUSE_MS, text: q });
  const [error, setError] = useState('');
  // Holds the row as it was when Manage was pressed, and doubles as the open flag: undefined means
  // that no dialog is shown.
  const [managed, setManaged] = useState<HospitalRow>();
  // One visit at a time: a second press while the first runs would save the first visit's token as the way back.
  const entering = useRef(false);
  // Mirrors the ref for the display. The ref changes at once and so stops a second press before
  // React has redrawn; this state then disables the login button in every row.
  const [visiting, setVisiting] = useState(false);
  // The new status is the opposite of the one in the row passed in: 'active' becomes 'suspended',
  // anything else becomes 'active'. Receiving the list lets the action reload it afterwards, and
  // its busy set blocks only the rows concerned.
  const status = useRowAction((row: HospitalRow) => setHospitalStatus(row.id, row.status === 'active' ? 'suspended' : 'active'), list);
  // An empty array covers both "not loaded" and "nothing found"; EmptyList gets the load itself,
  // so it can tell the two apart.
  const rows = list.data ?? [];

  const loginAs = async (row: HospitalRow) => {
    // Checked and set with no await in between, so two quick presses can't both get through.
    if (entering.current) return;
    entering.current = true;
    setVisiting(true);
    setError('');
    try {
      // Awaited before storage is touched: a refusal jumps to the catch with both keys unchanged.
      const { data } = (await impersonate(row.id)).body;
      // The way back is the administrator's own token; one kept already is never replaced.
      const own = storage.get(TOKEN_KEY);
      // Has to run before signIn, which replaces the current token. With 'test-token' current and
      // no way back kept, 'test-token' is saved here and the hospital's token takes its place on
      // the next line. If a way back exists, this does nothing.
      if (storage.get(ADMIN_RETURN_KEY) === null && own !== null) storage.set(ADMIN_RETURN_KEY, own);
      signIn(data);
      navigate('/dashboard');
    } catch (failure) {
      setError(errorMessage(failure));
      // Released only on failure, so that the administrator can try again. After a success the
      // flag stays set, because the screen is being left.
      entering.current = false;
      setVisiting(false);
    }
  };

  const search = (
    <input
      type="search"
      className={`${inlineInput} w-80 max-w-full text-sm font-normal`}
      placeholder={h.search}
      aria-label={h.search}
      value={q}
      onChange={(event) => setQ(event.target.value)}
    />
  );

  return (
    <section aria-labelledby="hospitals-title" className="space-y-4">
      <h1 id="hospitals-title" className="text-2xl font-semibold text-slate-900">{h.title}</h1>
      <Card title={search}>
        <ErrorBox compact message={error || status.error} />
        {rows.length === 0 ? <EmptyList list={list} loading={local.loading}>{h.none}</EmptyList> : (
          <Table heads={[h.hospital, h.country, h.staff, h.patients, h.status, <span className="sr-only">{local.actions}</span>]}>
            {rows.map((row) => (
              <tr key={row.id}>
                <td className={cell}>
                  <div className="min-w-0">
                    <span className="font-medium text-slate-900">{row.name}</span>
                    <span className="block text-xs text-slate-500">{`${row.email ?? ''}${h.since}${formatDate(row.created_at)}`}</span>
                  </div>
                </td>
                <td className={cell}>
                  {row.country}{' '}<span className="text-xs text-slate-500">{row.currency}</span>
                </td>
                <td className={`${cell} tabular-nums`}>{row.user_count}</td>
                <td className={`${cell} tabular-nums`}>{row.patient_count}</td>
                <td className={cell}><Badge colour={row.status === 'active' ? 'green' : 'red'}>{row.status}</Badge></td>
                <td className={`${cell} text-right`}>
                  <span className="inline-flex flex-wrap justify-end gap-1.5">
                    <button type="button" className={`${rowButton} bg-teal-700 text-white hover:bg-teal-800`} disabled={visiting}
                      aria-label={fillText(h.of, { action: h.loginAs, name: row.name })} onClick={() => void loginAs(row)}>
                      {h.loginAs}
                    </button>
                    <button type="button" className={`${rowButton} border border-slate-300 text-slate-700 hover:bg-slate-50`}
                      aria-label={fillText(h.of, { action: h.manage, name: row.name })} onClick={() => setManaged(row)}>
                      {h.manage}
                    </button>
                    {row.status === 'active' ? (
                      <button type="button" className={`${rowButton} bg-red-700 text-white hover:bg-red-800`} disabled={status.busy.has(row.id)}
                        aria-label={fillText(h.of, { action: h.suspend, name: row.name })} onClick={() => void status.run(row).catch(() => {})}>
                        {h.suspend}
                      </button>
                    ) : (
                      <button type="button" className={`${rowButton} bg-green-700 text-white hover:bg-green-800`} disabled={status.busy.has(row.id)}
                        aria-label={fillText(h.of, { action: h.activate, name: row.name })} onClick={() => void status.run(row).catch(() => {})}>
                        {h.activate}
                      </button>
                    )}
                  </span>
                </td>
              </tr>
            ))}
          </Table>
        )}
      </Card>
      {managed && (
        <ManageHospitalDialog
          hospital={managed}
          onClose={() => setManaged(undefined)}
          onSaved={() => {
            // The dialog closes first and the reload runs on its own, so closing doesn't wait for
            // the network. The reload is what brings the saved details into the table.
            setManaged(undefined);
            void list.reload();
          }}
        />
      )}
    </section>
  );
}
