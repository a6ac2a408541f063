const DAY_MS = 86_400_000;

export interface HeldBed {
  bedId: string;
  /** Minor units a day, as the bed charged when it was taken. */
  dailyRate: number;
  startedAt: string;
  /** Null for the bed held until the discharge. */
  endedAt: string | null;
}

export interface BedDays {
  bedId: string;
  dailyRate: number;
  days: number;
}

/** How many 00:00 UTC moments lie in (from, to]. */
const midnightsIn = (from: string, to: string): number => Math.max(0, Math.floor(Date.parse(to) / DAY_MS) - Math.floor(Date.parse(from) / DAY_MS));

/**
 * The bed charges of a stay, by the midnight census: every 00:00 UTC passed while the patient
 * was in counts one day, at the rate of the bed held at that moment (a bed is held from its
 * start, exclusive, to its end, inclusive, so a move at midnight charges that night to the bed
 * left). A stay that passes no midnight counts one day at the first bed's rate. One entry per
 * bed and rate, in the order the beds were taken, none for a bed that held no midnight.
 */
export function bedDays(held: readonly HeldBed[], dischargedAt: string): BedDays[] {
  const stays = [...held].sort((a, b) => a.startedAt.localeCompare(b.startedAt));
  const lines: BedDays[] = [];
  for (const stay of stays) {
    const days = midnightsIn(stay.startedAt, stay.endedAt ?? dischargedAt);
    if (days === 0) continue;
    const line = lines.find((l) => l.bedId === stay.bedId && l.dailyRate === stay.dailyRate);
    if (line) line.days += days;
    else lines.push({ bedId: stay.bedId, dailyRate: stay.dailyRate, days });
  }
  if (lines.length === 0 && stays.length) return [{ bedId: stays[0]!.bedId, dailyRate: stays[0]!.dailyRate, days: 1 }];
  return lines;
}
