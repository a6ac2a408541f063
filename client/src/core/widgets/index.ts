export { Badge, type BadgeColour } from './Badge';
export { Card } from './Card';
export { EmptyState } from './EmptyState';
export { Logo } from './Logo';
export { Modal } from './Modal';
export { StatusBadge, statusColour, statusLabel } from './StatusBadge';
