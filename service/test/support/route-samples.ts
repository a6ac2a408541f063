/**
 * A valid body for every write whose path names a record, so the route-table walk reaches
 * the handler (and its tenant check) instead of stopping at validation. A new such route
 * needs its sample here; the walk fails until it has one.
 */
export const ROUTE_SAMPLES: Record<string, unknown> = {
  'PUT /fixture-notes/:id': { body: 'A sample note' },
  'PATCH /users/:id': { status: 'disabled' },
  'POST /users/:id/reset-password': {},
};
