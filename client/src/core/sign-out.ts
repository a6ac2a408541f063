import { ApiFailure } from './api';
import { endSessionOf } from './calls';
import { SIGNED_OUT_KEY, storage } from './storage';

/** Sign-outs kept for later on one device; older ones give way. */
const KEEP = 10;

function waiting(): string[] {
  try {
    const list: unknown = JSON.parse(storage.get(SIGNED_OUT_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function keep(tokens: string[]): void {
  if (tokens.length) storage.set(SIGNED_OUT_KEY, JSON.stringify(tokens.slice(-KEEP)));
  else storage.remove(SIGNED_OUT_KEY);
}

/** No answer, the offline stand-in or a service fault: the session may still be alive, so try again later. */
function mayTryAgain(failure: unknown): boolean {
  const status = failure instanceof ApiFailure ? failure.answer?.status : undefined;
  return status === undefined || status >= 500;
}

async function endOnService(token: string): Promise<void> {
  try {
    await endSessionOf(token);
  } catch (failure) {
    if (mayTryAgain(failure)) return;
  }
  keep(waiting().filter((t) => t !== token));
}

/**
 * Ends a session on the service. The token is written down first and crossed off once the
 * service has answered, so a sign-out made offline, or cut short by a closed tab, ends the
 * session at the device's next chance (`endWaitingSessions`) instead of leaving it alive.
 */
export function endSession(token: string): Promise<void> {
  keep([...waiting().filter((t) => t !== token), token]);
  return endOnService(token);
}

/** Ends on the service every session signed out of earlier that it has not heard of yet. */
export function endWaitingSessions(): Promise<void> {
  return Promise.all(waiting().map(endOnService)).then(() => {});
}
