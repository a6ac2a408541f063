/*
 * Serves insurance claims on invoices: listing them, raising a draft, moving one through its
 * statuses and exporting it as a file. `CLAIM_MOVES` decides which moves are allowed. Checks
 * before a write pick a clear error, while the write itself, by a unique index or a where clause,
 * settles requests that race. Raise and move both answer with the claim read again through
 * `listClaims`, so it has the list's shape.
 */
import { CLAIM_MOVES, type ClaimStatus } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { created, defineRoute, file, ok, type Module } from '../../http/route.js';
import { conflict, notFound, unprocessable } from '../../http/errors.js';
import { isId } from '../../http/ids.js';
import { isUniqueViolation } from '../../db/errors.js';
import { nextNumber } from '../../domain/counters.js';
import { pay } from '../../domain/charges.js';
import { claimExport } from './export.js';
import { claimChangeBody, newClaimBody } from './schema.js';
import { claimFile, claimNumber, listClaims } from './queries.js';

export const NO_CLAIM = 'This claim does not exist.';
export const NO_INVOICE = 'This invoice does not exist.';
export const NO_LINES = 'This invoice has no lines to claim.';
export const NO_PAYER = 'This payer is not listed.';
export const PAYER_INACTIVE = 'This payer no longer takes new claims.';
export const CLAIM_EXISTS = 'This invoice already has a claim.';
export const cannotMove = (from: ClaimStatus, to: ClaimStatus) => `A ${from} claim cannot be marked ${to}.`;

const claims = defineRoute({
  endpoint: endpoints.listClaims,
  async handler({ db }) {
    return ok(await listClaims(db));
  },
});

/** A draft claim of an invoice with lines to one of the hospital's active payers; one per invoice. */
const raise = defineRoute({
  endpoint: endpoints.raiseClaim, audit: 'claim.create', body: newClaimBody,
  async handler({ db, body, now, newRecordId, audit }) {
    // An id that fails `isId` never reaches the database and gets the same error as an invoice
    // that is not found. The patient is joined for the enrollee number.
    const invoice = isId(body.invoice_id)
      ? await db.selectFrom('invoices').innerJoin('patients', (j) => j.onRef('patients.tenant_id', '=', 'invoices.tenant_id').onRef('patients.id', '=', 'invoices.patient_id'))
        .select(['invoices.id', 'invoices.total', 'invoices.invoice_no', 'patients.hmo_enrollee_id']).where('invoices.id', '=', body.invoice_id).executeTakeFirst()
      : undefined;
    if (!invoice) throw unprocessable(NO_INVOICE);
    // One line is enough to show that the invoice is not empty, hence the limit.
    const line = await db.selectFrom('invoice_items').select('id').where('invoice_id', '=', invoice.id).limit(1).executeTakeFirst();
    if (!line) throw unprocessable(NO_LINES);
    const payer = isId(body.payer_id) ? await db.selectFrom('payers').select(['id', 'claim_format', 'is_active']).where('id', '=', body.payer_id).executeTakeFirst() : undefined;
    if (!payer) throw unprocessable(NO_PAYER);
    // `Number` lets the test work whether the flag arrives as a boolean or as 0 and 1.
    if (!Number(payer.is_active)) throw unprocessable(PAYER_INACTIVE);
    // Refuses the ordinary duplicate before an id and a claim number are drawn; the catch below
    // handles the one that slips in between.
    if (await db.selectFrom('claims').select('id').where('invoice_id', '=', invoice.id).executeTakeFirst()) throw conflict(CLAIM_EXISTS);
    const id = await newRecordId('claims');
    const claimNo = claimNumber(await nextNumber(db, 'claim'));
    try {
      // The enrollee number and the payer's format are copied, so later changes to patient or
      // payer leave this claim as it was raised. An empty enrollee number is stored as null.
      await db.insertInto('claims', {
        id, claim_no: claimNo, invoice_id: invoice.id, payer_id: payer.id, enrollee_id: invoice.hmo_enrollee_id || null, total: Number(invoice.total),
        status: 'draft', response_notes: null, claim_format: payer.claim_format, created_at: now, updated_at: now,
      }).execute();
    } catch (error) {
      // Raised for the same invoice at the same moment.
      if (isUniqueViolation(error, 'invoice')) throw conflict(CLAIM_EXISTS);
      throw error;
    }
    audit({ details: { claim_no: claimNo, invoice_id: invoice.id, invoice_no: invoice.invoice_no, payer_id: payer.id } });
    return created((await listClaims(db, id))[0]!);
  },
});

/**
 * Moves a claim one step as the payer answers. The move is a conditional update, so of two at
 * once only one finds the claim where it was. Each submission claims what the invoice comes to
 * then; a payment posts the payer's money to the invoice, at most what is still owed.
 */
const move = defineRoute({
  endpoint: endpoints.moveClaim, audit: 'claim.status', body: claimChangeBody,
  async handler({ db, params, body, now, caller, audit }) {
    // Supplies the not-found answer, the invoice id and the old status for messages and audit; it
    // does not decide whether the move is allowed.
    const current = await db.selectFrom('claims').select(['id', 'status', 'invoice_id']).where('id', '=', params.id).executeTakeFirst();
    if (!current) throw notFound(NO_CLAIM);
    const to = body.status;
    // Reads `CLAIM_MOVES` backwards, collecting each status that lists the target. If two statuses
    // both led to submitted, the update would accept a claim in either.
    const from = (Object.keys(CLAIM_MOVES) as ClaimStatus[]).filter((s) => CLAIM_MOVES[s].includes(to));
    // Not awaited: it goes into the update as a subquery, so the total is read within the same
    // statement that changes the status.
    const invoiceTotal = db.selectFrom('invoices').select('total').where('id', '=', current.invoice_id);
    // Notes are written only on a rejection; other moves leave the stored notes alone, even if the
    // body carries some.
    const moved = await db.updateTable('claims')
      .set({
        status: to, updated_at: now,
        ...(to === 'submitted' ? { total: invoiceTotal } : {}),
        ...(to === 'rejected' ? { response_notes: body.response_notes } : {}),
      })
      .where('id', '=', current.id)
      .where('status', 'in', from)
      .returning(['claim_no', 'total'])
      .executeTakeFirst();
    // No row came back, so the claim was in none of the starting statuses when the update ran.
    if (!moved) throw unprocessable(cannotMove(current.status, to));
    let paymentId: string | null = null;
    if (to === 'paid') {
      // The amount is the claim's stored total as returned by the update, not the invoice's
      // present one. If `pay` returns no payment, the id stays null and the audit entry leaves it
      // out.
      const paid = await pay(db, current.invoice_id, { amount: Number(moved.total), method: 'claim', recordedBy: caller.userId, mode: 'upTo' }, now);
      paymentId = paid?.paymentId ?? null;
    }
    audit({ details: { claim_no: moved.claim_no, from: current.status, to, ...(paymentId ? { payment_id: paymentId } : {}) } });
    return ok((await listClaims(db, current.id))[0]!);
  },
});

const exportClaim = defineRoute({
  endpoint: endpoints.claimExport,
  async handler({ db, params, now, caller, ip }) {
    const claim = await claimFile(db, params.id);
    if (!claim) throw notFound(NO_CLAIM);
    const answer = claimExport(claim);
    // This route declares no `audit` action and writes its entry directly. The write is awaited
    // before the file is returned, so if it fails, no file goes out.
    await db.audit({
      at: now, userId: caller.userId, impersonatorUserId: caller.impersonatorUserId, impersonatorTenantId: caller.impersonatorTenantId,
      action: 'claim.export', recordType: 'claim', recordId: claim.id, ip, details: { claim_no: claim.claim_no, format: claim.claim_format },
    });
    return file(answer);
  },
});

export const claimsModule: Module = { name: 'claims', routes: [claims, raise, move, exportClaim] };
