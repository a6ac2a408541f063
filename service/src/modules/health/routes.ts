/*
 * Answers a health check by running a trivial query, so a running service whose database fails to
 * answer reports 503 and not `ok`.
 */
import { sql } from 'kysely';
import { endpoints } from '../../../../contract/endpoints.js';
import { defineRoute, ok, type Module } from '../../http/route.js';
import { HttpError } from '../../http/errors.js';

export const healthModule: Module = {
  name: 'health',
  routes: [
    defineRoute({
      endpoint: endpoints.health,
      async handler({ root }) {
        try {
          await sql`select 1`.execute(root);
        } catch {
          throw new HttpError(503, 'The database is not answering.');
        }
        return ok({ status: 'ok', database: 'ok' });
      },
    }),
  ],
};
