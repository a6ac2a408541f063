/*
 * Runs the operating theatre's work: rooms, the surgery list, booking, and the steps from
 * scheduled to completed or cancelled. Booking makes its checks before its first write, then
 * inserts the surgery and charges any fee. A change reads the surgery's status, tests the request
 * against it, and writes only if that status still holds. Both end by reading the surgery again
 * through the shared query, so the answer carries the joined names.
 */
import { CHECKLIST_ITEMS, type SurgeryStatus } from '../../../../contract/index.js';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { isId } from '../../http/ids.js';
import { charge, chargedBy } from '../../domain/charges.js';
import { findPatient, NO_PATIENT } from '../patients/public.js';
import { NOT_A_DOCTOR, isActiveDoctor } from '../appointments/public.js';
import { newSurgeryBody, newTheatreBody, surgeryChangeBody } from './schema.js';
import { findSurgery, listSurgeries, listTheatres } from './queries.js';

export const NO_THEATRE = 'This theatre room does not exist.';
export const NOT_A_PROCEDURE = 'The theatre fee must be a procedure on the price list.';
export const NO_SURGERY = 'This surgery does not exist.';
export const CHECKLIST_INCOMPLETE = 'Every checklist item must be ticked before wheeling in.';
export const CHECKLIST_CLOSED = 'The checklist can only be changed before the patient is wheeled in.';
export const NOTES_CLOSED = 'Operative notes can only be written while the surgery is in theatre.';
export const CHANGED_MEANWHILE = 'This surgery was changed meanwhile; open it again and retry.';
/**
 * Underscores are turned into spaces for the reader: `completed` to `in_theatre` gives "A
 * completed surgery cannot be moved to in theatre."
 */
export const cannotMove = (from: string, to: string) => `A ${from.replace('_', ' ')} surgery cannot be moved to ${to.replace('_', ' ')}.`;

/** The only moves a surgery makes; `completed` and `cancelled` are final. */
const MOVES: Partial<Record<SurgeryStatus, SurgeryStatus[]>> = {
  scheduled: ['in_theatre', 'cancelled'],
  in_theatre: ['completed'],
};

const surgeriesRoute = defineRoute({
  endpoint: endpoints.surgeries,
  async handler({ db, now }) {
    // The checklist's items travel with the list, so a client can show the same items that
    // wheeling in is tested against.
    return ok(await listSurgeries(db, now), { checklist_items: [...CHECKLIST_ITEMS] });
  },
});

const theatres = defineRoute({
  endpoint: endpoints.theatres,
  async handler({ db }) {
    return ok(await listTheatres(db));
  },
});

const addTheatre = defineRoute({
  endpoint: endpoints.addTheatre, audit: 'theatre.create', body: newTheatreBody,
  async handler({ db, body, now, newRecordId, audit }) {
    const id = await newRecordId('theatres');
    await db.insertInto('theatres', { id, name: body.name, created_at: now, updated_at: now }).execute();
    audit({ details: { name: body.name } });
    return created({ id, name: body.name });
  },
});

/**
 * Books a surgery, scheduled. A chosen theatre fee is charged to the patient's open invoice in
 * the same transaction, so a booking and its fee exist together or not at all.
 */
const schedule = defineRoute({
  endpoint: endpoints.scheduleSurgery, audit: 'surgery.create', body: newSurgeryBody,
  async handler({ db, body, caller, now, ip, newRecordId, audit }) {
    // A malformed id skips the lookup and gets the same refusal as an unknown patient.
    const patient = isId(body.patient_id) ? await findPatient(db, body.patient_id) : undefined;
    if (!patient) throw unprocessable(NO_PATIENT);
    // A booking may leave the room open; an id that is given must be well formed and found in this
    // scope.
    if (body.theatre_id && !(isId(body.theatre_id) && (await listTheatres(db, [body.theatre_id])).length)) throw unprocessable(NO_THEATRE);
    // Surgeon and anaesthetist are both optional, and whichever is named must pass the same active
    // doctor check.
    for (const doctor of [body.surgeon_id, body.anesthetist_id]) {
      if (doctor && !(await isActiveDoctor(db, doctor))) throw unprocessable(NOT_A_DOCTOR);
    }
    // A malformed id, an unknown one and a price of another category all leave `fee` undefined,
    // which the next check refuses. With no `service_id` the booking simply carries no fee.
    const fee = body.service_id && isId(body.service_id)
      ? await db.selectFrom('service_prices').select(['id', 'name', 'price']).where('id', '=', body.service_id).where('category', '=', 'procedure').executeTakeFirst()
      : undefined;
    if (body.service_id && !fee) throw unprocessable(NOT_A_PROCEDURE);

    const id = await newRecordId('surgeries');
    await db.insertInto('surgeries', {
      id, patient_id: patient.id, procedure_name: body.procedure_name, scheduled_at: body.scheduled_at, duration_mins: body.duration_mins,
      theatre_id: body.theatre_id ?? null, surgeon_id: body.surgeon_id ?? null, anesthetist_id: body.anesthetist_id ?? null,
      anesthesia_type: body.anesthesia_type, service_id: fee?.id ?? null, status: 'scheduled', preop_checklist: null, operative_notes: null,
      postop_orders: null, created_by: caller.userId, created_at: now, updated_at: now,
    }).execute();
    // The charge comes after the insert and carries the surgery's id as its source, tying the
    // invoice line to the booking. Name and price are those just read from the price list, never
    // figures sent by the client.
    if (fee) {
      await charge(db, { openInvoiceOf: patient.id }, {
        description: fee.name, sourceType: 'theatre', sourceId: id, quantity: 1, unitPrice: Number(fee.price),
      }, now, chargedBy(caller, ip));
    }
    audit({ details: { patient_id: patient.id, scheduled_at: body.scheduled_at, service_id: fee?.id ?? null } });
    return created((await findSurgery(db, id))!);
  },
});

/**
 * Moves a surgery through the checklist, the operation and its close. The checklist changes only
 * before wheeling in, the notes only in theatre, and wheeling in needs every item ticked once the
 * sent ticks are applied. The update is conditioned on the status read, so a change that crossed
 * another (a cancel and a wheel-in at once) is refused rather than applied to the wrong state.
 */
const change = defineRoute({
  endpoint: endpoints.changeSurgery, audit: 'surgery.update', body: surgeryChangeBody,
  async handler({ db, params, body, now, audit }) {
    // `status` is kept as `from`: the checks below test it, and the update requires it to be
    // unchanged.
    const current = await db.selectFrom('surgeries').select(['id', 'status', 'preop_checklist']).where('id', '=', params.id).executeTakeFirst();
    if (!current) throw notFound(NO_SURGERY);
    const from = current.status;
    const notes = body.operative_notes !== undefined || body.postop_orders !== undefined;
    // These checks use the status before the move. Ticks may therefore arrive together with the
    // wheel-in, and notes together with completion, but notes sent with the wheel-in are refused
    // because the surgery is still scheduled.
    if (body.preop_checklist && from !== 'scheduled') throw unprocessable(CHECKLIST_CLOSED);
    if (notes && from !== 'in_theatre') throw unprocessable(NOTES_CLOSED);
    // Final statuses have no entry in MOVES, so the empty list refuses every move from them.
    // Naming the current status again is refused too, as no status lists itself.
    if (body.status !== undefined && !(MOVES[from] ?? []).includes(body.status)) throw unprocessable(cannotMove(from, body.status));

    // Sent ticks win and unmentioned ones stay: stored {a: true, b: true} with {b: false} sent
    // gives {a: true, b: false}.
    const ticks = { ...(current.preop_checklist ? (JSON.parse(current.preop_checklist) as Record<string, boolean>) : {}), ...body.preop_checklist };
    // An item that is absent counts as unticked, just like one set to false.
    if (body.status === 'in_theatre' && !CHECKLIST_ITEMS.every((item) => ticks[item] === true)) throw unprocessable(CHECKLIST_INCOMPLETE);

    // Holds only what was sent, so other columns keep their values. The checklist is written
    // whole, as merged above. Notes are compared with undefined, not tested for truth, so an empty
    // text is stored and clears the old one.
    const set: { status?: SurgeryStatus; preop_checklist?: string; operative_notes?: string; postop_orders?: string } = {};
    if (body.preop_checklist) set.preop_checklist = JSON.stringify(ticks);
    if (body.operative_notes !== undefined) set.operative_notes = body.operative_notes;
    if (body.postop_orders !== undefined) set.postop_orders = body.postop_orders;
    if (body.status) set.status = body.status;
    const fields = Object.keys(set);
    // One request makes one entry, named by its weightiest part: ticks sent with a wheel-in are
    // logged as `surgery.status`, with both names in `fields`. The details hold field names and
    // not the text of the notes.
    audit({
      action: body.status ? 'surgery.status' : body.preop_checklist ? 'surgery.checklist' : notes ? 'surgery.notes' : 'surgery.update',
      details: { fields, ...(body.status ? { from, to: body.status } : {}) },
    });
    // An empty request skips the update, leaving `updated_at` alone, and answers with the surgery
    // as it stands.
    if (fields.length) {
      const changed = await db.updateTable('surgeries')
        .set({ ...set, updated_at: now })
        .where('id', '=', current.id)
        .where('status', '=', from)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence Number(). Zero means the status moved on after
      // it was read above.
      if (Number(changed.numUpdatedRows) === 0) throw unprocessable(CHANGED_MEANWHILE);
    }
    return ok((await findSurgery(db, current.id))!);
  },
});

export const theatreModule: Module = { name: 'theatre', routes: [surgeriesRoute, theatres, addTheatre, schedule, change] };
