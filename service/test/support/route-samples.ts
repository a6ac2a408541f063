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

const createPatient = async (call: Call) => {
  const res = await call('POST', '/api/patients', { first_name: 'Walk', last_name: 'Sample', phone: '0803 555 0199' });
  return { id: (res.body as { data: { id: string } }).data.id };
};

const bookAppointment = async (call: Call, patientId: string) => {
  const res = await call('POST', '/api/appointments', { patient_id: patientId, scheduled_at: new Date().toISOString(), type: 'clinic', duration_mins: 15 });
  return (res.body as { data: { id: string } }).data.id;
};

// Bodies that name records read them from here once `setup` has made them.
const made = { patientId: '', appointmentId: '' };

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
  'POST /patients': { body: { first_name: 'Adaeze', last_name: 'Sample', phone: '+234 803 555 0100', payer_type: 'hmo', hmo_enrollee_id: 'HMO-1' } },
  'PUT /patients/:id': { body: { first_name: 'Walk', last_name: 'Edited' }, setup: createPatient, checksBase: true },
  'POST /patients/:id/portal-code': { body: {}, setup: createPatient },
  'POST /appointments': {
    get body() {
      return { patient_id: made.patientId, scheduled_at: '2026-03-09T09:00:00.000Z', type: 'telemedicine', duration_mins: 15 };
    },
    setup: async (call) => {
      made.patientId = (await createPatient(call)).id;
      return {};
    },
  },
  'PATCH /appointments/:id': {
    body: { status: 'checked_in' },
    setup: async (call) => ({ id: await bookAppointment(call, (await createPatient(call)).id) }),
  },
  'POST /encounters': {
    get body() {
      return { patient_id: made.patientId, appointment_id: made.appointmentId, type: 'opd' };
    },
    setup: async (call) => {
      made.patientId = (await createPatient(call)).id;
      made.appointmentId = await bookAppointment(call, made.patientId);
      await call('PATCH', `/api/appointments/${made.appointmentId}`, { status: 'checked_in' });
      return {};
    },
  },
  'POST /hr/attendance/clock': { body: {} },
  'POST /users': { body: { firstName: 'A', lastName: 'B', email: 'sample@x.ng', phone: '', role: 'nurse', password: 'long enough', mdcnNumber: '', pcnNumber: '', specialty: '' } },
};
