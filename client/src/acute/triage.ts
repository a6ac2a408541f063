import { TRIAGE_LEVELS, type EmergencyCase, type TriageLevel, type TriageObservation } from '../../../contract/index';
import type { BadgeColour } from '../core/widgets';

/** The look of each triage level: the card's border and background, its dot, its badge. */
export const LEVEL_LOOKS: Record<TriageLevel, { card: string; dot: string; badge: BadgeColour; ring: string }> = {
  red: { card: 'border-red-300 bg-red-50', dot: 'bg-red-600', badge: 'red', ring: 'border-red-600 bg-red-50 ring-2 ring-red-600' },
  yellow: { card: 'border-amber-300 bg-amber-50', dot: 'bg-amber-500', badge: 'amber', ring: 'border-amber-500 bg-amber-50 ring-2 ring-amber-500' },
  green: { card: 'border-green-300 bg-green-50', dot: 'bg-green-600', badge: 'green', ring: 'border-green-600 bg-green-50 ring-2 ring-green-600' },
  black: { card: 'border-slate-400 bg-slate-100', dot: 'bg-slate-700', badge: 'slate', ring: 'border-slate-700 bg-slate-100 ring-2 ring-slate-700' },
};

/** A level the board knows; any other value is drawn and labelled as `yellow`. */
export const knownLevel = (level: string): TriageLevel => ((TRIAGE_LEVELS as readonly string[]).includes(level) ? (level as TriageLevel) : 'yellow');

/**
 * The time since arrival, in whole minutes rounded to the nearest: "45m" under an hour, else
 * "1h 15m". An arrival ahead of the device's clock reads "0m".
 */
export function elapsedSince(arrivedAt: string, now: number = Date.now()): string {
  const at = Date.parse(arrivedAt);
  if (Number.isNaN(at)) return '—';
  const minutes = Math.max(0, Math.round((now - at) / 60_000));
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The card's second line: the complaint, then the pressure, saturation and coma score that were recorded. */
export function observationLine(c: Pick<EmergencyCase, 'complaint' | TriageObservation>): string {
  let line = c.complaint;
  if (c.systolic_bp !== undefined) line += ` · BP ${c.systolic_bp}/${c.diastolic_bp ?? '—'}`;
  if (c.spo2 !== undefined) line += ` · SpO₂ ${c.spo2}%`;
  if (c.gcs !== undefined) line += ` · GCS ${c.gcs}`;
  return line;
}

/** A status as the card writes it: its first underscore as a space ("in treatment"). */
export const statusText = (status: string) => status.replace('_', ' ');
