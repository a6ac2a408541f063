import { useLocalTexts } from '../core/i18n';
import type { PendingMark } from './pending';
import { openSyncReview } from './reviewSignal';
import { offlineTexts } from './texts';

// The badge's look, allowed to wrap: it sits in narrow rows, and its French text is long.
const pill = 'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium';

/**
 * The small sign beside a row or field that the service does not hold yet: waiting to sync, or
 * refused, with the way to the sync review where the refusal is read and dealt with.
 */
export function PendingBadge({ mark }: { mark: PendingMark | undefined }) {
  const local = useLocalTexts(offlineTexts);
  if (!mark) return null;
  if (mark.state === 'waiting') {
    return <span className={`${pill} bg-blue-100 text-blue-800`}><span aria-hidden="true">⏳&nbsp;</span>{local.waiting}</span>;
  }
  return (
    <span className="inline-flex flex-wrap items-center gap-1">
      <span className={`${pill} bg-red-100 text-red-800`}><span aria-hidden="true">⚠&nbsp;</span>{local.refused}</span>
      <button type="button" onClick={openSyncReview} title={mark.error} className="text-xs font-medium text-red-800 underline hover:text-red-900">
        {local.openReview}
      </button>
    </span>
  );
}
