/*
 * Lists claims in a table and lets a permitted user move each one from status to status. The
 * claim's current status picks its buttons from a fixed map, and a click goes through a shared row
 * action that sends the new status to the server, first asking for a reason when the claim is
 * rejected. Export runs beside this with its own error state, and both kinds of failure share one
 * error box above the table.
 */
import { useState } from 'react';
import type { Claim, ClaimChange } from '../../../contract/index';
import { downloadError } from '../core/download';
import { ErrorBox } from '../core/form';
import { formatMoney } from '../core/format';
import { fillText, useLanguage, useLocalTexts } from '../core/i18n';
import { useCan } from '../core/useCan';
import { useLoad } from '../core/useLoad';
import { Card, StatusBadge } from '../core/widgets';
import { StepButton, useRowAction } from '../core/widgets/rowAction';
import { cell } from '../core/widgets/styles';
import { EmptyList, Table } from '../core/widgets/Table';
import { exportClaim, loadClaims, moveClaim } from './api';
import { texts } from './texts';

/**
 * Move names are the keys of the English button labels, so a move added to the map below without a
 * label there does not compile.
 */
type Move = keyof typeof texts.en.claimMoves;

/** The buttons each status offers, each the one move the payer's answer makes. */
const MOVES: Record<Claim['status'], { move: Move; to: ClaimChange['status'] }[]> = {
  draft: [{ move: 'submitted', to: 'submitted' }],
  submitted: [{ move: 'approved', to: 'approved' }, { move: 'rejected', to: 'rejected' }],
  approved: [{ move: 'paid', to: 'paid' }],
  rejected: [{ move: 'resubmit', to: 'submitted' }],
  paid: [],
};

/** Every claim of the hospital, walked through its life by the cash office; anyone may export one. */
export function ClaimsList() {
  const local = useLocalTexts(texts);
  const { t } = useLanguage();
  const canBill = useCan('billing.write');
  const claims = useLoad(async () => (await loadClaims()).body.data, []);
  // Empty both before the data arrives and when there are no claims, which is why EmptyList is
  // handed the whole load and not just the text.
  const rows = claims.data ?? [];
  const [exportError, setExportError] = useState('');
  const moves = useRowAction<Claim, ClaimChange['status']>(async (claim, to) => {
    // The error box shows a move's error or else the export's, so an old export message would
    // otherwise stay on screen after a successful move.
    setExportError('');
    let notes: string | null = null;
    if (to === 'rejected') notes = window.prompt(local.rejectionReason);
    // The response_notes key is sent only when there is text: a rejection with "No cover" sends
    // status rejected plus that note, while an approval sends the status alone.
    await moveClaim(claim.id, { status: to, ...(notes ? { response_notes: notes } : {}) });
  }, claims);

  const download = async (claim: Claim) => {
    setExportError('');
    try {
      // Any format other than json gets the csv ending, so claim C-12 is named C-12.json or
      // C-12.csv.
      await exportClaim(claim.id, `${claim.claim_no}.${claim.claim_format === 'json' ? 'json' : 'csv'}`);
    } catch (failure) {
      // The button discards this function's promise, so a failure has to be caught and turned into
      // a message here.
      setExportError(downloadError(failure));
    }
  };
  const h = local.claimHeads;

  // Export buttons get an empty busy set, so a running move does not mark them busy. A paid claim
  // maps to an empty list and offers nothing but export.
  return (
    <Card>
      <ErrorBox message={moves.error || exportError} compact />
      {rows.length === 0 ? (
        <EmptyList list={claims}>{local.noClaims}</EmptyList>
      ) : (
        <Table heads={[h.claim, h.patient, h.payer, h.enrollee, h.amount, h.status, h.actions]}>
          {rows.map((claim) => (
            <tr key={claim.id}>
              <td className={`${cell} font-mono`}>{claim.claim_no}</td>
              <td className={cell}>{`${claim.patient_last_name}, ${claim.patient_first_name}`}</td>
              <td className={cell}>{claim.payer_name}</td>
              <td className={cell}>{claim.enrollee_id || local.dash}</td>
              <td className={`${cell} whitespace-nowrap`}>{formatMoney(claim.total)}</td>
              <td className={cell}>
                <StatusBadge status={claim.status} />
                {claim.response_notes && <span title={claim.response_notes} className="block max-w-48 truncate text-xs text-red-700">{claim.response_notes}</span>}
              </td>
              <td className={cell}>
                <div className="flex flex-wrap gap-1.5">
                  <StepButton rowId={claim.id} busy={new Set()} onClick={() => void download(claim)} name={fillText(local.claimAction, { action: t('bill.export'), claim: claim.claim_no })}>
                    {t('bill.export')}
                  </StepButton>
                  {canBill && MOVES[claim.status].map(({ move, to }) => (
                    <StepButton key={move} rowId={claim.id} busy={moves.busy} onClick={() => void moves.run(claim, to).catch(() => undefined)}
                      name={fillText(local.claimAction, { action: local.claimMoves[move], claim: claim.claim_no })}>
                      {local.claimMoves[move]}
                    </StepButton>
                  ))}
                </div>
              </td>
            </tr>
          ))}
        </Table>
      )}
    </Card>
  );
}
