import type { Endpoint } from '../../../contract/index';

/**
 * True when the request is a write that may wait in the offline outbox, and so carries a key
 * from its first try: its endpoint's entry says so, nothing else does.
 */
export function isQueueable(request: { endpoint?: Pick<Endpoint, 'queueable'> }): boolean {
  return request.endpoint?.queueable === true;
}

/**
 * A random UUID. The service takes a UUID key as the new record's id, so the fallback
 * (`randomUUID` needs a secure page) builds a version 4 UUID rather than any other text.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
