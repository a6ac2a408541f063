/*
 * Shows a status line while the session loads, then either its children or a redirect to /login.
 */
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useSession } from './session';

/** Keeps signed-out visitors away from what it wraps. */
export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { user, loading } = useSession();
  // Comes before the user check, because a missing user does not yet mean signed out while
  // loading.
  if (loading) {
    return (
      <div className="flex min-h-screen items-center justify-center text-slate-600" role="status">
        Loading…
      </div>
    );
  }
  if (!user) return <Navigate to="/login" replace />;
  return <>{children}</>;
}
