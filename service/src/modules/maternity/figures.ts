import { addDays } from '../../days.js';

const DAY_MS = 86_400_000;

/** Whole days from one UTC calendar date (YYYY-MM-DD) to another. */
const daysBetween = (from: string, to: string): number => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** Gestational age on `date` in completed weeks from the last menstrual period; never below 0. */
export const gestationalWeeks = (lmp: string, date: string): number => Math.max(0, Math.floor(daysBetween(lmp, date) / 7));

/** Expected date of delivery: 280 days after the last menstrual period (Naegele's rule). */
export const expectedDelivery = (lmp: string): string => addDays(lmp, 280);

/** The longest a pregnancy is followed from its LMP: 44 weeks. */
export const LONGEST_PREGNANCY_DAYS = 44 * 7;
