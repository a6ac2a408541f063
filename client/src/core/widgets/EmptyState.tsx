import type { ReactNode } from 'react';

/** The line shown where a list is empty or still loading. */
export function EmptyState({ children }: { children?: ReactNode }) {
  return <p className="py-10 text-center text-sm text-slate-500">{children}</p>;
}
