import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Tenant, User } from '../../../contract/index';
import { checkSession } from './calls';
import { setCurrency } from './currency';
import { onNetworkBack } from './network';
import { endSession, endWaitingSessions } from './sign-out';
import { ADMIN_RETURN_KEY, forgetStaffTokens, storage, TOKEN_KEY } from './storage';

/** The body of a successful sign-in, registration or impersonation. */
export interface SignInAnswer {
  token: string;
  user: User;
  /** When absent the previous hospital stays. */
  tenant?: Tenant;
}

export interface Session {
  user: User | undefined;
  tenant: Tenant | undefined;
  /** True while the stored token is being checked at start-up. */
  loading: boolean;
  signIn(answer: SignInAnswer): void;
  /**
   * Ends the session on the service and forgets it and both stored tokens at once; a sign-out
   * the service refuses or cannot hear still signs out here. Where to go next is the caller's.
   */
  signOut(): void;
  /**
   * Ends a platform administrator's visit to a hospital: the visit's session on the service
   * (best effort, a few seconds at most), then the copies of what was read during it on this
   * device (changes waiting to be sent stay for their owner), and makes the administrator's own
   * token the stored one. The caller loads the console as a new page.
   */
  endVisit(): Promise<void>;
}

const SessionContext = createContext<Session | null>(null);

/**
 * What layers below the screens hear of the session: who holds the stored token from now on.
 * The token is handed over in memory only and never written anywhere by this module.
 */
export type SessionChange =
  | { kind: 'signIn'; token: string; user: User; tenant: Tenant | undefined }
  /** The start-up check succeeded; `cachedAt` is set when the device answered it offline. */
  | { kind: 'restore'; token: string; user: User; tenant: Tenant | undefined; cachedAt: number | undefined }
  /** The person who was signed in; both absent when nobody was. */
  | { kind: 'signOut'; user: User | undefined; tenant: Tenant | undefined }
  /** A platform administrator's visit as `user` of `tenant` ended. */
  | { kind: 'visitEnd'; user: User | undefined; tenant: Tenant | undefined };

/** How long the return from a visit waits for each of its steps before going on regardless. */
export const VISIT_END_WAIT_MS = 3000;

type SessionListener = (change: SessionChange) => void | Promise<void>;
const sessionListeners = new Set<SessionListener>();

/**
 * Hears every sign-in, restored session, sign-out and end of a visit; gives the function that
 * stops it. A listener's promise is waited for only by the end of a visit, which leaves the page.
 */
export function onSessionChange(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

type HeldSession = Extract<SessionChange, { kind: 'signIn' | 'restore' }>;
let held: HeldSession | undefined;

/**
 * The sign-in or restored session last announced, while its token is still the stored one: a
 * layer that starts after the announcement (loaded once someone signs in) takes it from here.
 */
export function heldSession(): HeldSession | undefined {
  return held && storage.get(TOKEN_KEY) === held.token ? held : undefined;
}

function announce(change: SessionChange): Promise<void> {
  held = change.kind === 'signIn' || change.kind === 'restore' ? change : undefined;
  const done: Promise<void>[] = [];
  for (const listener of sessionListeners) {
    try {
      const result = listener(change);
      if (result) done.push(result.catch(() => {}));
    } catch {
      // A listener's trouble must not break signing in or out.
    }
  }
  return Promise.all(done).then(() => {});
}

/** `work`, or nothing once `ms` have passed without it ending. */
function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
  });
  return Promise.race([work.then(() => {}, () => {}), late]).finally(() => clearTimeout(timer));
}

interface State {
  user: User | undefined;
  tenant: Tenant | undefined;
  loading: boolean;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<State>(() => ({ user: undefined, tenant: undefined, loading: storage.get(TOKEN_KEY) !== null }));
  // Bumped by signIn and signOut, so a start-up check answered after either cannot undo it.
  const generation = useRef(0);
  const checked = useRef(false);
  // Who is signed in, for sign-out's notice and for a sign-in answer without a hospital.
  const holder = useRef<{ user: User | undefined; tenant: Tenant | undefined }>({ user: undefined, tenant: undefined });

  // Sessions signed out of offline end on the service at the next start and when the network is back.
  useEffect(() => {
    const retry = () => void endWaitingSessions();
    retry();
    return onNetworkBack(retry);
  }, []);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    const token = storage.get(TOKEN_KEY);
    if (token === null) return;
    const mine = generation.current;
    // Exempt from the expired-session page load: a visitor of a public page with an old token
    // stays on that page, and the protected routes send staff paths to sign-in themselves.
    checkSession().then(
      ({ body, cachedAt }) => {
        if (generation.current !== mine) return;
        setCurrency(body.tenant?.currency);
        holder.current = { user: body.user, tenant: body.tenant };
        setState({ user: body.user, tenant: body.tenant, loading: false });
        void announce({ kind: 'restore', token, user: body.user, tenant: body.tenant, cachedAt });
      },
      () => {
        if (generation.current !== mine) return;
        // Only the token that failed: another tab may have signed in meanwhile.
        if (storage.get(TOKEN_KEY) === token) forgetStaffTokens();
        setState({ user: undefined, tenant: undefined, loading: false });
      },
    );
  }, []);

  const signIn = useCallback((answer: SignInAnswer) => {
    generation.current++;
    void endWaitingSessions();
    storage.set(TOKEN_KEY, answer.token);
    if (answer.tenant) setCurrency(answer.tenant.currency);
    const tenant = answer.tenant ?? holder.current.tenant;
    holder.current = { user: answer.user, tenant };
    setState({ user: answer.user, tenant, loading: false });
    void announce({ kind: 'signIn', token: answer.token, user: answer.user, tenant });
  }, []);

  const signOut = useCallback(() => {
    generation.current++;
    // Each session is ended with its own token before the token is forgotten: an administrator's
    // own session, kept for the return from an impersonation, ends with it.
    for (const key of [TOKEN_KEY, ADMIN_RETURN_KEY]) {
      const token = storage.get(key);
      if (token !== null) void endSession(token);
    }
    forgetStaffTokens();
    const { user, tenant } = holder.current;
    holder.current = { user: undefined, tenant: undefined };
    setState({ user: undefined, tenant: undefined, loading: false });
    void announce({ kind: 'signOut', user, tenant });
  }, []);

  const endVisit = useCallback(async () => {
    generation.current++;
    const visit = storage.get(TOKEN_KEY);
    const own = storage.get(ADMIN_RETURN_KEY);
    // Ended on the service with its own token; one the service cannot hear now is ended later (endSession).
    if (visit !== null && visit !== own) await atMost(endSession(visit), VISIT_END_WAIT_MS);
    const { user, tenant } = holder.current;
    await atMost(announce({ kind: 'visitEnd', user, tenant }), VISIT_END_WAIT_MS);
    if (own !== null) storage.set(TOKEN_KEY, own);
    storage.remove(ADMIN_RETURN_KEY);
  }, []);

  const session = useMemo<Session>(() => ({ ...state, signIn, signOut, endVisit }), [state, signIn, signOut, endVisit]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it.');
  return session;
}
