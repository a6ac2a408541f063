import { errorMessage } from '../core/api';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useLoad } from '../core/useLoad';
import { Card, EmptyState, StatusBadge } from '../core/widgets';
import { PendingBadge, pendingMark } from '../offline';
import { useStartConsultation } from './startConsultation';
import { waitingRoomTexts } from './texts';
import { loadQueue } from './api';

export const QUEUE_POLL_MS = 15_000;

export type WaitTone = 'grey' | 'amber' | 'red';

/** How long a wait looks: up to 20 minutes is fine, beyond 45 someone should look into it. */
export function waitTone(minutes: number): WaitTone {
  if (minutes > 45) return 'red';
  if (minutes > 20) return 'amber';
  return 'grey';
}

const TONE_CLASSES: Record<WaitTone, string> = {
  grey: 'text-slate-500',
  amber: 'text-amber-700',
  red: 'text-red-700',
};

/** The checked-in patients in queue order, reloaded every 15 s while the screen is shown. */
export function WaitingRoom() {
  const { t } = useLanguage();
  const local = useLocalTexts(waitingRoomTexts);
  const queue = useLoad(
    async () => {
      const answer = await loadQueue();
      // Offline the list is the copy of an earlier load, and is only as fresh as that load.
      return { list: answer.body.data, at: answer.cachedAt ?? Date.now() };
    },
    [],
    { poll: QUEUE_POLL_MS },
  );
  const { start, starting } = useStartConsultation();
  const list = queue.data?.list ?? [];

  return (
    <section aria-labelledby="queue-title" className="space-y-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 id="queue-title" className="text-2xl font-semibold text-slate-900">{t('queue.title')}</h1>
        <p className="text-sm text-slate-500">
          {queue.data && fillText(local.updated, { time: new Date(queue.data.at).toLocaleTimeString() })}
          {local.auto}
        </p>
      </div>

      <Card>
        {list.length === 0 ? (
          // A first load that failed (offline, nothing saved) says why rather than loading for ever.
          <EmptyState>{queue.data ? t('queue.empty') : queue.error ? errorMessage(queue.error) : t('app.loading')}</EmptyState>
        ) : (
          <ol className="divide-y divide-slate-100">
            {list.map((a, index) => {
              const minutes = a.waiting_mins ?? 0;
              return (
                <li key={a.id} className="flex flex-wrap items-center gap-4 py-3">
                  <span aria-hidden="true" className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-teal-100 text-sm font-semibold text-teal-800">{index + 1}</span>
                  {/* Wide enough for a name: on a phone the wait and Start go to a line of their own. */}
                  <div className="min-w-0 flex-1 basis-48">
                    <div>
                      <span id={`queue-patient-${a.id}`} className="font-medium text-slate-900">{a.patient_last_name}, {a.patient_first_name}</span>{' '}
                      <span className="font-mono text-xs text-slate-500">{a.patient_mrn}</span>
                    </div>
                    <div className="text-sm text-slate-500">
                      {a.doctor_id ? fillText(local.doctor, { first: a.doctor_first_name ?? '', last: a.doctor_last_name ?? '' }) : local.anyDoctor}
                      {a.reason ? ` · ${a.reason}` : ''}
                    </div>
                  </div>
                  <div className="flex items-center gap-3">
                    <StatusBadge status={a.status} />
                    <PendingBadge mark={pendingMark(a, 'status')} />
                    <span className={`whitespace-nowrap text-sm font-semibold ${TONE_CLASSES[waitTone(minutes)]}`}>{`${minutes} ${t('queue.min')}`}</span>
                    {a.status === 'checked_in' && (
                      // Every row has its Start: the patient's name tells them apart.
                      <button type="button" disabled={starting !== undefined} aria-describedby={`queue-patient-${a.id}`} onClick={() => void start(a)}
                        className="rounded-md bg-teal-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-teal-800 disabled:opacity-60">
                        {t('queue.start')}
                      </button>
                    )}
                  </div>
                </li>
              );
            })}
          </ol>
        )}
      </Card>
    </section>
  );
}
