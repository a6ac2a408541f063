/** Every failure the service answers carries one sentence, and validation failures name each field. */
export interface ErrorBody {
  error: string;
  details?: { message: string }[];
  requestId?: string;
}

export interface ConflictBody<T = Record<string, unknown>> extends ErrorBody {
  conflict: true;
  server_record: T & { updated_at: string };
}

export interface Envelope<T> {
  data: T;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Body field that carries the `updated_at` of the version the user edited. */
export const BASE_UPDATED_AT = '_base_updated_at';
