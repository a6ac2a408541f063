/*
 * Draws its children as an inline pill, with the classes for the colour looked up in a fixed
 * table.
 */
import type { ReactNode } from 'react';

export type BadgeColour = 'green' | 'red' | 'amber' | 'blue' | 'slate' | 'violet';

/**
 * A Map finds only its own entries, so a colour such as 'constructor' gives undefined, where a
 * plain object would return an inherited member.
 */
const COLOURS = new Map<string, string>([
  ['green', 'bg-green-100 text-green-800'],
  ['red', 'bg-red-100 text-red-800'],
  ['amber', 'bg-amber-100 text-amber-800'],
  ['blue', 'bg-blue-100 text-blue-800'],
  ['slate', 'bg-slate-100 text-slate-700'],
  ['violet', 'bg-violet-100 text-violet-800'],
]);

/** A small rounded pill. A colour outside the six gets no colour at all. */
export function Badge({ colour = 'slate', children }: { colour?: BadgeColour | (string & {}); children?: ReactNode }) {
  const tone = COLOURS.get(colour);
  return (
    <span className={`inline-flex items-center whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-medium${tone ? ` ${tone}` : ''}`}>
      {children}
    </span>
  );
}
