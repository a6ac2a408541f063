/** How a test sends a request as the owner of its hospital. */
export type Call = (method: string, url: string, body?: unknown) => Promise<{ status: number; body: unknown }>;

export interface RouteSample {
  /** A valid body, so a walk reaches the handler instead of stopping at validation. */
  body: Record<string, unknown>;
  /** Makes, in the caller's hospital, the records the path names; answers the path's params. */
  setup?: (call: Call) => Promise<Record<string, string>>;
  /** The route compares `_base_updated_at` with the record, so a stale one is refused. */
  checksBase?: boolean;
}

const createNote = async (call: Call) => {
  const res = await call('POST', '/api/fixture-notes', { body: 'for the walk' });
  return { id: (res.body as { data: { id: string } }).data.id };
};

/**
 * A sample for every write: the route-table walks need one, and fail until a new route has it.
 */
export const ROUTE_SAMPLES: Record<string, RouteSample> = {
  'POST /fixture-notes': { body: { body: 'A sample note' } },
  'PUT /fixture-notes/:id': { body: { body: 'A sample note' }, setup: createNote, checksBase: true },
  'POST /fixture-notes/refused': { body: { body: 'x' } },
  'POST /fixture-notes/broken': { body: {} },
  'PATCH /users/:id': { body: { status: 'disabled' } },
  'POST /users/:id/reset-password': { body: {} },
  'POST /users': { body: { firstName: 'A', lastName: 'B', email: 'sample@x.ng', phone: '', role: 'nurse', password: 'long enough', mdcnNumber: '', pcnNumber: '', specialty: '' } },
};
