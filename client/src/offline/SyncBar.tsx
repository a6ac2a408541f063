import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useLanguage } from '../core/i18n';
import { readSyncStatus, subscribeSyncStatus, syncNow, type SyncStatus } from './sync';

// The review and its merge dialog are loaded when first opened: most visits never open them.
const SyncReview = lazy(() => import('./SyncReview').then((module) => ({ default: module.SyncReview })));
import { onOpenSyncReview } from './reviewSignal';

function subscribeNetwork(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOnline = () => navigator.onLine;

/** The device's connectivity flag, redrawn on the network-lost and network-back notices. */
function useOnline(): boolean {
  return useSyncExternalStore(subscribeNetwork, isOnline);
}

/** The waiting and refused counts: read once when shown, then every notice. */
function useSyncStatus(): SyncStatus {
  const [status, setStatus] = useState<SyncStatus>({ pending: 0, failed: 0 });
  useEffect(() => {
    let shown = true;
    // A notice is newer than the first read, so a read that ends after one is dropped.
    let heard = false;
    const stop = subscribeSyncStatus((next) => {
      heard = true;
      setStatus(next);
    });
    readSyncStatus().then(
      (first) => {
        if (shown && !heard) setStatus(first);
      },
      () => {},
    );
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return status;
}

const TONES = {
  offline: 'bg-amber-100 text-amber-900',
  failed: 'bg-red-100 text-red-900',
  waiting: 'bg-blue-100 text-blue-900',
};

const buttonClass = 'rounded-md bg-white/80 px-3 py-1 font-medium shadow-sm ring-1 ring-current/20 hover:bg-white';

/** The strip under the header that says what is offline, waiting or refused. */
export function SyncBar() {
  const { t } = useLanguage();
  const online = useOnline();
  const { pending, failed } = useSyncStatus();
  const [reviewing, setReviewing] = useState(false);
  useEffect(() => onOpenSyncReview(() => setReviewing(true)), []);

  const shown = !online || pending > 0 || failed > 0;
  const tone = !online ? 'offline' : failed > 0 ? 'failed' : 'waiting';
  const waiting = `${pending} ${t('sync.pending')}`;
  const [icon, message] = !online
    ? ['📴', `${t('sync.offline')}${pending > 0 ? ` — ${waiting}` : ''}`]
    : failed > 0
      ? ['⚠', `${failed} ${t('sync.failed')}${pending > 0 ? ` · ${waiting}` : ''}`]
      : ['🔄', waiting];

  return (
    // The status line stays in the page while hidden, so that its first words are announced.
    <div className={shown ? `flex flex-wrap items-center justify-between gap-x-4 gap-y-2 px-4 py-2 text-sm ${TONES[tone]}` : ''} data-tone={shown ? tone : undefined}>
      <p role="status" aria-live="polite">
        {shown && (
          <>
            <span aria-hidden="true">{icon}</span> {message}
          </>
        )}
      </p>
      {(pending > 0 || failed > 0) && (
        <div className="flex flex-wrap gap-2">
          <button type="button" onClick={() => setReviewing(true)} className={buttonClass}>{t('sync.review')}</button>
          {online && pending > 0 && (
            <button type="button" onClick={() => void syncNow().catch(() => {})} className={buttonClass}>{t('sync.now')}</button>
          )}
        </div>
      )}
      {reviewing && (
        <Suspense fallback={null}>
          <SyncReview onClose={() => setReviewing(false)} />
        </Suspense>
      )}
    </div>
  );
}
