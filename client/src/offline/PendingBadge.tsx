import { useLocalTexts } from '../core/i18n';
import { Badge } from '../core/widgets';
import type { PendingMark } from './pending';
import { openSyncReview } from './reviewSignal';
import { offlineTexts } from './texts';

/**
 * The small sign beside a row or field that the service does not hold yet: waiting to sync, or
 * refused, with the way to the sync review where the refusal is read and dealt with.
 */
export function PendingBadge({ mark }: { mark: PendingMark | undefined }) {
  const local = useLocalTexts(offlineTexts);
  if (!mark) return null;
  if (mark.state === 'waiting') {
    return (
      <Badge colour="blue"><span aria-hidden="true">⏳&nbsp;</span>{local.waiting}</Badge>
    );
  }
  return (
    <span className="inline-flex flex-wrap items-center gap-1">
      <Badge colour="red"><span aria-hidden="true">⚠&nbsp;</span>{local.refused}</Badge>
      <button type="button" onClick={openSyncReview} title={mark.error} className="text-xs font-medium text-red-800 underline hover:text-red-900">
        {local.openReview}
      </button>
    </span>
  );
}
