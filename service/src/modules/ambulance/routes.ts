/*
 * Logs ambulance trips: one route lists them, one records a departure and one records the return.
 * A trip is out while `returned_at` is null, and the return route fills that column at most once.
 * All three answer through the same column list and the same mapping, so a trip looks alike
 * whichever route sends it.
 */
import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import { TRIP_PURPOSES, type AmbulanceTrip } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import { nonEmpty } from '../../domain/answers.js';
import { oneOf, optionalAmount, optionalText, requiredName } from '../../http/validation.js';
import type { AmbulanceTripsTable } from './tables.js';

export const NO_TRIP = 'This trip does not exist.';
export const ALREADY_BACK = 'This trip has already returned.';

/**
 * Optional fields left empty arrive as null, and a fee of "1500.10" arrives as 150010 minor units.
 * `z.object` drops unknown keys, which matters because the insert below spreads the parsed body.
 */
const newTripBody = z.object({
  vehicle: requiredName(100),
  driver: optionalText(200),
  origin: optionalText(200),
  destination: optionalText(200),
  purpose: oneOf(TRIP_PURPOSES),
  fee: optionalAmount(),
});

/**
 * Shared by the select and both `returning` clauses. `fee` is stored but not listed, so no answer
 * carries it; adding a column here also requires mapping it in `tripAnswer`.
 */
const TRIP_COLUMNS = ['id', 'vehicle', 'driver', 'origin', 'destination', 'purpose', 'departed_at', 'returned_at'] as const;
const tripAnswer = (r: Pick<AmbulanceTripsTable, (typeof TRIP_COLUMNS)[number]>): AmbulanceTrip => ({
  id: r.id, vehicle: r.vehicle, ...nonEmpty('driver', r.driver), ...nonEmpty('origin', r.origin), ...nonEmpty('destination', r.destination),
  purpose: r.purpose, departed_at: r.departed_at, ...nonEmpty('returned_at', r.returned_at),
});

const list = defineRoute({
  endpoint: endpoints.ambulanceTrips,
  async handler({ db }) {
    // The id breaks ties between trips with the same departure time, keeping their order stable.
    const rows = await db.selectFrom('ambulance_trips').select(TRIP_COLUMNS).orderBy('departed_at', 'desc').orderBy('id', 'desc').execute();
    return ok(rows.map(tripAnswer));
  },
});

/** A trip leaves when it is logged. */
const log = defineRoute({
  endpoint: endpoints.logTrip, audit: 'ambulance_trip.depart', body: newTripBody,
  async handler({ db, caller, body, now, audit }) {
    const row = await db.insertInto('ambulance_trips', { id: newId(), ...body, departed_at: now, returned_at: null, logged_by: caller.userId, created_at: now, updated_at: now })
      .returning(TRIP_COLUMNS).executeTakeFirstOrThrow();
    audit({ details: { vehicle: body.vehicle, purpose: body.purpose, destination: body.destination } });
    return created(tripAnswer(row));
  },
});

/** A trip comes back once. */
const back = defineRoute({
  endpoint: endpoints.returnTrip, audit: 'ambulance_trip.return',
  async handler({ db, params, now }) {
    // The null check is part of the update itself, so of two simultaneous returns only one matches
    // a row and the first return time is kept.
    const row = await db.updateTable('ambulance_trips').set({ returned_at: now, updated_at: now })
      .where('id', '=', params.id).where('returned_at', 'is', null).returning(TRIP_COLUMNS).executeTakeFirst();
    if (row) return ok(tripAnswer(row));
    // Reached when no row was updated; this read only decides between a trip that is already back
    // and an unknown id.
    const trip = await db.selectFrom('ambulance_trips').select('id').where('id', '=', params.id).executeTakeFirst();
    throw trip ? unprocessable(ALREADY_BACK) : notFound(NO_TRIP);
  },
});

export const ambulanceModule: Module = { name: 'ambulance', routes: [list, log, back] };
