/*
 * Keeps the mortuary register: lists the cases, records a body brought in and records its release.
 * A case is held while released_at is null, and that one column decides whether a release may go
 * through. Admission writes it as null and release fills it with the request's time. The handlers
 * all select CASE_COLUMNS and answer through caseAnswer, so a case has the same shape from each
 * endpoint.
 */
import { z } from 'zod';
import { endpoints } from '../../../../contract/endpoints.js';
import { SEXES, type MortuaryCase } from '../../../../contract/index.js';
import { defineRoute, created, ok, type Module } from '../../http/route.js';
import { notFound, unprocessable } from '../../http/errors.js';
import { newId } from '../../http/ids.js';
import { nonEmpty } from '../../domain/answers.js';
import { oneOf, optionalDate, optionalText, requiredName } from '../../http/validation.js';
import type { MortuaryCasesTable } from './tables.js';

export const NO_CASE = 'This mortuary record does not exist.';
export const ALREADY_RELEASED = 'This body has already been released.';

const newCaseBody = z.object({
  deceased_name: requiredName(200),
  sex: z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf(SEXES).optional()).transform((v) => v ?? null),
  date_of_death: optionalDate(),
  storage_ref: optionalText(100),
});
const releaseBody = z.object({ released_to: requiredName(200) });

/**
 * One list serves both the queries and the parameter type of caseAnswer, so a column used there
 * but not selected fails to compile.
 */
const CASE_COLUMNS = ['id', 'deceased_name', 'sex', 'storage_ref', 'brought_in_at', 'released_at', 'released_to'] as const;
const caseAnswer = (r: Pick<MortuaryCasesTable, (typeof CASE_COLUMNS)[number]>): MortuaryCase => ({
  id: r.id, deceased_name: r.deceased_name, ...(r.sex ? { sex: r.sex } : {}), ...nonEmpty('storage_ref', r.storage_ref), brought_in_at: r.brought_in_at,
  ...nonEmpty('released_at', r.released_at), ...nonEmpty('released_to', r.released_to),
});

const list = defineRoute({
  endpoint: endpoints.mortuaryCases,
  async handler({ db }) {
    // Newest arrival first; the id gives cases with the same time a fixed order.
    const rows = await db.selectFrom('mortuary_cases').select(CASE_COLUMNS).orderBy('brought_in_at', 'desc').orderBy('id', 'desc').execute();
    return ok(rows.map(caseAnswer));
  },
});

/** A body is brought in when it is recorded. */
const admit = defineRoute({
  endpoint: endpoints.admitBody, audit: 'mortuary.admit', body: newCaseBody,
  async handler({ db, body, now, audit }) {
    // The arrival time is the request's own `now`, not something the desk enters. The null
    // released_at is what the release below looks for.
    const row = await db.insertInto('mortuary_cases', { id: newId(), ...body, brought_in_at: now, released_at: null, released_to: null, created_at: now, updated_at: now })
      .returning(CASE_COLUMNS).executeTakeFirstOrThrow();
    audit({ recordType: 'mortuary_case', details: { storage_ref: body.storage_ref } });
    return created(caseAnswer(row));
  },
});

/** A body is released once, to the person named. */
const release = defineRoute({
  endpoint: endpoints.releaseBody, audit: 'mortuary.release', body: releaseBody,
  async handler({ db, params, body, now, audit }) {
    // The check and the write are one statement, so of two releases sent at once only one finds
    // released_at still null. Reading first and updating after would let the second overwrite the
    // first one's name and time.
    const row = await db.updateTable('mortuary_cases').set({ released_at: now, released_to: body.released_to, updated_at: now })
      .where('id', '=', params.id).where('released_at', 'is', null).returning(CASE_COLUMNS).executeTakeFirst();
    if (!row) {
      // No updated row can mean two things, and this read tells them apart: a case that exists was
      // already released, otherwise the id is unknown.
      const found = await db.selectFrom('mortuary_cases').select('id').where('id', '=', params.id).executeTakeFirst();
      throw found ? unprocessable(ALREADY_RELEASED) : notFound(NO_CASE);
    }
    audit({ recordType: 'mortuary_case', details: { released_to: body.released_to } });
    return ok(caseAnswer(row));
  },
});

export const mortuaryModule: Module = { name: 'mortuary', routes: [list, admit, release] };
