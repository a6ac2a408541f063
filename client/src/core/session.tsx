import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MeAnswer, Tenant, User } from '../../../contract/index';
import { api } from './api';
import { setCurrency } from './format';
import { forgetStaffTokens, storage, TOKEN_KEY } from './storage';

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
  /** Forgets the session and both stored tokens; where to go next is the caller's. */
  signOut(): void;
}

const SessionContext = createContext<Session | null>(null);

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

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    const token = storage.get(TOKEN_KEY);
    if (token === null) return;
    const mine = generation.current;
    // Exempt from the expired-session page load: a visitor of a public page with an old token
    // stays on that page, and the protected routes send staff paths to sign-in themselves.
    api.get<MeAnswer>('/auth/me', { options: { sessionCheck: true } }).then(
      ({ body }) => {
        if (generation.current !== mine) return;
        setCurrency(body.tenant?.currency);
        setState({ user: body.user, tenant: body.tenant, loading: false });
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
    storage.set(TOKEN_KEY, answer.token);
    if (answer.tenant) setCurrency(answer.tenant.currency);
    setState((s) => ({ user: answer.user, tenant: answer.tenant ?? s.tenant, loading: false }));
  }, []);

  const signOut = useCallback(() => {
    generation.current++;
    forgetStaffTokens();
    setState({ user: undefined, tenant: undefined, loading: false });
  }, []);

  const session = useMemo<Session>(() => ({ ...state, signIn, signOut }), [state, signIn, signOut]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it.');
  return session;
}
