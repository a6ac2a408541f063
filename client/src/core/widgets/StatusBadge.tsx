import { useLanguage } from '../i18n';
import { Badge, type BadgeColour } from './Badge';

const STATUS_COLOURS = new Map<string, BadgeColour>([
  ...(['scheduled', 'ordered', 'issued', 'submitted'] as const).map((s) => [s, 'blue'] as const),
  ...(['checked_in', 'collected', 'part_paid', 'prescribed', 'open'] as const).map((s) => [s, 'amber'] as const),
  ...(['in_progress', 'approved'] as const).map((s) => [s, 'violet'] as const),
  ...(['completed', 'verified', 'paid', 'dispensed', 'closed'] as const).map((s) => [s, 'green'] as const),
  ...(['no_show', 'void', 'rejected'] as const).map((s) => [s, 'red'] as const),
]);

/** The one colour of a record status everywhere; slate for every status without its own. */
export function statusColour(status: string | null | undefined): BadgeColour {
  return (status && STATUS_COLOURS.get(status)) || 'slate';
}

/** The catalogue's text for a status, else the value with its first underscore as a space. */
export function statusLabel(status: string | null | undefined, t: (key: string) => string): string {
  const value = status ?? '';
  const key = `status.${value}`;
  const text = t(key);
  return text === key ? value.replace('_', ' ') : text;
}

export function StatusBadge({ status }: { status: string | null | undefined }) {
  const { t } = useLanguage();
  return <Badge colour={statusColour(status)}>{statusLabel(status, t)}</Badge>;
}
